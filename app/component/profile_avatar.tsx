import { NameDisplayOptions } from '../constants/enums.ts';
import { AppService } from '../service/app_service.ts';
import type { MediaClient } from '../service/chat_media.ts';
import { useMediaSource } from './use_media_source.ts';
import { AppColor } from '../style/app_color.ts';
import { ProfilePhoto } from './profile_photo.tsx';

type ThumbnailClient = MediaClient;

export interface ProfileAvatarProps {
  /** A Matrix user or room id: chooses the colour. */
  colorKey: string;
  /** "x" when absent. */
  name?: string | null;
  /** The avatar's Matrix content address ("mxc://…"). */
  avatarUri?: string | null;
  /** A picture's address, shown (under the initials) when there is no avatar. */
  placeholder?: string | null;
  radius: number;
  onTap?: (() => void) | null;
  /** The chat client that builds the thumbnail address; the app's own by default. */
  client?: ThumbnailClient | null;
}

/** A round avatar: the thumbnail of `avatarUri`, or the initials on the key's colour. */
export function ProfileAvatar(props: ProfileAvatarProps) {
  const { radius, avatarUri } = props;
  const size = Math.round(2 * radius);
  const client = props.client === undefined ? AppService.instance.chatClient : props.client;
  const thumbnail = useMediaSource(avatarUri ?? null, { width: size, height: size, method: 'crop' }, client);
  const image = avatarUri ? (thumbnail ?? null) : (props.placeholder ?? null);
  const color = AppColor.getAvatarColor(props.colorKey);
  return (
    <ProfilePhoto
      totalWidth={2 * radius}
      cornerRadius={radius}
      outlineWidth={0}
      color={color}
      onTap={props.onTap}
      name={props.name ?? 'x'}
      nameDisplayOption={NameDisplayOptions.initials}
      // the initials stay readable on the light colours of the palette
      fontColor={AppColor.readableOn(color)}
      fontWeight={400}
      image={image}
      showName={!image}
    />
  );
}

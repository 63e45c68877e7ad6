import type { MatrixClient } from 'matrix-js-sdk';
import { NameDisplayOptions } from '../constants/enums.ts';
import { AppService } from '../service/app_service.ts';
import { AppColor } from '../style/app_color.ts';
import { ProfilePhoto } from './profile_photo.tsx';

type ThumbnailClient = Pick<MatrixClient, 'mxcUrlToHttp'>;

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

/** The home server's square thumbnail of a content address, or null when it has none. */
export function avatarThumbnailUrl(
  client: ThumbnailClient | null | undefined,
  mxc: string,
  size: number,
): string | null {
  if (!client) return null;
  try {
    return client.mxcUrlToHttp(mxc, size, size, 'crop') ?? null;
  } catch {
    return null;
  }
}

/** A round avatar: the thumbnail of `avatarUri`, or the initials on the key's colour. */
export function ProfileAvatar(props: ProfileAvatarProps) {
  const { radius, avatarUri } = props;
  const size = Math.round(2 * radius);
  const client = props.client === undefined ? AppService.instance.chatClient : props.client;
  const image = avatarUri ? avatarThumbnailUrl(client, avatarUri, size) : (props.placeholder ?? null);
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
      showName={!avatarUri}
    />
  );
}

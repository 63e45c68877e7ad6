import type { Room } from 'matrix-js-sdk';
import { useTranslation } from '../constants/i18n.ts';
import { assetUrl } from '../constants/assets.ts';
import { RoomEx } from '../model/mod_enum.ts';
import { shownName } from '../model/shown_name.ts';
import { ProfileAvatar } from './profile_avatar.tsx';

type AvatarRoom = Pick<Room, 'roomId' | 'name' | 'tags' | 'getMxcAvatarUrl'> & { client: Room['client'] };

export interface RoomAvatarProps {
  room: AvatarRoom;
  radius: number;
  onTap?: (() => void) | null;
}

/** A room's avatar; a counsellor's room without a picture shows the counsellor's placeholder. */
export function RoomAvatar(props: RoomAvatarProps) {
  // the room's name follows the locale; a made-up one (an id) is read out as the neutral label
  const { t } = useTranslation();
  const { room } = props;
  const placeholder = RoomEx.isMaleMod(room)
    ? assetUrl('assets/images/mane_placeholder.png')
    : RoomEx.isFemaleMod(room)
      ? assetUrl('assets/images/feto_placeholder.png')
      : null;
  return (
    <ProfileAvatar
      colorKey={room.roomId}
      name={shownName(room.name) || t('room_list.unnamed')}
      avatarUri={room.getMxcAvatarUrl()}
      radius={props.radius}
      onTap={props.onTap}
      placeholder={placeholder}
      client={room.client}
    />
  );
}

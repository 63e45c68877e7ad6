import type { Room } from 'matrix-js-sdk';
import { memo, useEffect, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { useNavigator } from '../../../component/navigator.tsx';
import { RoomAvatar } from '../../../component/room_avatar.tsx';
import { assetUrl } from '../../../constants/assets.ts';
// the counsellor mark: a hook-in of the safety work, apart from the room screen's own code
import { CounsellorMark } from '../../../component/counsellor_mark.tsx';
import { roomCounsellorId } from '../../../model/mod_enum.ts';
import { lastActiveText } from './room_presence.ts';

export interface RoomTopBarProps {
  room: Room;
  displayName: string;
  isOnline: boolean;
  /** When the partner was last active, for "last seen" while she is not here. */
  lastActive?: number | null;
  /** The others typing now, by name ('' for one not yet named): shown in place of the status. */
  typing?: readonly string[];
  onTap: () => void;
}

/** The room's header: back, the room's avatar and name, and whether the partner is here. */
export function RoomTopBar(props: RoomTopBarProps) {
  const { t } = useTranslation();
  const nav = useNavigator();
  return (
    <header className="tv-room-top-bar" data-testid="room-top-bar">
      <button
        type="button"
        className="tv-flat-button tv-room-back"
        aria-label={t('back')}
        onClick={() => nav.pop()}
      >
        <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
      </button>
      {/* the avatar and the name are one target: both open the room's info */}
      <button
        type="button"
        className="tv-flat-button tv-room-title"
        onClick={props.onTap}
        data-testid="room-title"
      >
        <span className="tv-room-avatar" aria-hidden="true">
          <TitleAvatar
            room={props.room}
            avatar={props.room.getMxcAvatarUrl()}
            name={props.room.name}
            tags={props.room.tags}
          />
        </span>
        <span className="tv-room-title-text">
          <span className="tv-room-name">
            {props.displayName || t('room_list.unnamed')}
            <TitleMark userId={roomCounsellorId(props.room)} />
          </span>
          {props.typing?.length ? (
            _typingLine(props.typing, t)
          ) : (
            <Status isOnline={props.isOnline} lastActive={props.lastActive ?? null} />
          )}
        </span>
      </button>
    </header>
  );
}

/**
 * The avatar and the mark are drawn again only when what they show changed: the bar redraws for
 * each typing notice and presence change, which come with nearly every message.
 */
const TitleAvatar = memo(function TitleAvatar(props: {
  room: Room;
  // what the avatar reads from the room, so that a change of any draws it again
  avatar: string | null;
  name: string;
  tags: Room['tags'];
}) {
  return <RoomAvatar room={props.room} radius={12} />;
});

const TitleMark = memo(CounsellorMark);

function Status(props: { isOnline: boolean; lastActive: number | null }) {
  const { isOnline, lastActive } = props;
  const { t } = useTranslation();
  const now = useMinuteClock(!isOnline && lastActive !== null);
  let text = t(isOnline ? 'active' : 'Offline');
  if (!isOnline && lastActive !== null) {
    const { key, count } = lastActiveText(Math.max(0, now - lastActive));
    text = t(key, { count });
  }
  return (
    <span className="tv-room-status" data-testid="room-status" data-online={isOnline}>
      <span className={isOnline ? 'tv-dot tv-dot-on' : 'tv-dot'} aria-hidden="true">
        ●
      </span>{' '}
      {text}
    </span>
  );
}

/** The time now, moved on each minute while `running`, so that "last seen" stays true. */
function useMinuteClock(running: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function _typingLine(names: readonly string[], t: (k: string, o?: Record<string, unknown>) => string) {
  const named = names.map((n) => n || t('typing.someone'));
  let text: string;
  if (named.length === 1) text = t('typing.one', { name: named[0] });
  else if (named.length === 2) text = t('typing.two', { first: named[0], second: named[1] });
  else text = t('typing.many', { count: named.length });
  return (
    <span className="tv-room-status tv-room-typing" data-testid="room-typing" aria-live="polite">
      {text}
    </span>
  );
}

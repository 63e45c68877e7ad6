/**
 * A room's picture, name, mute bell and members, pushed by the room screen's top bar. In a
 * counsellor's room a member can be picked for a direct chat.
 */
import type { Room, RoomMember } from 'matrix-js-sdk';
import { memo, useCallback } from 'react';
import { BottomList } from '../../component/bottom_list.tsx';
import { CounsellorMark } from '../../component/counsellor_mark.tsx';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { ProfileAvatar } from '../../component/profile_avatar.tsx';
import { RoomAvatar } from '../../component/room_avatar.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { useTranslation } from '../../constants/i18n.ts';
import { roomCounsellorId } from '../../model/mod_enum.ts';
import { shownName } from '../../model/shown_name.ts';
import type { StartDirectChat } from '../../model/navigation.ts';
import { PushRuleState } from '../../service/chat_rooms.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { memberDisplayName } from './member_search.ts';
import { _ContactInfoScreenState, UNKNOWN_USER } from './room_info_screen_state.ts';
import { useBusyOverlay } from './use_busy_overlay.ts';
import './chat.css';

export interface RoomInfoScreenProps {
  room: Room;
  /**
   * Passed through the state into the startChat route, where the dialog's Start button calls it.
   */
  onStartDirectChat?: StartDirectChat;
}

/**
 * Draws the push rule held in the snapshot and leaves the change to toggleBell, so the picture
 * turns once the state has read the rule again, not at the tap.
 */
function Bell(props: { state: _ContactInfoScreenState }) {
  const { t } = useTranslation();
  const { bell } = useSnapshot(props.state);
  // Anything but full notification counts as muted here: a room set to mentions only shows the
  // plain bell and is announced as pressed. A tap then sets it to notify, in line with toggleBell.
  const notify = bell === PushRuleState.notify;
  return (
    <button
      type="button"
      className="tv-bell"
      data-testid="room-bell"
      data-state={bell}
      aria-pressed={!notify}
      aria-label={t('mute_conversation')}
      onClick={() => void props.state.toggleBell()}
    >
      <img
        src={assetUrl(notify ? 'assets/images/ic_bell_active.png' : 'assets/images/ic_bell.png')}
        alt=""
        width={28}
        height={28}
      />
    </button>
  );
}

/** The "Action" dialog: a route of its own, so that the direct chat closes it and the info screen. */
export function StartChatDialog(props: { member: RoomMember; onStartDirectChat?: StartDirectChat }) {
  // Cancel goes back one route, which takes away this dialog and leaves the info screen under it.
  const nav = useNavigation();
  const { t } = useTranslation();
  // A member whose shown name comes out empty is called by the translated word for unnamed, so the
  // question does not end in a blank.
  const name = shownName(memberDisplayName(props.member)) || t('room_list.unnamed');
  // Start hands over the member's user id, or UNKNOWN_USER when that id is empty, and does nothing
  // when no callback was given.
  return (
    <div className="tv-dialog-backdrop">
      <div className="tv-dialog" role="dialog" aria-modal="true" aria-labelledby="tv-action-title">
        <h2 id="tv-action-title" style={AppTextStyle.heading5(AppColor.title)}>
          Action
        </h2>
        <p style={AppTextStyle.body2(AppColor.fieldText)}>{`Start direct chat with ${name}`}</p>
        <div className="tv-dialog-buttons">
          <button type="button" onClick={() => nav.back()}>
            Cancel
          </button>
          <button
            type="button"
            onClick={() => props.onStartDirectChat?.(props.member.userId || UNKNOWN_USER)}
          >
            Start
          </button>
        </div>
      </div>
    </div>
  );
}

/** One member; drawn again only when the member is another object. */
const MemberCell = memo(function MemberCell(props: { member: RoomMember; onTap: (m: RoomMember) => void }) {
  const { member } = props;
  const { t } = useTranslation();
  // Two forms of the name are kept apart. The title has a fallback and is what the row and avatar
  // show; the raw name only decides on the second line. With an empty name the row reads as
  // unnamed and the user id is left out.
  const name = memberDisplayName(member);
  const title = shownName(name) || t('room_list.unnamed');
  return (
    <button
      type="button"
      className="tv-member-cell"
      data-testid="member-cell"
      data-user-id={member.userId}
      onClick={() => props.onTap(member)}
    >
      <ProfileAvatar colorKey={member.userId} name={title} avatarUri={member.getMxcAvatarUrl()} radius={18} />
      <span className="tv-member-cell-text">
        <span className="tv-marked-name" style={AppTextStyle.heading6(AppColor.fieldText)}>
          <span className="tv-marked-name-text">{title}</span>
          <CounsellorMark userId={member.userId} />
        </span>
        {name && <span style={AppTextStyle.body3(AppColor.label)}>{member.userId}</span>}
      </span>
    </button>
  );
});

/**
 * A user id occurs once in a room, so a row keeps its identity while a search shortens or restores
 * the list.
 */
const memberKey = (member: RoomMember) => member.userId;

// dragging the list puts the keyboard away
const blurInput = () => (document.activeElement as HTMLElement | null)?.blur();

function MemberView(props: { state: _ContactInfoScreenState }) {
  const { t } = useTranslation();
  const { state } = props;
  // The total counts all who are joined or invited, not those found: with 40 members and a search
  // that finds 3, the list has 3 rows and the band still says 40.
  const { members, total, searchText } = useSnapshot(state);
  // Stays the same function as long as the state does, so typing in the search field does not hand
  // the list a new renderer.
  const renderItem = useCallback(
    (member: RoomMember) => <MemberCell member={member} onTap={(m) => state.tapMember(m)} />,
    [state],
  );
  // The search field is controlled: each keystroke goes to state.search, which stores the text and
  // filters the members in one update, so field and list change together.
  return (
    <section className="tv-members" aria-label={`${total} user`}>
      <div
        className="tv-members-band"
        style={AppTextStyle.heading6(AppColor.title)}
        data-testid="member-count"
      >
        {`${total} user`}
      </div>
      <input
        className="tv-members-search"
        type="search"
        placeholder={t('search')}
        aria-label={t('search')}
        value={searchText}
        onChange={(e) => state.search(e.target.value)}
      />
      <div className="tv-members-list" onTouchStart={blurInput}>
        <BottomList
          anchor="top"
          className="tv-members-scroller"
          aria-label={t('member_list')}
          items={members}
          itemKey={memberKey}
          renderItem={renderItem}
          estimatedHeight={57}
          data-testid="member-list"
        />
      </div>
    </section>
  );
}

export function RoomInfoScreen(props: RoomInfoScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // The state gets the room, the navigation and the callback when this factory runs; the factory
  // is passed unrun, so rendering does not itself build a state.
  const state = useScreenState(
    () => new _ContactInfoScreenState(props.room, navigation, props.onStartDirectChat),
  );
  // Busy covers only the request that changes the push rule, during which toggleBell ignores
  // further taps. It is cleared on failure as well, and before the sync that follows, so the layer
  // does not wait for that round trip.
  const { busy } = useSnapshot(state);
  useBusyOverlay(busy);
  const { room } = props;
  // A direct chat shows no member list. That is read from a getter at each render, not from the
  // snapshot, so a change of it shows only when something else draws the screen again.
  return (
    <div className="tv-info-screen" data-testid="room-info" data-room-id={room.roomId}>
      <CustomAppBar title={t('setting')} showBack />
      <div className="tv-info-head">
        <RoomAvatar room={room} radius={32} />
        <h2 className="tv-info-name" style={AppTextStyle.heading5(AppColor.title)}>
          {shownName(room.name) || t('room_list.unnamed')}
          <CounsellorMark userId={roomCounsellorId(room)} />
        </h2>
        <Bell state={state} />
      </div>
      {!state.direct && <MemberView state={state} />}
    </div>
  );
}

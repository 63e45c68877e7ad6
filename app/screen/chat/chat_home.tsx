/**
 * The chat tab's body: loaded on demand, so the chat library stays out of the tab bar's first
 * download.
 */
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { CircularProgress } from '../../component/loading_overlay.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { useTranslation } from '../../constants/i18n.ts';
import { UserSupport, UserSupportEx, userSupportValues } from '../../model/mod_enum.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import type { ChatMainKey } from './chat_main_key.ts';
import { ChatMainScreenState } from './chat_main_screen_state.ts';
import { RoomListView } from './list/room_list_view.tsx';
import { useBusyOverlay } from './use_busy_overlay.ts';
import './chat.css';

/**
 * One support person's cell: the picture and a button that starts the call. The button's test id
 * comes from `roomTag`, so a changed tag also changes what the browser tests look up, such as
 * `call-Mod001`. The click does not wait for `state.call`; what the user sees of its outcome has
 * to come through the state.
 */
function CallCell(props: { who: UserSupport; state: ChatMainScreenState }) {
  const { t } = useTranslation();
  const { who } = props;
  // A plain two-way choice: a value other than `mane` gets the female class.
  const male = who === UserSupport.mane;
  return (
    <div className={`tv-call-cell ${male ? 'tv-call-cell-male' : 'tv-call-cell-female'}`}>
      <span className="tv-call-picture">
        <img src={assetUrl(UserSupportEx.placeholder(who))} alt="" width={40} height={40} />
      </span>
      <button
        type="button"
        className="tv-call-button"
        data-testid={`call-${UserSupportEx.roomTag(who)}`}
        style={{ ...AppTextStyle.button2(), fontSize: 13, lineHeight: 1.3 }}
        onClick={() => void props.state.call(who)}
      >
        {`${t('call')} ${UserSupportEx.title(who)}`}
      </button>
    </div>
  );
}

/**
 * Draws what the screen state says. `body` picks the progress ring, the connect button or the room
 * list, and the list also needs `client`, so with 'list' and no client the main area stays empty.
 * The call row hangs on `ordinaryUser` alone, so it stays under the connect button after a refused
 * login.
 */
export function ChatHome(props: { chatKey?: ChatMainKey }) {
  const navigation = useNavigation();
  // The state gets `chatKey` because the tab bar reaches it through that key, not through props.
  const state = useScreenState(() => new ChatMainScreenState(navigation, props.chatKey));
  const { body, ordinaryUser, client, busy } = useSnapshot(state);
  // Separate from `body`: work in progress covers the page while the list beneath stays mounted.
  useBusyOverlay(busy);
  return (
    <div className="tv-chat-main" data-testid="chat-main-screen" data-body={body}>
      <CustomAppBar title="Chats" />
      <main className="tv-chat-body">
        {body === 'progress' && (
          <div className="tv-chat-center" role="progressbar" aria-label="Chats" aria-busy="true">
            <CircularProgress />
          </div>
        )}
        {body === 'connect' && (
          <div className="tv-chat-center">
            <button
              type="button"
              className="tv-chat-connect"
              style={AppTextStyle.button2()}
              onClick={() => void state._login()}
            >
              Try to connect
            </button>
          </div>
        )}
        {body === 'list' && client && (
          <RoomListView client={client} ordinaryUser={ordinaryUser} join={state._join} />
        )}
      </main>
      {ordinaryUser && (
        <div className="tv-call-row">
          {userSupportValues.map((who) => (
            <CallCell key={who} who={who} state={state} />
          ))}
        </div>
      )}
      <div style={{ height: 8, flex: 'none', background: AppColor.background }} />
    </div>
  );
}

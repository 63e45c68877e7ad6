/** The sender of a message, pushed by the room screen; a counsellor can start a direct chat from here. */
import type { MatrixEvent } from 'matrix-js-sdk';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { avatarThumbnailUrl } from '../../component/profile_avatar.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { AppService } from '../../service/app_service.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import './chat.css';

export interface ContactInfoScreenProps {
  /** The message whose sender is shown. */
  event: MatrixEvent;
  onStartDirectChat?: (userId: string) => void;
}

class _ContactInfoScreenState {
  /** Whether the signed-in user is a counsellor; false until the user has been read. */
  readonly counsellor = new ValueNotifier(false);
  private readonly _disposables = new Disposables();

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  start(): void {
    AppService.instance
      .getUserInfo()
      .then((user) => {
        if (!this.disposed) this.counsellor.value = user?.isMod() ?? false;
      })
      .catch((error: unknown) => log.w('saved user not readable', error));
  }

  dispose(): void {
    this._disposables.dispose();
  }
}

export function ContactInfoScreen(props: ContactInfoScreenProps) {
  const { t } = useTranslation();
  const state = useScreenState(() => new _ContactInfoScreenState());
  const counsellor = useValue(state.counsellor);
  const { event, onStartDirectChat } = props;
  const senderId = event.getSender() ?? '';
  const member = event.sender;
  const mxc = member?.getMxcAvatarUrl();
  const picture = mxc ? avatarThumbnailUrl(AppService.instance.chatClient, mxc, 96) : null;
  const name = member?.name || senderId;
  return (
    <div className="tv-info-screen" data-testid="contact-info" data-user-id={senderId}>
      <CustomAppBar title={t('contact_info')} showBack />
      <main className="tv-info-body">
        <span className="tv-info-picture">
          {picture && <img src={picture} alt="" width={96} height={96} />}
        </span>
        <h2 className="tv-info-name" style={AppTextStyle.heading5(AppColor.title)}>
          {name}
        </h2>
        <div style={{ flex: 1 }} />
        {/* a room opened from a new direct chat has no way to start another: no button that does nothing */}
        {counsellor && onStartDirectChat && (
          <button
            type="button"
            className="tv-wide-button tv-info-send"
            style={AppTextStyle.button2()}
            onClick={() => onStartDirectChat(senderId)}
          >
            {t('send_message')}
          </button>
        )}
      </main>
    </div>
  );
}

/** The sender of a message, pushed by the room screen; a counsellor can start a direct chat from here. */
import type { MatrixEvent } from 'matrix-js-sdk';
import { useTranslation } from '../../constants/i18n.ts';
import { CounsellorMark } from '../../component/counsellor_mark.tsx';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { useMediaSource } from '../../component/use_media_source.ts';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { shownName } from '../../model/shown_name.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { _ContactInfoScreenState } from './contact_info_screen_state.ts';
import './chat.css';

export interface ContactInfoScreenProps {
  /** The message whose sender is shown. */
  event: MatrixEvent;
  /**
   * Called with the sender's Matrix id when the send button is tapped. When it is left out, the
   * button is not drawn, whatever the reader's role.
   */
  onStartDirectChat?: (userId: string) => void;
}

export function ContactInfoScreen(props: ContactInfoScreenProps) {
  const { t } = useTranslation();
  const state = useScreenState(() => new _ContactInfoScreenState());
  // `counsellor` starts as false and turns true only once the saved user has been read, so the
  // button can appear a moment after the rest. If the read fails it stays false and the page works
  // without the button.
  const { counsellor } = useSnapshot(state);
  const { event, onStartDirectChat } = props;
  const senderId = event.getSender() ?? '';
  // The member object may be null although the event has a sender id, so the name and the picture
  // are both read with a fallback.
  const member = event.sender;
  const mxc = member?.getMxcAvatarUrl();
  // A hook has to run on every render, so a sender without a picture passes null here instead of
  // skipping the call.
  const picture = useMediaSource(mxc ?? null, { width: 96, height: 96, method: 'crop' });
  // `||` and not `??`: an empty name must also give way to the neutral label.
  const name = shownName(member?.name) || t('room_list.unnamed');
  return (
    <div className="tv-info-screen" data-testid="contact-info" data-user-id={senderId}>
      <CustomAppBar title={t('contact_info')} showBack />
      <main className="tv-info-body">
        <span className="tv-info-picture">
          {picture && <img src={picture} alt="" width={96} height={96} />}
        </span>
        <h2 className="tv-info-name" style={AppTextStyle.heading5(AppColor.title)}>
          {name}
          <CounsellorMark userId={senderId} />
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

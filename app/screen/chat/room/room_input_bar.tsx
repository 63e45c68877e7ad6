/*
 * Draws the controls under the message list and passes taps and keystrokes to the room's view
 * model, which decides what they do. Data comes back through props only as whether sending is
 * possible and which message is being answered. The typed text does not come back: the field keeps
 * its own value, the view model holds a copy through onTextChanged, and the holder of the input
 * ref has to focus or empty the field. ChatBar hands each part just the props it needs, so a
 * change of one leaves the memoised text field alone.
 */
import { Icon } from '../../../component/icon.tsx';
import { close, happyOutline } from 'ionicons/icons';
/**
 * The room's input bar: the reply bar above it, the picture button, the sticker button, the text
 * field and the send button. Typing redraws the send button only when it turns on or off.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { memo, type Ref, useRef } from 'react';
import { useToastLift } from '../../../component/toast_lift.ts';
import { useTranslation } from '../../../constants/i18n.ts';
import { assetUrl } from '../../../constants/assets.ts';
import { messageText } from './cell_rules.ts';
import { senderName } from './message_cells.tsx';
import type { _RoomPageState } from './room_page_state.ts';

/** The text field grows with its text, up to what the style allows. */
export function growInput(el: HTMLTextAreaElement | null): void {
  // A ref holds null while the field is not mounted, so callers may pass it on unchecked.
  if (!el) return;
  // Height goes back to auto before measuring, because scrollHeight is not less than the element's
  // current height: without this the field would grow but not shrink when lines are deleted.
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/**
 * Memoised on its props, so other changes of the room's snapshot, such as typing names or
 * presence, do not redraw the bar as long as these four stay the same.
 */
export const ChatBar = memo(function ChatBar(props: {
  state: _RoomPageState;
  canSend: boolean;
  replyEvent: MatrixEvent | null;
  input: Ref<HTMLTextAreaElement>;
}) {
  const { state } = props;
  const { t } = useTranslation();
  const bar = useRef<HTMLDivElement>(null);
  useToastLift(bar);
  return (
    <div className="tv-chat-bar" ref={bar}>
      {props.replyEvent && <ReplayCellBar state={state} reply={props.replyEvent} />}
      <div className="tv-chat-row">
        <button
          type="button"
          className="tv-flat-button tv-camera"
          aria-label={t('send_picture')}
          onClick={() => void state.getImage()}
          data-testid="btn-camera"
        >
          <img src={assetUrl('assets/images/ic_picture.png')} alt="" width={28} height={28} />
        </button>
        <div className="tv-chat-pill">
          <button
            type="button"
            className="tv-flat-button tv-emoji"
            aria-label={t('stickers')}
            onClick={() => state.callEmoji()}
            data-testid="btn-emoji"
          >
            <Icon icon={happyOutline} size={24} className="tv-icon-muted" />
          </button>
          <TextInput state={state} input={props.input} />
          <SendButton state={state} canSend={props.canSend} />
        </div>
      </div>
    </div>
  );
});

/**
 * There is no value prop, so the browser owns the text and a redraw cannot overwrite what is being
 * typed. Setting the field's value from code fires no onChange: whoever empties it must also call
 * growInput to bring the height back.
 */
const TextInput = memo(function TextInput(props: { state: _RoomPageState; input: Ref<HTMLTextAreaElement> }) {
  const { state } = props;
  const { t } = useTranslation();
  return (
    <textarea
      ref={props.input}
      className="tv-text-input"
      rows={1}
      placeholder={t('message')}
      aria-label={t('message')}
      autoCorrect="on"
      spellCheck
      enterKeyHint="enter"
      data-testid="message-input"
      onFocus={() => state._onFocus()}
      onChange={(e) => {
        // The view model gets the whole current text, not the key pressed, and works out from it
        // whether sending is possible.
        state.onTextChanged(e.currentTarget.value);
        growInput(e.currentTarget);
      }}
    />
  );
});

/**
 * Disabling follows canSend, which turns off a task after a send; a second tap before that is
 * stopped in _send, which returns on empty text.
 */
function SendButton(props: { state: _RoomPageState; canSend: boolean }) {
  const { state, canSend } = props;
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`tv-flat-button tv-send${canSend ? ' tv-send-on' : ''}`}
      aria-label={t('send_message')}
      disabled={!canSend}
      onClick={() => state._send()}
      data-testid="btn-send"
    >
      <span className="tv-send-icon" style={{ maskImage: `url(${assetUrl('assets/images/ic_send.png')})` }} />
    </button>
  );
}

/**
 * A redacted message has lost its content, so isRedacted is asked before messageText and a fixed
 * text stands in. This also covers a message deleted while its reply is being written, once the
 * bar is redrawn.
 */
function ReplayCellBar(props: { state: _RoomPageState; reply: MatrixEvent }) {
  const { state, reply } = props;
  const { t } = useTranslation();
  return (
    <div className="tv-reply-bar" data-testid="reply-bar">
      <div className="tv-reply-text">
        <span className="tv-reply-title">
          {t('reply_to')} {senderName(state.room, reply)}
        </span>
        <span className="tv-reply-body">
          {reply.isRedacted() ? t('message_deleted') : messageText(reply)}
        </span>
      </div>
      <button
        type="button"
        className="tv-flat-button tv-reply-close"
        aria-label={t('close')}
        onClick={() => state.closeReply()}
      >
        <Icon icon={close} size={20} className="tv-icon-muted" />
      </button>
    </div>
  );
}

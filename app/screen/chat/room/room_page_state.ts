// A little over 400 lines: the snapshot and every action of the room; history, presence, typing, read marks
// and uploads live in the modules beside it.
/**
 * The room screen's view model: one snapshot (the timeline once ready, the input bar's and the
 * top bar's values, the spinner, the reply target) and every action of the
 * screen. What the view must do for it (scroll, focus or clear the input) comes as an intent;
 * other pages are asked for by name.
 */
import { type MatrixClient, type MatrixEvent, type Room, RoomEvent, UserEvent } from 'matrix-js-sdk';
import { userFeedback } from '../../../service/user_feedback.ts';
import { t } from '../../../constants/i18n.ts';
import type { Navigation, Page } from '../../../model/navigation.ts';
import { shownName } from '../../../model/shown_name.ts';
import { ViewModel } from '../../../model/view_model.ts';
import { mediaPicker } from '../../../platform/media_picker.ts';
import { AppService } from '../../../service/app_service.ts';
import { chatErrorText, chatErrorToast } from '../../../service/chat_account.ts';
import { fileNameOf, isVideoName, replyContent, textContent } from '../../../service/chat_messages.ts';
import { ChatOutbox } from '../../../service/chat_outbox.ts';
import { ChatTimeline, isNotSent, isSent } from '../../../service/chat_timeline.ts';
import { eventText } from '../../../service/event_text.ts';
import { log } from '../../../platform/log.ts';
import { type Sticker, stickerContent } from '../../../sticker/index.ts';
import { HistoryPager } from './room_history.ts';
import { directPartner, PresenceWatch } from './room_presence.ts';
import { NewBelowCounter } from './room_new_below.ts';
import { RoomReadMarker } from './room_read_marker.ts';
import { findFirstUnread, readPointOf, unreadFrom } from './room_unread_line.ts';
import { onTyping, TypingNotices, typingNames } from './room_typing.ts';
import { preparePickedFile } from './room_uploads.ts';

export { directPartner } from './room_presence.ts';

export interface RoomSnapshot {
  /** The timeline once it is ready (null while pending). */
  readonly timeline: ChatTimeline | null;
  readonly _myId: string;
  readonly _loadingMore: boolean;
  readonly _canSend: boolean;
  readonly _roomAvatar: string | null;
  readonly _roomName: string;
  readonly _isOnline: boolean;
  /** When the partner of a direct chat was last active, where known. */
  readonly _lastActive: number | null;
  /** The others typing now, by name ('' for one not yet named). */
  readonly _typing: readonly string[];
  readonly _showStickers: boolean;
  readonly _replyEvent: MatrixEvent | null;
  /** A picked picture or video shown for a look before it is sent, or null. */
  readonly pendingMedia: PendingMedia | null;
  /** How many messages came below while the reader was scrolled up. */
  readonly newBelow: number;
  /**
   * The row of the first message unread as the room opened, with the "new messages" line above
   * it (null when nothing was unread); the list opens there. Kept while the room is open.
   */
  readonly unreadKey: string | null;
}

/** A picked file waiting for the user's send or cancel. */
export interface PendingMedia {
  readonly file: Blob;
  readonly name: string;
  readonly video: boolean;
}

/** What the view does for the screen: the list scrolled, the text field focused, left or emptied. */
export type RoomIntent =
  | { readonly type: 'scrollToIndex'; readonly index: number; readonly align: 'center' | 'end' }
  | { readonly type: 'focusInput' }
  | { readonly type: 'blurInput' }
  | { readonly type: 'clearInput' };

type Client = MatrixClient;

export class _RoomPageState extends ViewModel<RoomSnapshot, RoomIntent> {
  readonly room: Room;
  readonly onStartDirectChat?: (userId: string) => void;
  readonly client: Client;
  private readonly navigation: Navigation;

  private _text = '';
  private _readMarker: RoomReadMarker | null = null;
  private _presence: PresenceWatch | null = null;
  private _picking = false;
  private readonly _history = new HistoryPager({
    timeline: () => this.timeline,
    disposed: () => this.disposed,
    setLoading: (loading) => this.update({ _loadingMore: loading }),
  });
  private _pushing = false;
  private _afterSend: ReturnType<typeof setTimeout> | null = null;
  private _greyLater: ReturnType<typeof setTimeout> | null = null;
  private readonly _newBelow = new NewBelowCounter(
    (count) => this.update({ newBelow: count }),
    () => this.client.getUserId(),
  );
  private readonly _typingNotices = new TypingNotices((typing, timeout) =>
    this.client.sendTyping(this.room.roomId, typing, timeout),
  );

  constructor(
    room: Room,
    navigation: Navigation,
    onStartDirectChat?: (userId: string) => void,
    client?: Client,
  ) {
    super({
      timeline: null,
      _myId: '',
      _loadingMore: false,
      _canSend: false,
      _roomAvatar: null,
      _roomName: '',
      _isOnline: false,
      _lastActive: null,
      _typing: [],
      _showStickers: false,
      _replyEvent: null,
      pendingMedia: null,
      newBelow: 0,
      unreadKey: null,
    });
    this.room = room;
    this.navigation = navigation;
    this.onStartDirectChat = onStartDirectChat;
    this.client = client ?? (AppService.instance.chatClient as Client | null) ?? room.client;
    // leaving the room ends the notice at once, not after its timeout
    this.disposables.add(() => this._typingNotices.stop());
  }

  get timeline(): ChatTimeline | null {
    return this.getSnapshot().timeline;
  }

  get _myId(): string {
    return this.getSnapshot()._myId;
  }

  start(): void {
    // '' while only a made-up name is known: the top bar shows the neutral label then
    const onName = () =>
      this.update({ _roomName: shownName(this.room.name), _roomAvatar: this.room.getMxcAvatarUrl() });
    onName();
    this.disposables.listen(this.room, RoomEvent.Name, onName);
    this.disposables.add(() => {
      if (this._afterSend) clearTimeout(this._afterSend);
      if (this._greyLater) clearTimeout(this._greyLater);
    });
    void this._configScreen();
  }

  async _configScreen(): Promise<void> {
    const timeline = new ChatTimeline(this.room, this.client);
    timeline.start();
    this.disposables.add(() => timeline.dispose());
    ChatOutbox.of(this.client);

    let user: Awaited<ReturnType<AppService['getUserInfo']>>;
    try {
      user = await AppService.instance.getUserInfo();
    } catch (e) {
      log.w('saved user not readable', e);
    }
    if (this.disposed) return;
    const myId = user?.matrix_username || this.client.getUserId() || '';
    log.d(`myID ${myId}`);

    const marker = new RoomReadMarker(this.room, this.client, timeline);
    this._readMarker = marker;
    this.disposables.add(() => marker.stop());
    this.disposables.add(timeline.items.subscribe(() => marker.queue()));
    this.disposables.add(timeline.items.subscribe((c) => this._newBelow.onChange(c, timeline.length)));
    this.disposables.listen(this.room, RoomEvent.UnreadNotifications, () => marker.queue());

    const presence = new PresenceWatch(this.client, this.room, (p) =>
      this.update({ _isOnline: p.isOnline, _lastActive: p.lastActive }),
    );
    this._presence = presence;
    this.disposables.add(() => presence.stop());
    const onPresence = (event: MatrixEvent | undefined, who: { userId: string; presence: string }) => {
      log.d(`onPresenceChanged ${who.userId} ${who.presence} ${JSON.stringify(event?.getContent() ?? {})}`);
    };
    this.disposables.listen(this.client, UserEvent.Presence, onPresence as never);
    this._checkOnlineStatus();
    const showTyping = () => {
      const names = typingNames(this.room, this.client.getUserId());
      if (names.join('\n') !== this.getSnapshot()._typing.join('\n')) this.update({ _typing: names });
    };
    // drawn a task later: the screen's redraw would come before the library's next sync request,
    // and the message that follows a typing notice arrives in that sync
    let typingLater: ReturnType<typeof setTimeout> | null = null;
    const onTypingChange = () => {
      typingLater ??= setTimeout(() => {
        typingLater = null;
        if (!this.disposed) showTyping();
      }, 0);
    };
    this.disposables.add(() => {
      if (typingLater) clearTimeout(typingLater);
    });
    this.disposables.add(onTyping(this.client, this.room, onTypingChange));
    showTyping();

    // where the reader stopped, found before the list is drawn, so that it opens there
    const unreadKey = await findFirstUnread(timeline, readPointOf(this.room, myId), () => this.disposed);
    if (this.disposed) return;
    this.update({ timeline, _myId: myId, unreadKey });
    // the round button says how many wait below, and takes her to the newest
    this._newBelow.startAt(unreadFrom(timeline.items.getSnapshot(), unreadKey, myId));
    marker.update();
    void this._fillHistory();
  }

  /** Loads older history while fewer than MIN_LOADED messages are loaded and more exist. */
  _fillHistory(): Promise<void> {
    return this._history.fill();
  }

  /** The list reached its oldest loaded message: older history, with the spinner strip. */
  _scrollListener(): void {
    log.d('load more');
    void this._history.whileAtTop();
  }

  /** The list tells whether its oldest loaded message is on screen. */
  onOldestVisible(visible: boolean): void {
    this._history.setOldestVisible(visible);
    if (visible) this._scrollListener();
  }

  _checkOnlineStatus(): void {
    const partner = directPartner(this.client, this.room);
    if (partner) log.d(`partnerId ${partner}`);
    this._presence?.check();
  }

  // ---- the read marker ----

  /** The list tells whether its newest message is on screen. */
  onNewestVisible(visible: boolean): void {
    // the list is drawn, and tells this, only once the timeline and its marker are there
    this._readMarker?.setNewestVisible(visible);
    this._newBelow.setNewestVisible(visible);
  }

  /** The round button: the newest message into view, and the count gone. */
  showNewest(): void {
    this._newBelow.clear();
    this._jumpToNewest();
  }

  // ---- the input bar ----

  onTextChanged(text: string): void {
    this._text = text;
    this._typingNotices.onText(text);
    this.update({ _canSend: text.trim() !== '' });
  }

  _onFocus(): void {
    this.update({ _showStickers: false });
  }

  callEmoji(): void {
    const show = !this.getSnapshot()._showStickers;
    this.update({ _showStickers: show });
    this.emit({ type: show ? 'blurInput' : 'focusInput' });
  }

  /** A tap on the screen body: no keyboard, no sticker panel. */
  onBodyTap(): void {
    this.emit({ type: 'blurInput' });
    this.update({ _showStickers: false });
  }

  _send(): void {
    const text = this._text.trim();
    if (text === '') return;
    // taken at once: a second tap before the field is cleared sends nothing
    this._text = '';
    const reply = this.getSnapshot()._replyEvent;
    let content: Record<string, unknown>;
    if (reply) {
      content = replyContent(text, {
        eventId: reply.getId() ?? '',
        roomId: this.room.roomId,
        sender: reply.getSender() ?? '',
        body: eventText(reply),
        formattedBody:
          reply.getContent().format === 'org.matrix.custom.html'
            ? reply.getContent().formatted_body
            : undefined,
      });
      // the reply bar closes with the tap that sends the reply
      this.update({ _replyEvent: null });
    } else {
      content = textContent(text);
    }
    // an answer to a message that itself still waits goes through the outbox, which can carry it
    const answersWaiting = reply?.getId()?.startsWith('~') === true;
    const sent = (
      answersWaiting
        ? ChatOutbox.of(this.client).texts.send(this.room, 'm.room.message', content)
        : this.client.sendMessage(this.room.roomId, content as never)
    ).catch((e: unknown) => log.d(`message not sent: ${chatErrorText(e)}`));
    this._typingNotices.stopAfter(sent);
    // Emptied at once, in the tap's own task: a key typed next lands in an empty field and is kept.
    this.emit({ type: 'clearInput' });
    // The button greys a task later: the screen's redraw would come before the library's request.
    if (this._greyLater) clearTimeout(this._greyLater);
    this._greyLater = setTimeout(() => {
      this._greyLater = null;
      if (!this.disposed) this.update({ _canSend: this._text.trim() !== '' });
    }, 0);
    // The list's jump comes a task later, so that its layout does not hold back the library's request.
    if (reply) {
      if (this._afterSend) clearTimeout(this._afterSend);
      this._afterSend = setTimeout(() => {
        this._afterSend = null;
        if (!this.disposed) this._jumpToNewest();
      }, 0);
    }
  }

  private _jumpToNewest(): void {
    const n = this.timeline?.length ?? 0;
    if (n > 0) this.emit({ type: 'scrollToIndex', index: n - 1, align: 'end' });
  }

  _onReplySwipe(event: MatrixEvent): void {
    this.update({ _replyEvent: event });
    this.emit({ type: 'focusInput' });
  }

  /** The reply bar's close button: the next message answers nothing. */
  closeReply(): void {
    this.update({ _replyEvent: null });
  }

  _onTapReplyCell(timeline: ChatTimeline, event: MatrixEvent): void {
    log.d('find message in list');
    const id = event.getId();
    if (!id) return;
    const i = timeline.indexOfId(id);
    if (i < 0) return;
    log.d(`found id ${id} at index: ${i}`);
    this.emit({ type: 'scrollToIndex', index: i, align: 'center' });
  }

  // ---- message actions ----

  /** Sends an unsent message again. */
  resend(event: MatrixEvent): void {
    const outbox = ChatOutbox.of(this.client);
    if (isNotSent(event)) void outbox.resend(event, this.room);
    // a picture that waits behind another: everything waiting is tried now
    else if (outbox.media.holds(event)) void outbox.flush();
  }

  /** Deletes a message: an unsent one is dropped here (a waiting picture's bytes too), a sent one is redacted on the server. */
  async deleteMessage(event: MatrixEvent): Promise<void> {
    if (!isSent(event)) {
      try {
        this.client.cancelPendingEvent(event);
      } catch (e) {
        // on its way this very moment: it can no longer be held back
        log.d(`message not deleted: ${e instanceof Error ? e.message : String(e)}`);
        userFeedback.say(t('unknown_error'));
      }
      return;
    }
    const id = event.getId();
    if (!id) return;
    try {
      await this.client.redactEvent(this.room.roomId, id);
    } catch (e) {
      userFeedback.say(chatErrorToast(e));
    }
  }

  // ---- stickers ----

  /** Sends a picked sticker as it stands: never as a reply, the reply bar and the input untouched. */
  sendSticker(s: Sticker): void {
    this.client
      .sendEvent(this.room.roomId, 'm.sticker' as never, stickerContent(s) as never)
      .catch((e: unknown) => log.d(`sticker not sent: ${chatErrorText(e)}`));
  }

  // ---- pictures and videos ----

  async getImage(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    let picked: Awaited<ReturnType<ReturnType<typeof mediaPicker>['pick']>>;
    try {
      picked = await mediaPicker().pick();
    } catch (e) {
      userFeedback.say(e instanceof Error && e.message ? e.message : t('unknown_error'));
      return;
    } finally {
      this._picking = false;
    }
    if (!picked || this.disposed) return;
    const name = fileNameOf(picked.path);
    log.d(`picked ${name} ${picked.path}`);
    // shown first: nothing leaves the phone until the user sends it
    this.update({ pendingMedia: { file: picked.file, name, video: isVideoName(name) } });
  }

  /** Sends the picked file that was looked at, with its caption (blank for none). */
  async sendPendingMedia(caption: string): Promise<void> {
    const pending = this.getSnapshot().pendingMedia;
    if (!pending) return;
    this.update({ pendingMedia: null });
    await this.uploadFile(pending.file, pending.name, caption.trim());
  }

  /** Drops the picked file: nothing is sent. */
  cancelPendingMedia(): void {
    this.update({ pendingMedia: null });
  }

  /**
   * Sends a picked file through the outbox: in the timeline at once, in its written place, with
   * its bytes kept until the server has it (offline, it waits there, and after a reload too).
   */
  async uploadFile(file: Blob, name: string, caption = ''): Promise<void> {
    const outbox = ChatOutbox.of(this.client);
    outbox.media.onNotSendable = () => userFeedback.say(t('video_not_sent'));
    outbox.media.onRefused = (e) => userFeedback.say(`${t('upload_error')} ${chatErrorToast(e)}`);
    await outbox.media.send(this.room.roomId, file, name, caption, preparePickedFile);
  }

  // ---- other screens ----

  /** Opens a page once: a second tap while the first one opens it (or while it is shown) does nothing. */
  private async _pushOnce(page: Page): Promise<void> {
    if (this._pushing || this.disposed) return;
    this._pushing = true;
    try {
      await this.navigation.open(page);
    } catch (e) {
      log.w('page not opened', e);
    } finally {
      this._pushing = false;
    }
  }

  _viewContact(event: MatrixEvent): void {
    void this._pushOnce({ name: 'contactInfo', event, onStartDirectChat: this.onStartDirectChat });
  }

  openRoomInfo(): void {
    void this._pushOnce({ name: 'roomInfo', room: this.room, onStartDirectChat: this.onStartDirectChat });
  }
}

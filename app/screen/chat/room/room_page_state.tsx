/**
 * The room screen's state: the timeline, the input bar's values, the top bar's values and every
 * action of the screen. The view only draws these and calls the actions.
 */
import type { ReactNode } from 'react';
import {
  ClientEvent,
  EventType,
  type MatrixClient,
  type MatrixEvent,
  NotificationCountType,
  type Room,
  RoomEvent,
  UserEvent,
} from 'matrix-js-sdk';
import { AppToast } from '../../../component/app_toast.tsx';
import type { NavigatorState } from '../../../component/navigator.tsx';
import { Disposables, ValueNotifier } from '../../../model/observable.ts';
import { ValuesNotifier } from '../../../component/values_notifier.ts';
import { t } from '../../../constants/i18n.ts';
import { mediaPicker } from '../../../platform/media_picker.ts';
import { imageSize, videoThumbnail } from '../../../platform/video_thumbnail.ts';
import { AppService } from '../../../service/app_service.ts';
import { chatErrorText, chatErrorToast } from '../../../service/chat_account.ts';
import {
  fileContent,
  fileNameOf,
  isVideoName,
  mimeTypeFor,
  replyContent,
  textContent,
  thumbnailName,
  type Uploaded,
} from '../../../service/chat_messages.ts';
import { ChatOutbox } from '../../../service/chat_outbox.ts';
import { ChatTimeline, isNotSent } from '../../../service/chat_timeline.ts';
import { eventText } from '../../../service/event_text.ts';
import { log } from '../../../platform/log.ts';
import { ReadMarkerRule } from '../../../service/read_marker.ts';
import { type Sticker, stickerContent } from '../../../sticker/index.ts';
import { fitWithin, scaleImage } from '../../login/scale_image.ts';

/** Below this many loaded messages the screen asks for older history at once. */
export const MIN_LOADED = 20;
/** How long the history spinner stays after a request. */
export const SPINNER_HOLD_MS = 300;
/** Pictures are sent scaled to fit this box. */
export const PICTURE_MAX = 800;

/** What the screen asks of the list it draws. */
export interface TimelineListHandle {
  /** Scrolls so that the item at `index` (of the timeline's events, oldest first) stands as asked. */
  scrollToIndex(index: number, align: 'center' | 'end'): void;
}

/** What the screen asks of its text field. */
export interface TextInputHandle {
  focus(): void;
  blur(): void;
  clear(): void;
}

/** A picture or video whose upload failed: kept for the user to send again or drop. */
export interface FailedUpload {
  readonly id: number;
  readonly name: string;
  readonly file: Blob;
  readonly error: string;
}

type Client = MatrixClient;

/** The other person of a direct chat, or null in a group room. */
export function directPartner(client: Pick<MatrixClient, 'getAccountData'>, room: Room): string | null {
  const direct = client.getAccountData(EventType.Direct)?.getContent() as
    | Record<string, string[] | undefined>
    | undefined;
  for (const [userId, rooms] of Object.entries(direct ?? {})) {
    if (Array.isArray(rooms) && rooms.includes(room.roomId)) return userId;
  }
  const inviter = room.getDMInviter();
  if (inviter) return inviter;
  return null;
}

/** Whether a presence the client holds for a user says that person is here now. */
function presenceOnline(client: Pick<MatrixClient, 'getUser'>, userId: string): boolean {
  const user = client.getUser(userId);
  if (!user?.events.presence) return false;
  return user.presence === 'online';
}

let nextUploadId = 1;

export class _RoomPageState {
  readonly room: Room;
  readonly onStartDirectChat?: (userId: string) => void;
  readonly client: Client;

  /** The timeline once it is ready (null while pending). */
  readonly _timelineFuture = new ValueNotifier<ChatTimeline | null>(null);
  _myId = '';
  readonly _loadingMore = new ValueNotifier(false);
  readonly _canSend = new ValueNotifier(false);
  readonly _roomAvatar = new ValueNotifier<string | null>(null);
  readonly _roomName = new ValueNotifier('');
  readonly _isOnline = new ValueNotifier(false);
  readonly _showStickers = new ValueNotifier(false);
  readonly _replyEvent = new ValueNotifier<MatrixEvent | null>(null);
  /** Own uploads that failed, shown under the newest message until resent or dropped. */
  readonly failedUploads = new ValueNotifier<readonly FailedUpload[]>([]);
  /** True while a picture or video is being prepared and uploaded. */
  readonly uploading = new ValueNotifier(0);
  /** The top bar's three values, observed together. */
  readonly topBarValues: ValuesNotifier;

  list: TimelineListHandle | null = null;
  input: TextInputHandle | null = null;
  navigator: NavigatorState | null = null;

  private _text = '';
  private _newestVisible = true;
  private _oldestVisible = false;
  private readonly _disposables = new Disposables();
  private _readMarker: ReadMarkerRule | null = null;
  private _picking = false;
  /** The history request under way, if any. */
  private _historyRequest: Promise<boolean | null> | null = null;
  private _historyLoop = false;
  private _pushing = false;
  private _afterSend: ReturnType<typeof setTimeout> | null = null;
  private _readMarkerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(room: Room, onStartDirectChat?: (userId: string) => void, client?: Client) {
    this.room = room;
    this.onStartDirectChat = onStartDirectChat;
    this.client = client ?? (AppService.instance.chatClient as Client | null) ?? room.client;
    this.topBarValues = new ValuesNotifier([this._roomAvatar, this._roomName, this._isOnline]);
  }

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  get timeline(): ChatTimeline | null {
    return this._timelineFuture.value;
  }

  start(): void {
    this._roomAvatar.value = this.room.getMxcAvatarUrl();
    this._roomName.value = this.room.name;
    const onName = () => {
      this._roomName.value = this.room.name;
      this._roomAvatar.value = this.room.getMxcAvatarUrl();
    };
    this.room.on(RoomEvent.Name, onName);
    this._disposables.add(() => this.room.off(RoomEvent.Name, onName));
    void this._configScreen();
  }

  dispose(): void {
    if (this._afterSend) clearTimeout(this._afterSend);
    if (this._readMarkerTimer) clearTimeout(this._readMarkerTimer);
    this._disposables.dispose();
    this.timeline?.dispose();
    this.topBarValues.dispose();
  }

  async _configScreen(): Promise<void> {
    const timeline = new ChatTimeline(this.room, this.client);
    timeline.start();
    this._disposables.add(() => timeline.dispose());
    ChatOutbox.of(this.client);

    let user: Awaited<ReturnType<AppService['getUserInfo']>>;
    try {
      user = await AppService.instance.getUserInfo();
    } catch (e) {
      log.w('saved user not readable', e);
    }
    if (this.disposed) return;
    this._myId = user?.matrix_username || this.client.getUserId() || '';
    log.d(`myID ${this._myId}`);

    const fullyRead = this.room.getAccountData('m.fully_read')?.getContent()?.event_id;
    this._readMarker = new ReadMarkerRule(
      typeof fullyRead === 'string' ? fullyRead : null,
      (id) => timeline.indexOfId(id),
      (id) => this._setReadMarker(id),
    );
    const onSnapshot = () => this._queueReadMarker();
    this._disposables.add(timeline.snapshot.addListener(onSnapshot));
    const onCounts = () => this._queueReadMarker();
    this.room.on(RoomEvent.UnreadNotifications, onCounts);
    this._disposables.add(() => this.room.off(RoomEvent.UnreadNotifications, onCounts));

    const onPresence = (event: MatrixEvent | undefined, who: { userId: string; presence: string }) => {
      log.d(`onPresenceChanged ${who.userId} ${who.presence} ${JSON.stringify(event?.getContent() ?? {})}`);
      this._checkOnlineStatus();
    };
    this.client.on(UserEvent.Presence, onPresence as never);
    this._disposables.add(() => this.client.off(UserEvent.Presence, onPresence as never));
    // a direct room's partner may be known only once the account data arrives
    const onAccountData = () => this._checkOnlineStatus();
    this.client.on(ClientEvent.AccountData, onAccountData);
    this._disposables.add(() => this.client.off(ClientEvent.AccountData, onAccountData));
    this._checkOnlineStatus();

    this._timelineFuture.value = timeline;
    this._updateReadMarker();
    void this._fillHistory();
  }

  /** Loads older history while fewer than MIN_LOADED messages are loaded and more exist. */
  async _fillHistory(): Promise<void> {
    const timeline = this.timeline;
    if (!timeline) return;
    log.d(`message count: ${timeline.length}`);
    while (!this.disposed && timeline.length < MIN_LOADED && timeline.canPaginate()) {
      const before = timeline.length;
      const more = await this._requestHistory();
      if (more === null || !more) break;
      // a page of state events only adds nothing shown: the next page may
      if (timeline.length === before && !timeline.canPaginate()) break;
    }
  }

  /** The list reached its oldest loaded message: older history, with the spinner strip. */
  _scrollListener(): void {
    log.d('load more');
    void this._historyWhileAtTop();
  }

  /** The list tells whether its oldest loaded message is on screen. */
  onOldestVisible(visible: boolean): void {
    this._oldestVisible = visible;
    if (visible) this._scrollListener();
  }

  /** Pages in while the oldest loaded message stays on screen (a short page may not push it away). */
  private async _historyWhileAtTop(): Promise<void> {
    if (this._historyLoop) return;
    this._historyLoop = true;
    try {
      // The list says its top is in view once, and not again while it stays there: requests
      // already under way (the under-20 rule's, as a short room opens) are waited for, not taken
      // as a refusal.
      while (this._historyRequest) await this._historyRequest;
      if (!this._oldestVisible || this.disposed) return;
      let more = await this._requestHistory();
      while (more && this._oldestVisible && !this.disposed) {
        // the list has drawn the new items by now; is the top still in view?
        await new Promise((r) => setTimeout(r, 50));
        if (!this._oldestVisible) break;
        more = await this._requestHistory();
      }
    } finally {
      this._historyLoop = false;
    }
  }

  /**
   * One history request with the spinner strip, which goes when the request ends, whatever its
   * outcome. Null when it failed (or another one runs); else whether more can be requested.
   */
  private _requestHistory(): Promise<boolean | null> {
    const timeline = this.timeline;
    if (!timeline || this._historyRequest || !timeline.canPaginate()) return Promise.resolve(null);
    this._loadingMore.value = true;
    this._historyRequest = (async () => {
      let more: boolean | null = null;
      try {
        more = await timeline.paginateBack();
      } catch (e) {
        log.w('history not loaded', e);
      }
      await new Promise((r) => setTimeout(r, SPINNER_HOLD_MS));
      this._historyRequest = null;
      if (!this.disposed) this._loadingMore.value = false;
      return more;
    })();
    return this._historyRequest;
  }

  _checkOnlineStatus(): void {
    const partner = directPartner(this.client, this.room);
    if (partner) {
      log.d(`partnerId ${partner}`);
      this._isOnline.value = presenceOnline(this.client, partner);
      return;
    }
    const me = this.client.getUserId();
    this._isOnline.value = this.room
      .getMembers()
      .some((m) => m.userId !== me && m.membership === 'join' && presenceOnline(this.client, m.userId));
  }

  // ---- the read marker ----

  /** The list tells whether its newest message is on screen. */
  onNewestVisible(visible: boolean): void {
    this._newestVisible = visible;
    if (visible) this._updateReadMarker();
  }

  /**
   * A new message moves the marker after it is drawn: its request and the library's receipt work
   * would otherwise come between the sync answer and the cell.
   */
  private _queueReadMarker(): void {
    if (this._readMarkerTimer) return;
    this._readMarkerTimer = setTimeout(() => {
      this._readMarkerTimer = null;
      if (!this.disposed) this._updateReadMarker();
    }, 0);
  }

  private _isUnread(): boolean {
    const marked = this.room.getAccountData('m.marked_unread')?.getContent()?.unread === true;
    return marked || this.room.getUnreadNotificationCount(NotificationCountType.Total) > 0;
  }

  private _updateReadMarker(): void {
    const timeline = this.timeline;
    if (!timeline || !this._readMarker) return;
    this._readMarker.update({
      newestId: timeline.newestSent()?.getId() ?? null,
      unread: this._isUnread(),
      newestVisible: this._newestVisible,
    });
  }

  private _setReadMarker(eventId: string): void {
    const event = this.timeline?.findEvent(eventId);
    this.client
      .setRoomReadMarkers(this.room.roomId, eventId, event, event)
      .catch((e: unknown) => log.w('read marker not set', e));
  }

  // ---- the input bar ----

  onTextChanged(text: string): void {
    this._text = text;
    this._canSend.value = text.trim() !== '';
  }

  _onFocus(): void {
    this._showStickers.value = false;
  }

  callEmoji(): void {
    this._showStickers.value = !this._showStickers.value;
    if (this._showStickers.value) this.input?.blur();
    else this.input?.focus();
  }

  /** A tap on the screen body: no keyboard, no sticker panel. */
  onBodyTap(): void {
    this.input?.blur();
    if (this._showStickers.value) this._showStickers.value = false;
  }

  _send(): void {
    const text = this._text.trim();
    if (text === '') return;
    // taken at once: a second tap before the field is cleared sends nothing
    this._text = '';
    const reply = this._replyEvent.value;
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
      this._replyEvent.value = null;
    } else {
      content = textContent(text);
    }
    this.client
      .sendMessage(this.room.roomId, content as never)
      .catch((e: unknown) => log.d(`message not sent: ${chatErrorText(e)}`));
    // The library's request goes out within this task; the input bar's layout and redraw would
    // hold it back, so they come a task later.
    this._afterSend = setTimeout(() => {
      this._afterSend = null;
      if (reply) this._jumpToNewest();
      this.input?.clear();
      this._text = '';
      this._canSend.value = false;
    }, 0);
  }

  private _jumpToNewest(): void {
    const n = this.timeline?.length ?? 0;
    if (n > 0) this.list?.scrollToIndex(n - 1, 'end');
  }

  _onReplySwipe(event: MatrixEvent): void {
    this._replyEvent.value = event;
    this.input?.focus();
  }

  _onTapReplyCell(timeline: ChatTimeline, event: MatrixEvent): void {
    log.d('find message in list');
    const id = event.getId();
    if (!id) return;
    const i = timeline.indexOfId(id);
    if (i < 0) return;
    log.d(`found id ${id} at index: ${i}`);
    this.list?.scrollToIndex(i, 'center');
  }

  // ---- message actions ----

  /** Sends an unsent message again. */
  resend(event: MatrixEvent): void {
    if (isNotSent(event)) void ChatOutbox.of(this.client).resend(event, this.room);
  }

  /** Deletes a message: an unsent one is dropped here, a sent one is redacted on the server. */
  async deleteMessage(event: MatrixEvent): Promise<void> {
    if (isNotSent(event)) {
      this.client.cancelPendingEvent(event);
      return;
    }
    const id = event.getId();
    if (!id) return;
    try {
      await this.client.redactEvent(this.room.roomId, id);
    } catch (e) {
      AppToast.instance.showToast(chatErrorToast(e));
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
      AppToast.instance.showToast(e instanceof Error && e.message ? e.message : t('unknown_error'));
      return;
    } finally {
      this._picking = false;
    }
    if (!picked || this.disposed) return;
    const name = fileNameOf(picked.path);
    log.d(`picked ${name} ${picked.path}`);
    await this.uploadFile(picked.file, name);
  }

  /** Prepares and sends a picked file; a failure is shown and the file kept for a resend. */
  async uploadFile(file: Blob, name: string): Promise<void> {
    this.uploading.value++;
    try {
      if (isVideoName(name)) {
        await this._sendVideo(file, name);
      } else {
        await this._sendFile(file, name);
      }
    } catch (e) {
      log.w('upload failed', e);
      const error = chatErrorToast(e);
      AppToast.instance.showToast(`${t('upload_error')} ${error}`);
      this.failedUploads.value = [...this.failedUploads.value, { id: nextUploadId++, name, file, error }];
    } finally {
      if (!this.disposed) this.uploading.value--;
    }
  }

  resendUpload(upload: FailedUpload): void {
    this.dropUpload(upload);
    void this.uploadFile(upload.file, upload.name);
  }

  dropUpload(upload: FailedUpload): void {
    this.failedUploads.value = this.failedUploads.value.filter((u) => u !== upload);
  }

  private async _upload(file: Blob, name: string, mimetype: string): Promise<Uploaded> {
    const { content_uri } = await this.client.uploadContent(file, { name, type: mimetype });
    return { url: content_uri, mimetype, size: file.size };
  }

  private async _sendFile(original: Blob, name: string): Promise<void> {
    const head = new Uint8Array(await original.slice(0, 16).arrayBuffer());
    let mimetype = mimeTypeFor(name, head);
    let file = original;
    let size: { w: number; h: number } | null = null;
    if (mimetype.startsWith('image/') && mimetype !== 'image/gif' && mimetype !== 'image/svg+xml') {
      size = await imageSize(original);
      if (size && (size.w > PICTURE_MAX || size.h > PICTURE_MAX)) {
        file = await scaleImage(original, PICTURE_MAX);
        mimetype = 'image/jpeg';
        const fit = fitWithin(size.w, size.h, PICTURE_MAX);
        size = { w: fit.width, h: fit.height };
      }
    }
    const uploaded = await this._upload(file, name, mimetype);
    if (size) Object.assign(uploaded, size);
    const res = await this.client.sendMessage(this.room.roomId, fileContent(name, uploaded) as never);
    log.d(`upload Url ${res.event_id}`);
  }

  private async _sendVideo(file: Blob, name: string): Promise<void> {
    const thumb = await videoThumbnail(file, { timeMs: 0, quality: 0.1 });
    if (!thumb) {
      AppToast.instance.showToast(t('video_not_sent'));
      log.d(`no thumbnail for ${name}`);
      return;
    }
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    const mimetype = mimeTypeFor(name, head);
    const thumbSize = await imageSize(thumb);
    const [uploaded, thumbnail] = await Promise.all([
      this._upload(file, name, mimetype),
      this._upload(thumb, thumbnailName(name), 'image/jpeg'),
    ]);
    if (thumbSize) {
      Object.assign(thumbnail, thumbSize);
      Object.assign(uploaded, thumbSize);
    }
    const res = await this.client.sendMessage(
      this.room.roomId,
      fileContent(name, uploaded, thumbnail) as never,
    );
    log.d(`upload Url ${res.event_id}`);
  }

  // ---- other screens ----

  /** Pushes a page once: a second tap while the first one opens it (or while it is shown) does nothing. */
  private async _pushOnce(build: () => Promise<() => ReactNode>): Promise<void> {
    const nav = this.navigator;
    if (!nav || this._pushing) return;
    this._pushing = true;
    try {
      const page = await build();
      if (!this.disposed) await nav.push(page);
    } catch (e) {
      log.w('page not opened', e);
    } finally {
      this._pushing = false;
    }
  }

  _viewContact(event: MatrixEvent): void {
    void this._pushOnce(async () => {
      const { ContactInfoScreen } = await import('../contact_info_screen.tsx');
      return () => <ContactInfoScreen event={event} onStartDirectChat={this.onStartDirectChat} />;
    });
  }

  openRoomInfo(): void {
    void this._pushOnce(async () => {
      const { RoomInfoScreen } = await import('../room_info_screen.tsx');
      return () => <RoomInfoScreen room={this.room} onStartDirectChat={this.onStartDirectChat} />;
    });
  }
}

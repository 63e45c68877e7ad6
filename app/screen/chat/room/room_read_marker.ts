/**
 * The room screen's read marker and read receipt: moved to the newest message the server has,
 * while the room is unread, that message is on screen and the app is in the foreground (the rule
 * itself is `ReadMarkerRule`'s). A message that came while the app was away is not read until the
 * person comes back to it.
 */
import { type MatrixClient, NotificationCountType, type Room } from 'matrix-js-sdk';
import type { Disposer } from '../../../model/observable.ts';
import { type AppLifecycleState, lifecycle as appLifecycle } from '../../../platform/lifecycle.ts';
import type { ChatTimeline } from '../../../service/chat_timeline.ts';
import { log } from '../../../platform/log.ts';
import { ReadMarkerRule } from '../../../service/read_marker.ts';

/** Where the app stands: only a visible app reads. */
export interface ForegroundSource {
  readonly state: AppLifecycleState;
  addObserver(observer: (state: AppLifecycleState) => void): Disposer;
}

const inForeground = (state: AppLifecycleState) => state === 'resumed' || state === 'inactive';

export class RoomReadMarker {
  private readonly room: Room;
  private readonly client: Pick<MatrixClient, 'setRoomReadMarkers' | 'getUserId'>;
  private readonly timeline: ChatTimeline;
  private readonly rule: ReadMarkerRule;
  /** Not until the list says so: a room may open above its newest message, at the unread ones. */
  private newestVisible = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly foreground: ForegroundSource;
  private readonly stopWatching: Disposer;

  constructor(
    room: Room,
    client: Pick<MatrixClient, 'setRoomReadMarkers' | 'getUserId'>,
    timeline: ChatTimeline,
    foreground: ForegroundSource = appLifecycle,
  ) {
    this.room = room;
    this.client = client;
    this.timeline = timeline;
    this.foreground = foreground;
    this.stopWatching = foreground.addObserver((state) => {
      if (inForeground(state)) this.update();
    });
    const fullyRead = room.getAccountData('m.fully_read')?.getContent()?.event_id;
    this.rule = new ReadMarkerRule(
      typeof fullyRead === 'string' ? fullyRead : null,
      (id) => timeline.indexOfId(id),
      (id) => this.set(id),
    );
  }

  /** The list tells whether its newest message is on screen. */
  setNewestVisible(visible: boolean): void {
    this.newestVisible = visible;
    if (visible) this.update();
  }

  /**
   * A new message moves the marker after it is drawn: its request and the library's receipt work
   * would otherwise come between the sync answer and the cell.
   */
  queue(): void {
    if (this.timer || this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) this.update();
    }, 0);
  }

  stop(): void {
    this.stopped = true;
    this.stopWatching();
    if (this.timer) clearTimeout(this.timer);
  }

  /** Unread also where nothing notifies (a muted room): the partner's read mark waits on the receipt. */
  private isUnread(newestId: string | null): boolean {
    const marked = this.room.getAccountData('m.marked_unread')?.getContent()?.unread === true;
    if (marked || this.room.getUnreadNotificationCount(NotificationCountType.Total) > 0) return true;
    const me = this.client.getUserId();
    return !!me && !!newestId && !this.room.hasUserReadEvent(me, newestId);
  }

  update(): void {
    if (this.stopped) return;
    const newestId = this.timeline.newestSent()?.getId() ?? null;
    this.rule.update({
      newestId,
      unread: this.isUnread(newestId),
      newestVisible: this.newestVisible && inForeground(this.foreground.state),
    });
  }

  private set(eventId: string): void {
    const event = this.timeline.findEvent(eventId);
    this.client
      .setRoomReadMarkers(this.room.roomId, eventId, event, event)
      .catch((e: unknown) => log.w('read marker not set', e));
  }
}

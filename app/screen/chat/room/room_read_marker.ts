/**
 * The room screen's read marker: moved to the newest message the server has, while the room is
 * unread and that message is on screen (the rule itself is `ReadMarkerRule`'s).
 */
import { type MatrixClient, NotificationCountType, type Room } from 'matrix-js-sdk';
import type { ChatTimeline } from '../../../service/chat_timeline.ts';
import { log } from '../../../platform/log.ts';
import { ReadMarkerRule } from '../../../service/read_marker.ts';

export class RoomReadMarker {
  private readonly room: Room;
  private readonly client: Pick<MatrixClient, 'setRoomReadMarkers'>;
  private readonly timeline: ChatTimeline;
  private readonly rule: ReadMarkerRule;
  private newestVisible = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(room: Room, client: Pick<MatrixClient, 'setRoomReadMarkers'>, timeline: ChatTimeline) {
    this.room = room;
    this.client = client;
    this.timeline = timeline;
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
    if (this.timer) clearTimeout(this.timer);
  }

  private isUnread(): boolean {
    const marked = this.room.getAccountData('m.marked_unread')?.getContent()?.unread === true;
    return marked || this.room.getUnreadNotificationCount(NotificationCountType.Total) > 0;
  }

  update(): void {
    this.rule.update({
      newestId: this.timeline.newestSent()?.getId() ?? null,
      unread: this.isUnread(),
      newestVisible: this.newestVisible,
    });
  }

  private set(eventId: string): void {
    const event = this.timeline.findEvent(eventId);
    this.client
      .setRoomReadMarkers(this.room.roomId, eventId, event, event)
      .catch((e: unknown) => log.w('read marker not set', e));
  }
}

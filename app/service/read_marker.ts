/**
 * When the room screen moves the read marker: while the room counts as unread and its newest
 * message is on screen, once, to the newest loaded event, and never back to an older event than
 * the one it already names. Cells come and go in any order, so they do not move it themselves.
 */
export interface ReadMarkerTarget {
  /** The newest event the server has, or null. */
  newestId: string | null;
  /** Whether the room counts as unread (notifications waiting, or marked unread). */
  unread: boolean;
  /** Whether the newest message is on screen. */
  newestVisible: boolean;
}

export class ReadMarkerRule {
  private named: string | null;
  private readonly position: (eventId: string) => number;
  private readonly send: (eventId: string) => void;

  /**
   * @param current the event the marker names now, if known
   * @param position where an event stands in the timeline (larger is newer; -1 when not loaded)
   * @param send moves the marker
   */
  constructor(
    current: string | null,
    position: (eventId: string) => number,
    send: (eventId: string) => void,
  ) {
    this.named = current;
    this.position = position;
    this.send = send;
  }

  get markedId(): string | null {
    return this.named;
  }

  /** Moves the marker when the rule says so; true when it did. */
  update(target: ReadMarkerTarget): boolean {
    const id = target.newestId;
    if (!target.unread || !target.newestVisible || !id || id === this.named) return false;
    if (this.named !== null) {
      const at = this.position(this.named);
      // an older event than the one named, or one whose place is unknown, never replaces it
      if (at >= 0 && this.position(id) <= at) return false;
    }
    this.named = id;
    this.send(id);
    return true;
  }
}

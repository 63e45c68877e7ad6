/**
 * How many messages came below the reader while she was scrolled up: the list does not move for
 * them, so the round button says how many wait, and a tap (or reading down to them) clears it.
 */
import type { ListChange } from '../../../model/observable_list.ts';
import type { TimelineItem } from '../../../service/chat_timeline.ts';

export class NewBelowCounter {
  private newestVisible = true;
  private count = 0;
  private readonly tell: (count: number) => void;
  private readonly myId: () => string | null;

  constructor(tell: (count: number) => void, myId: () => string | null) {
    this.tell = tell;
    this.myId = myId;
  }

  /** A change of the timeline; `length` is the list's length after it. */
  onChange(change: ListChange<TimelineItem>, length: number): void {
    if (change.type !== 'add' || change.index !== length - 1 || this.newestVisible) return;
    // her own message is not news to her
    if (change.value.event.getSender() === this.myId()) return;
    this.set(this.count + 1);
  }

  setNewestVisible(visible: boolean): void {
    this.newestVisible = visible;
    if (visible) this.set(0);
  }

  clear(): void {
    this.set(0);
  }

  /** A room opened above its newest messages: the unread ones below count from the start. */
  startAt(count: number): void {
    if (count <= 0) return;
    this.newestVisible = false;
    this.set(count);
  }

  private set(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.tell(count);
  }
}

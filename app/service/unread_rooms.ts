/**
 * How many conversations wait unread, for the chat tab's badge while another tab is open. A muted
 * room is not counted: its messages are there to read when the person looks, not to call her.
 * Counted again after each sync, which is when the server's counts change.
 */
import { ClientEvent, type MatrixClient, NotificationCountType, type Room } from 'matrix-js-sdk';
import { ValueNotifier } from '../model/observable.ts';
import { isListed, PushRuleState, pushRuleState } from './chat_rooms.ts';

/** Whether a room counts as an unread conversation: listed, not muted, something waiting. */
function isUnreadConversation(client: MatrixClient, room: Room): boolean {
  if (!isListed(room)) return false;
  if (pushRuleState(client, room.roomId) === PushRuleState.dontNotify) return false;
  if (room.getMyMembership() === 'invite') return true;
  const marked = room.getAccountData('m.marked_unread')?.getContent()?.unread === true;
  return marked || room.getUnreadNotificationCount(NotificationCountType.Total) > 0;
}

export class UnreadRooms {
  readonly count: ValueNotifier<number>;
  private stopListening: (() => void) | null = null;

  /** @param count where the count goes: the tab bar holds it before the chat library is loaded */
  constructor(count: ValueNotifier<number> = new ValueNotifier(0)) {
    this.count = count;
  }

  /** Follows the client's syncs until `stop`. */
  start(client: MatrixClient): void {
    this.stop();
    const recount = () => {
      this.count.value = client.getRooms().filter((r) => isUnreadConversation(client, r)).length;
    };
    client.on(ClientEvent.Sync, recount);
    this.stopListening = () => client.off(ClientEvent.Sync, recount);
    recount();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

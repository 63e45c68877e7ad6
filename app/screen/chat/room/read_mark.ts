/**
 * What an own message's mark says: waiting until the server has it, then sent, then read once the
 * partner of a direct chat has a read receipt at or after it. A group room shows sent only, so
 * that nobody learns who reads the group.
 */
import { type MatrixEvent, type Room, RoomEvent } from 'matrix-js-sdk';
import { isNotSent, isSent } from '../../../service/chat_timeline.ts';
import { goesAgainByItself } from '../../../service/outbox_scheduler.ts';

export type ReadMark = 'waiting' | 'sent' | 'read';

/**
 * The mark of an own message; null for one the server refused (the cell says so in words). One
 * that found no connection waits, as it goes again by itself.
 * @param partner the other person of a direct chat, or null in a group room
 */
export function readMarkOf(room: Room, event: MatrixEvent, partner: string | null): ReadMark | null {
  if (isNotSent(event)) return goesAgainByItself(event) ? 'waiting' : null;
  const id = event.getId();
  if (!isSent(event) || !id) return 'waiting';
  if (partner === null) return 'sent';
  return room.hasUserReadEvent(partner, id) ? 'read' : 'sent';
}

/** Calls `onChange` whenever a read receipt arrives for the room; returns the way to stop. */
export function onReceipts(room: Room, onChange: () => void): () => void {
  room.on(RoomEvent.Receipt, onChange);
  return () => room.off(RoomEvent.Receipt, onChange);
}

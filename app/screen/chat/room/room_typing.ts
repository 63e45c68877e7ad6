/**
 * The typing notices of the room's input: one when typing starts, renewed while it goes on (the
 * server forgets a notice after its timeout), and a stop on send, on an emptied field and on
 * leaving the room. Keys alone send nothing more: one request per renewal, not per key.
 */
import { type MatrixClient, type Room, type RoomMember, RoomMemberEvent } from 'matrix-js-sdk';
import { log } from '../../../platform/log.ts';

/** How long the server keeps a notice. */
export const TYPING_TIMEOUT_MS = 30_000;
/** A notice is renewed by a key this long after it was sent, before the server forgets it. */
export const TYPING_RENEW_MS = 20_000;
/** The longest a send holds back the stop of its notice. */
export const STOP_AFTER_SEND_MS = 1_000;

type Send = (typing: boolean, timeoutMs: number) => Promise<unknown>;

export class TypingNotices {
  private readonly send: Send;
  private readonly now: () => number;
  /** When the notice in force was sent, or null while none is. */
  private sentAt: number | null = null;
  /** The notice lapses on the server by itself; this keeps the state in step with it. */
  private lapse: ReturnType<typeof setTimeout> | null = null;
  /** Counts the notices posted: a stop held back is dropped when another was posted since. */
  private posted = 0;

  constructor(send: Send, now: () => number = Date.now) {
    this.send = send;
    this.now = now;
  }

  /** The field's text changed. */
  onText(text: string): void {
    if (text.trim() === '') {
      this.stop();
      return;
    }
    const now = this.now();
    if (this.sentAt !== null && now - this.sentAt < TYPING_RENEW_MS) return;
    this.sentAt = now;
    this.post(true);
    if (this.lapse) clearTimeout(this.lapse);
    this.lapse = setTimeout(() => {
      this.lapse = null;
      this.sentAt = null;
    }, TYPING_TIMEOUT_MS);
  }

  /** Sent, emptied or left: the other side's line goes at once. */
  stop(): void {
    if (this.lapse) clearTimeout(this.lapse);
    this.lapse = null;
    if (this.sentAt === null) return;
    this.sentAt = null;
    this.post(false);
  }

  /**
   * A message was sent: the notice ends once the message has reached the server (or failed, or
   * after `STOP_AFTER_SEND_MS`). A stop posted beside the message raced it and often won: the other
   * side's sync woke for the stop alone, and the message came a whole sync later. A notice started
   * meanwhile (the next message begun) stands.
   */
  stopAfter(sent: Promise<unknown>): void {
    if (this.lapse) clearTimeout(this.lapse);
    this.lapse = null;
    if (this.sentAt === null) return;
    this.sentAt = null;
    const at = this.posted;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (this.posted === at) this.post(false);
    };
    const timer = setTimeout(end, STOP_AFTER_SEND_MS);
    sent.then(end, end);
  }

  private post(typing: boolean): void {
    this.posted++;
    this.send(typing, TYPING_TIMEOUT_MS).catch((e: unknown) => log.d(`typing notice not sent: ${e}`));
  }
}

/**
 * The names of the others typing in the room now, as the room's members are named; '' for one
 * whose name has not arrived (the library would give the bare account id, which is never shown).
 */
export function typingNames(room: Room, me: string | null): string[] {
  return room
    .getMembers()
    .filter((m) => m.typing && m.userId !== me && m.membership === 'join')
    .map((m) => (m.name && m.name !== m.userId ? m.name : ''));
}

/** Calls `onChange` when anyone's typing in the room starts or stops; returns the way to stop. */
export function onTyping(client: MatrixClient, room: Room, onChange: () => void): () => void {
  const on = (_e: unknown, member: RoomMember) => {
    if (member.roomId === room.roomId) onChange();
  };
  client.on(RoomMemberEvent.Typing, on);
  return () => client.off(RoomMemberEvent.Typing, on);
}

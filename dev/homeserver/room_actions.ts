// A member's own actions in a room: sending, redacting and setting state, with their checks.
import type { Core } from './core.ts';
import { eventById } from './events.ts';
import { err } from './http.ts';
import { isUserId } from './ids.ts';
import { requireJoined, requireRoom } from './members.ts';
import { persistEvent } from './persist.ts';
import { checkPowerLevelsChange, eventLevel, powerLevels, userLevel } from './power_levels.ts';
import { stateEvent } from './room_state.ts';
import { changeMembership } from './rooms.ts';

/**
 * The device is part of the identity because transaction ids are looked up per user and device:
 * two devices of one user may both use k1 without clashing.
 */
export type Actor = { userId: string; deviceId: string };

/**
 * A level equal to the required one is enough; a sender at 50 may send an event that needs 50.
 */
function checkEventPower(core: Core, roomId: string, sender: string, type: string, isState: boolean): void {
  const pl = powerLevels(core, roomId);
  if (userLevel(pl, sender) < eventLevel(pl, type, isState)) {
    throw err.forbidden(`You don't have permission to send ${type} events in this room`);
  }
}

/**
 * The NUL separators keep the parts apart, so that room "ab" with id "c" differs from room "a"
 * with id "bc". The endpoint prefix lets one id be used for a send and for a redaction.
 */
function txnKey(endpoint: string, roomId: string, txnId: string): string {
  return `${endpoint}\u0000${roomId}\u0000${txnId}`;
}

/**
 * Gives the event id stored for an earlier request with this key, or undefined when the key is new
 * to this user and device.
 */
function existingTxn(core: Core, actor: Actor, key: string): string | undefined {
  return core.db.get<{ event_id: string }>(
    'SELECT event_id FROM transactions WHERE user_id = ? AND device_id = ? AND txn_id = ?',
    actor.userId,
    actor.deviceId,
    key,
  )?.event_id;
}

/**
 * These types decide who is in the room and what they may do, so sendMessage refuses them and they
 * have to pass the state checks in setState or changeMembership.
 */
const STATE_ONLY = new Set(['m.room.create', 'm.room.member', 'm.room.power_levels', 'm.room.join_rules']);

export function sendMessage(
  core: Core,
  actor: Actor,
  roomId: string,
  type: string,
  txnId: string,
  content: Record<string, unknown>,
): string {
  const key = txnKey('send', roomId, txnId);
  const done = existingTxn(core, actor, key);
  // A repeated request is answered before any check, so a client that retries after leaving the
  // room still gets its event id instead of an error.
  if (done) return done;
  requireJoined(core, roomId, actor.userId);
  if (STATE_ONLY.has(type)) throw err.forbidden(`${type} can only be sent as a state event`);
  if (type === 'm.room.redaction') {
    const redacts = typeof content.redacts === 'string' ? content.redacts : undefined;
    if (!redacts) throw err.badJson('Missing redacts');
    // The redaction is stored under a "redact" key, so a retry misses the "send" lookup above and
    // is caught by the lookup inside redact.
    return redact(
      core,
      actor,
      roomId,
      redacts,
      txnId,
      typeof content.reason === 'string' ? content.reason : undefined,
    );
  }
  checkEventPower(core, roomId, actor.userId, type, false);
  return persistEvent(core, {
    roomId,
    type,
    sender: actor.userId,
    content,
    txn: { id: txnId, device: actor.deviceId, key },
  }).event_id;
}

export function redact(
  core: Core,
  actor: Actor,
  roomId: string,
  targetId: string,
  txnId: string | undefined,
  reason: string | undefined,
): string {
  // Without a transaction id there is no key, and each call then makes a new redaction.
  const key = txnId !== undefined ? txnKey('redact', roomId, txnId) : undefined;
  if (key) {
    const done = existingTxn(core, actor, key);
    if (done) return done;
  }
  requireJoined(core, roomId, actor.userId);
  const target = eventById(core, targetId);
  // An event of another room gets the same answer as one that does not exist, so the caller learns
  // nothing about other rooms.
  if (!target || target.room_id !== roomId) throw err.notFound('Event not found');
  const pl = powerLevels(core, roomId);
  const level = userLevel(pl, actor.userId);
  if (level < eventLevel(pl, 'm.room.redaction', false))
    throw err.forbidden('You may not redact in this room');
  // Two levels apply: everyone needs the level for sending redactions, and pl.redact counts only
  // for events of others. With redact at 50, a member at 0 is refused for another's message but
  // not, by this check, for their own.
  if (target.sender !== actor.userId && level < pl.redact) {
    throw err.forbidden("You don't have permission to redact events of other users");
  }
  const content: Record<string, unknown> = { redacts: targetId };
  if (reason !== undefined) content.reason = reason;
  return persistEvent(core, {
    roomId,
    type: 'm.room.redaction',
    sender: actor.userId,
    content,
    redacts: targetId,
    txn: key && txnId !== undefined ? { id: txnId, device: actor.deviceId, key } : undefined,
  }).event_id;
}

export function setState(
  core: Core,
  actor: Actor,
  roomId: string,
  type: string,
  stateKey: string,
  content: Record<string, unknown>,
): string {
  requireRoom(core, roomId);
  // Memberships branch off before requireJoined, because someone who joins is not yet a member.
  // The rules in changeMembership take over from here.
  if (type === 'm.room.member') {
    if (!isUserId(stateKey)) throw err.badJson('The state key of a membership must be a user id');
    const m = content.membership;
    if (typeof m !== 'string') throw err.badJson('Missing membership');
    return changeMembership(core, actor.userId, roomId, stateKey, m, content).event_id;
  }
  requireJoined(core, roomId, actor.userId);
  if (type === 'm.room.create') throw err.forbidden('The room already exists');
  // A state key starting with @ belongs to that user, and no power level lifts this.
  if (stateKey.startsWith('@') && stateKey !== actor.userId) {
    throw err.forbidden('You cannot set state keyed by another user');
  }
  checkEventPower(core, roomId, actor.userId, type, true);
  // Having the level to send this type is not enough; the proposed levels themselves are checked
  // against the sender too.
  if (type === 'm.room.power_levels') checkPowerLevelsChange(core, roomId, actor.userId, content);
  validateStateContent(type, content);
  // Setting the same content again changes nothing and answers with the existing event.
  const current = stateEvent(core, roomId, type, stateKey);
  // The comparison is textual, so the same fields in another key order count as a change. The same
  // content from another sender also makes a new event, which then names that sender.
  if (current && current.content === JSON.stringify(content) && current.sender === actor.userId)
    return current.event_id;
  return persistEvent(core, { roomId, type, stateKey, sender: actor.userId, content }).event_id;
}

/**
 * Checks only the three types named here; content of other types passes as it is. A room name may
 * be left out, but null is refused because it is not a string.
 */
function validateStateContent(type: string, content: Record<string, unknown>): void {
  if (type === 'm.room.join_rules' && typeof content.join_rule !== 'string')
    throw err.badJson('Missing join_rule');
  if (type === 'm.room.history_visibility' && typeof content.history_visibility !== 'string') {
    throw err.badJson('Missing history_visibility');
  }
  if (type === 'm.room.name' && content.name !== undefined && typeof content.name !== 'string') {
    throw err.badJson('name must be a string');
  }
}

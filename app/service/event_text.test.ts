/*
 * Checks the one-line text `eventText` gives for a Matrix event. The events are built by hand with
 * `ev`, and `member` builds on it for membership changes, where the wording depends on the
 * previous state as well as the new one. One table pairs events with their expected text, and a
 * separate test covers a deleted message, which must first be redacted in place.
 */
import { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { eventText } from './event_text.ts';

/**
 * Where a case gives no display name, these full ids are what the expected text shows.
 */
const ana = '@ana:tuvira.localhost';
const rui = '@rui:tuvira.localhost';

/**
 * `extra` is spread last, so it can replace the default sender as well as add fields such as
 * `state_key`.
 */
function ev(type: string, content: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return new MatrixEvent({
    type,
    content,
    sender: ana,
    room_id: '!r:tuvira.localhost',
    event_id: `$${Math.random()}`,
    origin_server_ts: 1,
    ...extra,
  });
}

/**
 * `sender` is who acts and `target` whose membership changes. A "leave" reads as leaving when both
 * are the same, as a removal when they differ, and as a declined invitation when `prev` was an
 * invite. Without `prev` there is no earlier content, as for a first join.
 */
function member(
  membership: string,
  prev: Record<string, unknown> | undefined,
  sender: string,
  target: string,
  extra: Record<string, unknown> = {},
) {
  return ev(
    'm.room.member',
    { membership, ...extra },
    { sender, state_key: target, unsigned: prev ? { prev_content: prev } : {} },
  );
}

describe('eventText', () => {
  // Media cases expect a description and not the file name in the body. Events with nothing to
  // say, or a body that is not a string, give an empty string. The last two membership cases go
  // from join to join, so only the changed field tells them apart from a new arrival, and the old
  // name is the one that acts.
  it.each([
    ['a text', ev('m.room.message', { msgtype: 'm.text', body: 'Olá!' }), 'Olá!'],
    ['a notice', ev('m.room.message', { msgtype: 'm.notice', body: 'fyi' }), 'fyi'],
    ['a picture', ev('m.room.message', { msgtype: 'm.image', body: 'IMG_1.jpg' }), `${ana} sent a picture`],
    ['a video', ev('m.room.message', { msgtype: 'm.video', body: 'v.mp4' }), `${ana} sent a video`],
    ['a file', ev('m.room.message', { msgtype: 'm.file', body: 'a.pdf' }), `${ana} sent a file`],
    ['audio', ev('m.room.message', { msgtype: 'm.audio', body: 'a.ogg' }), `${ana} sent an audio message`],
    [
      'a sticker',
      ev('m.sticker', { body: 'happy sticker', url: 'assets/stickers/a.png' }),
      `${ana} sent a sticker`,
    ],
    [
      'an edit shows the new text',
      ev('m.room.message', {
        msgtype: 'm.text',
        body: '* novo',
        'm.new_content': { msgtype: 'm.text', body: 'novo' },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$x' },
      }),
      'novo',
    ],
    ['a body that is not text', ev('m.room.message', { msgtype: 'm.text', body: 42 }), ''],
    ['no content at all', ev('m.room.message', {}), ''],
    ['an event nobody reads', ev('m.room.power_levels', { users: {} }, { state_key: '' }), ''],
    ['a join', member('join', undefined, ana, ana, { displayname: 'Ana' }), 'Ana joined the chat'],
    ['an invitation', member('invite', undefined, ana, rui), `${ana} invited ${rui}`],
    ['a leave', member('leave', { membership: 'join' }, ana, ana), `${ana} left the chat`],
    ['a kick', member('leave', { membership: 'join' }, ana, rui), `${ana} removed ${rui} from the chat`],
    [
      'a declined invitation',
      member('leave', { membership: 'invite' }, rui, rui),
      `${rui} declined the invitation`,
    ],
    ['a ban', member('ban', { membership: 'join' }, ana, rui), `${ana} banned ${rui}`],
    [
      'a new display name',
      member('join', { membership: 'join', displayname: 'Ana' }, ana, ana, { displayname: 'Ana M' }),
      'Ana changed their display name to Ana M',
    ],
    [
      'a new picture',
      member('join', { membership: 'join', displayname: 'Ana', avatar_url: 'mxc://a/1' }, ana, ana, {
        displayname: 'Ana',
        avatar_url: 'mxc://a/2',
      }),
      'Ana changed their picture',
    ],
    [
      'a room name',
      ev('m.room.name', { name: 'Grupo' }, { state_key: '' }),
      `${ana} changed the chat name to Grupo`,
    ],
    ['a room created', ev('m.room.create', {}, { state_key: '' }), `${ana} created the chat`],
  ])('%s', (_what, event, expected) => {
    expect(eventText(event)).toBe(expected);
  });

  // A picture is used because it would otherwise read as "sent a picture", and its file name gives
  // the last check something to look for.
  it('a deleted message says so, whatever it was', () => {
    const event = ev('m.room.message', { msgtype: 'm.image', body: 'secret.jpg' });
    // `redacts` must name the event's own id, which `ev` makes at random.
    const redaction = new MatrixEvent({
      type: 'm.room.redaction',
      sender: ana,
      room_id: '!r:tuvira.localhost',
      event_id: '$redaction',
      redacts: event.getId(),
      content: {},
    });
    // biome-ignore lint/suspicious/noExplicitAny: the room is needed only for its bookkeeping
    event.makeRedacted(redaction, { getLiveTimeline: () => null } as any);
    expect(eventText(event)).toBe('This message has been deleted');
    expect(eventText(event)).not.toContain('secret');
  });
});

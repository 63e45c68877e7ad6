/**
 * An event's body in words, for the places that show one line of a message (the room list's last
 * message, a reply bar, a notification). The chat library gives no such rendering, so this is the
 * one place that writes it. The sentences are English, as the chat library's defaults are.
 *
 * Only types are imported: the chat library's code stays in the lazily loaded chunks.
 */
import type { MatrixEvent } from 'matrix-js-sdk';

type Content = Record<string, unknown>;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The sender's name as the room knows it, else the user id. */
function senderName(event: MatrixEvent): string {
  return event.sender?.name || event.getSender() || 'Someone';
}

/** The name of the member a membership event is about. */
function targetName(event: MatrixEvent, content: Content): string {
  return text(content.displayname) || event.target?.name || event.getStateKey() || 'someone';
}

function messageText(name: string, content: Content): string {
  const body = text(content.body);
  switch (content.msgtype) {
    case 'm.image':
      return `${name} sent a picture`;
    case 'm.video':
      return `${name} sent a video`;
    case 'm.audio':
      return `${name} sent an audio message`;
    case 'm.file':
      return `${name} sent a file`;
    case 'm.location':
      return `${name} shared a location`;
    case 'm.emote':
      return `* ${name} ${body}`;
    default:
      return body;
  }
}

function membershipText(event: MatrixEvent, content: Content): string {
  const prev = (event.getPrevContent() ?? {}) as Content;
  const membership = text(content.membership);
  const before = text(prev.membership);
  const sender = senderName(event);
  const target = targetName(event, content);
  const self = event.getSender() === event.getStateKey();
  switch (membership) {
    case 'join':
      if (before === 'join') {
        const oldName = text(prev.displayname);
        const newName = text(content.displayname);
        if (oldName !== newName) {
          if (!newName) return `${oldName} removed their display name`;
          if (!oldName) return `${event.getStateKey()} set their display name to ${newName}`;
          return `${oldName} changed their display name to ${newName}`;
        }
        if (prev.avatar_url !== content.avatar_url) return `${target} changed their picture`;
        return `${target} updated their profile`;
      }
      return `${target} joined the chat`;
    case 'invite':
      return `${sender} invited ${target}`;
    case 'leave':
      if (before === 'invite') {
        return self ? `${target} declined the invitation` : `${sender} withdrew the invitation for ${target}`;
      }
      if (before === 'ban') return `${sender} unbanned ${target}`;
      return self ? `${target} left the chat` : `${sender} removed ${target} from the chat`;
    case 'ban':
      return `${sender} banned ${target}`;
    case 'knock':
      return `${target} asked to join`;
    default:
      return '';
  }
}

/**
 * The event in one line of plain text: a text message's own text, a sentence for pictures,
 * videos, files, stickers, membership changes, room changes and deleted messages; "" for events
 * that say nothing to a person (power levels, receipts, reactions' removal and the like).
 */
export function eventText(event: MatrixEvent): string {
  const name = senderName(event);
  if (event.isRedacted()) return 'This message has been deleted';
  const content = event.getContent() as Content;
  switch (event.getType()) {
    case 'm.room.message': {
      // an edit shows the new text, not the "* text" fallback of its body
      const relation = content['m.relates_to'] as Content | undefined;
      const replacement = content['m.new_content'] as Content | undefined;
      if (relation?.rel_type === 'm.replace' && replacement) return messageText(name, replacement);
      return messageText(name, content);
    }
    case 'm.sticker':
      return `${name} sent a sticker`;
    case 'm.room.encrypted':
      return 'Encrypted message';
    case 'm.reaction': {
      const key = text((content['m.relates_to'] as Content | undefined)?.key);
      return key ? `${name} reacted with ${key}` : '';
    }
    case 'm.room.member':
      return membershipText(event, content);
    case 'm.room.create':
      return `${name} created the chat`;
    case 'm.room.name': {
      const roomName = text(content.name);
      return roomName ? `${name} changed the chat name to ${roomName}` : `${name} removed the chat name`;
    }
    case 'm.room.topic': {
      const topic = text(content.topic);
      return topic
        ? `${name} changed the chat description to ${topic}`
        : `${name} removed the chat description`;
    }
    case 'm.room.avatar':
      return `${name} changed the chat picture`;
    case 'm.room.encryption':
      return `${name} turned on end-to-end encryption`;
    default:
      return '';
  }
}

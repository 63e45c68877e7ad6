/**
 * What a cloud message becomes on the phone: the rules that decide whether it raises a local
 * notification, with which title and body, under which identity. The app and its service worker
 * (the background context) both apply them, so this module touches neither the page nor the worker.
 */
import { notification as enTexts } from '../assets/translations/en.json';
import { notification as ptTexts } from '../assets/translations/pt.json';
import type { CloudMessage } from './push_messaging.ts';
import { log } from './log.ts';
import { LAUNCH_PARAM } from './launch_param.ts';

export type { CloudMessage };

/** One local notification: its number, title, body and the payload, the room to open. */
export type LocalNotification = {
  id: number;
  /** The number as the web's notification tag: a shown notification is never replaced by another. */
  tag: string;
  title: string;
  body: string;
  roomId: string;
};

export type NotificationTexts = { unreadMessages: string; openApp: string; newMessages: string };

/** The notification texts of a locale ("en" or "pt"; anything else gets the start language). */
export function notificationTexts(locale: string | null | undefined): NotificationTexts {
  const texts = locale === 'en' ? enTexts : ptTexts;
  return { unreadMessages: texts.unread_messages, openApp: texts.open_app, newMessages: texts.new_messages };
}

/**
 * The notification numbers of one process. Each number is above every earlier one, also those of
 * an earlier process (they start at the clock), and the tag adds a mark of this process, so a
 * restarted worker never reuses the identity of a notification still on screen.
 */
export class NotificationNumbers {
  private _last = 0;
  private readonly _mark: string;

  constructor(mark: string = Math.random().toString(36).slice(2, 10)) {
    this._mark = mark;
  }

  next(): { id: number; tag: string } {
    this._last = Math.max(this._last + 1, Date.now());
    return { id: this._last, tag: `tuvira-${this._last.toString(36)}-${this._mark}` };
  }
}

export type LocalMessageContext = {
  /** The room whose screen the user is looking at; "" when none. */
  openRoomId: string;
  texts: NotificationTexts;
  numbers: NotificationNumbers;
  show: (notification: LocalNotification) => void;
  /** The app lock is on: the notification says only that there is a new message. */
  discreet?: boolean;
};

/** The room a cloud message is about: its data's text "room_id"; null when it has none. */
export function messageRoomId(message: CloudMessage): string | null {
  const data = message.data as Record<string, unknown> | undefined | null;
  if (!data || typeof data !== 'object') return null;
  const roomId = data.room_id;
  return typeof roomId === 'string' && roomId !== '' ? roomId : null;
}

/**
 * Shows a cloud message as a local notification, or nothing: not without data, not without a
 * text "room_id", not for the room on screen. Returns what was shown. Message content never comes
 * here (the pusher asks for event ids only); the words are the app's own.
 */
export function _createLocalMessage(
  message: CloudMessage,
  ctx: LocalMessageContext,
): LocalNotification | null {
  log.d(`_createLocalMessage: ${describe(message)}`);
  const roomId = messageRoomId(message);
  log.d(`roomId: ${String(roomId)}`);
  if (roomId === null || roomId === ctx.openRoomId) return null;
  const unread = (message.data as Record<string, unknown>).unread;
  const { id, tag } = ctx.numbers.next();
  // under the app lock neither a sender nor a text, nor how many: someone else may hold the phone
  const ownTitle = ctx.discreet ? undefined : message.notification?.title;
  const ownBody = ctx.discreet ? undefined : message.notification?.body;
  const title = ownTitle
    ? ownTitle
    : !ctx.discreet && typeof unread === 'string' && unread !== ''
      ? `${unread}${ctx.texts.unreadMessages}`
      : ctx.texts.newMessages;
  const body = ownBody ? ownBody : ctx.texts.openApp;
  const shown = { id, tag, title, body, roomId };
  ctx.show(shown);
  return shown;
}

/** A message for the log: its keys and ids, never a title or body someone else wrote. */
function describe(message: CloudMessage): string {
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  return JSON.stringify({
    messageId: message.messageId,
    data,
    notification: message.notification ? '<title and body>' : undefined,
  });
}

/**
 * A cloud message out of a web push's JSON: Firebase's web payload ({"data", "notification",
 * "fcmMessageId", …}) or the development gateway's ({"data"}). Null for anything else.
 */
export function cloudMessageFromPush(json: unknown): CloudMessage | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const data = o.data && typeof o.data === 'object' && !Array.isArray(o.data) ? o.data : {};
  const n =
    o.notification && typeof o.notification === 'object' ? (o.notification as Record<string, unknown>) : null;
  const id = o.fcmMessageId ?? o.messageId;
  return {
    messageId: typeof id === 'string' ? id : undefined,
    data: { ...(data as Record<string, string>) },
    notification: n
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : undefined,
  };
}

/** How a notification looks on the web: the app's pictures, vibration, and its room as payload. */
export function notificationOptions(
  n: LocalNotification,
  settings: NotificationSettings | null,
): Record<string, unknown> {
  return {
    body: n.body,
    tag: n.tag,
    icon: settings?.icon || undefined,
    badge: settings?.badge || undefined,
    vibrate: [200, 100, 200],
    timestamp: Date.now(),
    data: { roomId: n.roomId, id: n.id },
  };
}

/** What tells one cloud message from another, to show it once when several windows hand it over. */
export function messageKey(message: CloudMessage): string | null {
  if (message.messageId) return `m:${message.messageId}`;
  const eventId = (message.data as Record<string, unknown> | undefined)?.event_id;
  return typeof eventId === 'string' && eventId !== '' ? `e:${eventId}` : null;
}

/** What the app's windows and its worker say to each other about notifications. */
export const NotificationWire = {
  /** window → worker: a cloud message the window received ({ message }). */
  cloudMessage: 'TUVIRA_CLOUD_MESSAGE',
  /** worker → window, on a port: which room is on screen? The answer is its id, or "". */
  openRoomQuestion: 'TUVIRA_OPEN_ROOM',
  /** worker → window: the user tapped a notification ({ roomId }). */
  tap: 'TUVIRA_NOTIFICATION_TAP',
  /** The cache both sides reach: the app's language and pictures, and a notification that opened the app. */
  cache: 'tuvira-notification-v1',
  settingsUrl: '/__tuvira/notification-settings',
  launchUrl: '/__tuvira/notification-launch',
  /** The mark in the address of a window the worker opened for a tapped notification. */
  launchParam: LAUNCH_PARAM,
} as const;

/** What the worker reads from the app: its language and picture addresses, and whether the app lock is on. */
export type NotificationSettings = { locale: string; icon: string; badge: string; discreet?: boolean };

/** How long a launch notification waits for its window, in milliseconds. */
export const LAUNCH_VALID_MS = 5 * 60_000;

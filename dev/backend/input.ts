// What a request may carry: where it came from, and checks of the phone number, texts and birthday.
import type { IncomingMessage } from 'node:http';
import { errors } from './errors.ts';

/** The address the request came from: the stack serves the backend directly, nothing forwards. */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

export const PHONE = /^7\d{7}$/;
export const CODE = /^\d{6}$/;
export const NAME_MAX = 100;
export const ADDRESS_MAX = 200;
export const CONTROL = /[\p{Cc}\u2028\u2029]/u;
export const MAX_BODY = 16 * 1024;
const OLDEST_BIRTHDAY = '1950-01-01';

export function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone.trim())) throw errors.phone();
  return phone.trim();
}

export function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw errors.badRequest();
  return v;
}

/** "yyyy-MM-dd", a real calendar day, from 1950-01-01 to today. */
export function isBirthday(text: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return false;
  return text >= OLDEST_BIRTHDAY && text <= today;
}

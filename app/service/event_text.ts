/**
 * An event's body in words, as a list row or a quote shows it. A minimal version until the chat
 * home's lands; both take the event and give plain text.
 */
import type { MatrixEvent } from 'matrix-js-sdk';

export function eventText(event: MatrixEvent): string {
  const body = event.getContent()?.body;
  return typeof body === 'string' ? body : '';
}

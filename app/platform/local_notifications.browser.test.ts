/*
 * Exercises the web notifications against the browser's real Cache Storage and address bar, the
 * two places through which the worker and a window share a launch and the settings. Tests play the
 * worker's part by writing or reading the cache directly, and the cleanup after each one restores
 * both places, so no launch leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCH_VALID_MS, NotificationWire } from './local_message.ts';
import { WebLocalNotifications } from './local_notifications.ts';

/** The notification that launched the app, as the worker leaves it: in the shared cache, the mark in the address. */
async function launchedBy(roomId: string, at = Date.now(), mark = true) {
  const cache = await caches.open(NotificationWire.cache);
  await cache.put(NotificationWire.launchUrl, Response.json({ roomId, at }));
  const url = new URL(location.href);
  if (mark) url.searchParams.set(NotificationWire.launchParam, '1');
  history.replaceState(history.state, '', url.href);
}

const start = location.href;
afterEach(async () => {
  history.replaceState(history.state, '', start);
  await caches.delete(NotificationWire.cache);
});

describe('the notification that launched the app', () => {
  it('gives its room once, and takes the mark out of the address so a reload does not reopen it', async () => {
    await launchedBy('!a:x');
    // The second call stops at the address, where the mark is already gone; the cached launch was
    // deleted by the first call too.
    const local = new WebLocalNotifications();
    expect(await local.launchPayload()).toBe('!a:x');
    expect(new URL(location.href).searchParams.has(NotificationWire.launchParam)).toBe(false);
    expect(await local.launchPayload()).toBeNull();
  });

  // A launch counts only with both halves present and fresh. The stale one is 301,000 ms old
  // against a limit of 300,000.
  it.each([
    ['an address without the mark (a window the user opened)', () => launchedBy('!a:x', Date.now(), false)],
    ['a launch left over from long ago', () => launchedBy('!a:x', Date.now() - LAUNCH_VALID_MS - 1000)],
    [
      'a mark without a launch (a link someone made)',
      async () => {
        // No launch is put in the cache here, so there is no room to give.
        history.replaceState(history.state, '', `${start}${start.includes('?') ? '&' : '?'}notification=1`);
      },
    ],
  ])('opens nothing for %s', async (_name, arrange) => {
    await arrange();
    expect(await new WebLocalNotifications().launchPayload()).toBeNull();
  });
});

describe('what the worker reads', () => {
  it('keeps the language and pictures where the worker finds them', async () => {
    await new WebLocalNotifications().saveSettings({
      locale: 'en',
      icon: 'https://a/i.png',
      badge: 'https://a/b.png',
    });
    // Read back from the cache itself, because `saveSettings` only logs a failed write and would
    // still resolve.
    const cache = await caches.open(NotificationWire.cache);
    expect(await (await cache.match(NotificationWire.settingsUrl))?.json()).toEqual({
      locale: 'en',
      icon: 'https://a/i.png',
      badge: 'https://a/b.png',
    });
  });
});

/**
 * The mark in the address of a window the service worker opened for a tapped notification. Kept
 * apart from the notification code so that the start can look for it without loading that code.
 */
export const LAUNCH_PARAM = 'notification';

// read as the app's code first runs: the push set-up takes the mark out of the address once read
const launched = typeof location !== 'undefined' && new URLSearchParams(location.search).has(LAUNCH_PARAM);

/** True when a tapped notification opened this window (its room is read by the push set-up). */
export function launchedByNotification(): boolean {
  return launched;
}

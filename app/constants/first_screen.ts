/**
 * The moment the first screen after the loading screen is drawn: the sign-in, or the tab bar with
 * the news tab's first articles (or another tab, when it opens on one). Work that no first screen
 * shows (the offline copy, the push set-up, the chat library) waits for it, so that on a slow link
 * it does not share the line, or a slow phone's processor, with that screen's code and data.
 */
let drawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Without a word from the first screen (a page of its own, a start that failed), the waiting work still comes. */
const FIRST_SCREEN_WAIT_MS = 15_000;

/**
 * Called once the first screen has been drawn; later calls do nothing. The fonts its first frame
 * asked for belong to it: the waiting work comes once they are in (or have failed), and a frame
 * later, once the screen's frame with them is on the glass (its paint is shown after the frame's
 * task, and work started in between would count as the screen's own).
 */
export function firstScreenDrawn(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts?.ready;
  const nextFrame = () => afterNextPaint(drawn);
  if (fonts) fonts.then(nextFrame, nextFrame);
  else nextFrame();
}

/** `firstScreenDrawn` once the frame being built now has been drawn. */
export function firstScreenDrawnAfterPaint(): void {
  afterNextPaint(firstScreenDrawn);
}

/**
 * Runs `fn` once the frame being built now has been painted (at once where nothing paints), or
 * after `timeoutMs` where no frame comes (a hidden page draws none).
 */
export function afterNextPaint(fn: () => void, timeoutMs?: number): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = timeoutMs === undefined ? undefined : setTimeout(once, timeoutMs);
  requestAnimationFrame(() => setTimeout(once, 0));
}

/** A new task as soon as the browser has run what waits (input first), without timers' clamping. */
export function newTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Resolves in a new task, once the page has run what waited (a tap first). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => newTask(resolve));
}

/** Resolves at the browser's next idle moment, or after `timeoutMs` (soon where it has none). */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the first screen is drawn, or after a long wait for a start that never gets there. */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]);
}

/**
 * After the first screen, how long its own late work (pictures, fonts, the first taps) has the
 * phone to itself before the chat library comes: evaluating that library and opening its store
 * are two long tasks of about 300 ms each on a slow phone, which would hold up a tap on the news or
 * a first look at the calendar (with 2 s they met the tab the person had just opened). The chat
 * comes at once when it is asked for.
 */
const SETTLE_MS = 5_000;

let settled: Promise<void> | null = null;

/** Resolves once the first screen is drawn, has had a quiet while, and the main thread is idle. */
export function afterFirstScreenSettled(): Promise<void> {
  settled ??= afterFirstScreen().then(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => whenIdle(1_000).then(resolve), SETTLE_MS);
      }),
  );
  return settled;
}

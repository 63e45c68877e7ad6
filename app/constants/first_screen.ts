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
 * asked for belong to it: the waiting work comes once they are in (or have failed).
 */
export function firstScreenDrawn(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts?.ready;
  if (fonts) fonts.then(drawn, drawn);
  else drawn();
}

/** Resolves once the first screen is drawn, or after a long wait for a start that never gets there. */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]);
}

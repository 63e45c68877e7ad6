/**
 * The sign-in screen the page's HTML draws before any script has run (index.html holds a copy per
 * language and title, and shows the one that fits). The app's own sign-in takes its place in the
 * same frame it is first drawn, carrying what was typed and the focus, so nothing blinks and no
 * keystroke is lost.
 */

const COPIES = '.tv-signin';

function shownCopy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  for (const el of document.querySelectorAll<HTMLElement>(COPIES)) {
    if (el.getClientRects().length > 0) return el;
  }
  return null;
}

/** What was typed into the page's own sign-in so far ('' when it is not shown). */
export function prerenderedPhone(): string {
  return shownCopy()?.querySelector('input')?.value ?? '';
}

/**
 * Removes the page's sign-in once the app's is in the page (before it is painted): a number typed
 * since the app's was built goes to `onText`, and the field keeps the focus it had there. Returns
 * the kind of button ('submit' or 'button', the language's) last tapped there, which the app's
 * screen carries out.
 */
export function takeOverPrerenderedSignIn(
  input: HTMLInputElement | null,
  onText: (text: string) => void,
): string | null {
  const copy = shownCopy();
  const tapped = copy?.getAttribute('data-tapped') ?? null;
  const old = copy?.querySelector('input');
  const hadFocus = !!old && document.activeElement === old;
  if (old && input && old.value !== input.value) onText(old.value);
  for (const el of document.querySelectorAll(COPIES)) el.remove();
  if (!hadFocus || !input) return tapped;
  // after the text above has reached the field
  queueMicrotask(() => {
    input.focus({ preventScroll: true });
    const end = input.value.length;
    input.setSelectionRange(end, end);
  });
  return tapped;
}

/*
 * Drives the web lifecycle mapping with hand-made DOM events on a fake window and document. Each
 * step goes through fire to the handlers that attachWebLifecycle installed, and an observer
 * records the states the Lifecycle then reports. The expected lists include the states in between,
 * since a move from resumed to paused passes inactive and hidden.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, attachWebLifecycle, Lifecycle, type LifecycleWindow } from './lifecycle.ts';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}
class FakeWindow extends EventTarget implements LifecycleWindow {
  readonly document = new FakeDocument();
}

type Step =
  | 'hide'
  | 'show'
  | 'blur'
  | 'focus'
  | 'freeze'
  | 'resume'
  | 'pagehide-cached'
  | 'pagehide-unload'
  | 'pageshow-cached';

/**
 * Sets visibilityState before dispatching, because dispatchEvent runs the handlers synchronously
 * and they would otherwise still see the old value.
 */
function fire(win: FakeWindow, step: Step) {
  const doc = win.document;
  // A plain Event has no persisted flag, so it is added by hand; it alone separates the cached
  // pagehide from the unloading one.
  const pageEvent = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });
  switch (step) {
    case 'hide':
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'show':
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'blur':
    case 'focus':
      win.dispatchEvent(new Event(step));
      break;
    case 'freeze':
    case 'resume':
      doc.dispatchEvent(new Event(step));
      break;
    case 'pagehide-cached':
      doc.visibilityState = 'hidden';
      win.dispatchEvent(pageEvent('pagehide', true));
      break;
    case 'pagehide-unload':
      doc.visibilityState = 'hidden';
      win.dispatchEvent(pageEvent('pagehide', false));
      break;
    case 'pageshow-cached':
      doc.visibilityState = 'visible';
      win.dispatchEvent(pageEvent('pageshow', true));
      break;
  }
}

describe('web lifecycle mapping', () => {
  it.each<[string, Step[], AppLifecycleState[]]>([
    ['to the background', ['hide'], ['inactive', 'hidden', 'paused']],
    [
      'back to the foreground',
      ['hide', 'show'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['hidden twice reports once', ['hide', 'hide', 'freeze'], ['inactive', 'hidden', 'paused']],
    ['focus lost while visible, then back', ['blur', 'focus'], ['inactive', 'resumed']],
    ['a blur while already hidden changes nothing', ['hide', 'blur'], ['inactive', 'hidden', 'paused']],
    ['frozen without a visibility change', ['freeze'], ['inactive', 'hidden', 'paused']],
    ['resume while still hidden stays paused', ['hide', 'resume'], ['inactive', 'hidden', 'paused']],
    [
      'kept in the back-forward cache and restored',
      ['pagehide-cached', 'pageshow-cached'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['unloaded', ['pagehide-unload'], ['inactive', 'hidden', 'paused', 'detached']],
    ['hidden, then unloaded', ['hide', 'pagehide-unload'], ['inactive', 'hidden', 'paused', 'detached']],
  ])('%s', (_name, steps, expected) => {
    const win = new FakeWindow();
    // Starting from resumed makes inactive the first state in every row: a hide reports inactive,
    // hidden, paused, and a second hide adds nothing.
    const lc = new Lifecycle('resumed');
    const seen: AppLifecycleState[] = [];
    // Observing before the mapping is attached means a state reported while attaching would show
    // up in the list too.
    lc.addObserver((s) => seen.push(s));
    attachWebLifecycle(lc, win);
    for (const s of steps) fire(win, s);
    expect(seen).toEqual(expected);
  });

  it('a restored page that had been unloaded comes back without passing paused', () => {
    const lc = new Lifecycle('detached');
    const seen: AppLifecycleState[] = [];
    lc.addObserver((s) => seen.push(s));
    // Called without a window: the way up from detached enters at hidden, whereas the way down to
    // it goes through paused.
    lc.moveTo('resumed');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('observers can leave, and one that throws does not stop the others', () => {
    const win = new FakeWindow();
    const lc = new Lifecycle();
    const a: AppLifecycleState[] = [];
    const b: AppLifecycleState[] = [];
    // Registered ahead of the two recorders, so an error that ended the round would leave both of
    // their lists empty.
    lc.addObserver(() => {
      throw new Error('boom');
    });
    const stopA = lc.addObserver((s) => a.push(s));
    lc.addObserver((s) => b.push(s));
    const detach = attachWebLifecycle(lc, win);
    fire(win, 'blur');
    // Leaves after the blur, so a holds only inactive while b goes on to hear resumed.
    stopA();
    fire(win, 'focus');
    detach();
    // With the mapping detached this event reaches no handler, so the state stays at the resumed
    // that focus brought.
    fire(win, 'hide');
    expect(a).toEqual(['inactive']);
    expect(b).toEqual(['inactive', 'resumed']);
    expect(lc.state).toBe('resumed');
  });
});

import { describe, expect, it } from 'vitest';
import { describeUserAgent } from './device_info.ts';
import { checkServiceWorkerUpdate } from './update_check.ts';
import { isOpenableUrl } from './url_opener.ts';

describe('device name from the user agent', () => {
  // The model is expected without its "Build/…" tail. Where there is no model, the name is made of
  // browser and system; the Edge row also contains "Chrome/", so the more specific mark has to
  // win. An empty agent still gets a name.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      'SM-A515F',
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; Redmi Note 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'Redmi Note 8',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      'LG-L160L',
    ],
    // Chrome's reduced user agent hides the model
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    ['Mozilla/5.0 (Android 13; Mobile; rv:109.0) Gecko/113.0 Firefox/113.0', 'Firefox on Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge on Windows',
    ],
    ['', 'Browser'],
  ])('%s → %s', (ua, name) => {
    expect(describeUserAgent(ua)).toBe(name);
  });
});

describe('addresses the URL opener hands on', () => {
  // Web, phone and mail addresses pass. Script, data and file schemes are refused, as is text that
  // is no absolute URL.
  it.each([
    ['https://tuvira.localhost', true],
    ['http://example.org/a?b=c', true],
    ['tel:77100101', true],
    ['mailto:info@tuvira.tl', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });
});

/** A service-worker registration as the browser reports it. */
class Worker extends EventTarget {
  state: ServiceWorkerState;
  constructor(state: ServiceWorkerState) {
    super();
    this.state = state;
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, so a handler that reads it sees the new value,
    // as in a browser.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Slots left out become null; null stands for no registration, which the browser reports as
 * undefined; an Error makes the lookup reject.
 */
function container(reg: Partial<Record<'active' | 'waiting' | 'installing', Worker | null>> | null | Error) {
  return {
    getRegistration: async () => {
      if (reg instanceof Error) throw reg;
      return reg ? { active: null, waiting: null, installing: null, ...reg } : undefined;
    },
  } as unknown as ServiceWorkerContainer;
}

describe('the web update check', () => {
  // An update needs a version already active beside the new one: the row with only an installing
  // worker is a first installation and expects false.
  it.each([
    ['no service workers in this browser', undefined, false],
    ['no registration yet', container(null), false],
    ['an ordinary start: one active version', container({ active: new Worker('activated') }), false],
    ['the first installation is not an update', container({ installing: new Worker('installing') }), false],
    [
      'a new version waiting',
      container({ active: new Worker('activated'), waiting: new Worker('installed') }),
      true,
    ],
  ])('%s', async (_name, c, available) => {
    expect(await checkServiceWorkerUpdate(c)).toEqual({ updateAvailable: available });
  });

  it('waits for a version that is installing at this start', async () => {
    const next = new Worker('installing');
    const reg = {
      active: new Worker('activated'),
      waiting: null as Worker | null,
      installing: next as Worker | null,
    };
    const c = { getRegistration: async () => reg } as unknown as ServiceWorkerContainer;
    const pending = checkServiceWorkerUpdate(c);
    // Lets the promise steps already queued run, so the check has the registration and can be
    // listening before the state changes. An event sent earlier would be lost.
    await new Promise((r) => setTimeout(r, 0));
    // The check holds this same object, so moving the worker from installing to waiting is visible
    // to it. The move comes before the event, the order browsers follow.
    reg.waiting = next;
    reg.installing = null;
    next.become('installed');
    expect(await pending).toEqual({ updateAvailable: true });
  });

  it('fails when the browser cannot tell', async () => {
    // A failed lookup must reach the caller as a rejection and not pass for "no update".
    await expect(checkServiceWorkerUpdate(container(new Error('denied')))).rejects.toThrow('denied');
  });
});

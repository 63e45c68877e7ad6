import '@ionic/react/css/core.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorState } from '../../component/navigator.tsx';
import { initI18n, t } from '../../constants/i18n.ts';
import { ArticleModel } from '../../model/article_model.ts';
import { chooseInAppBrowser } from '../../platform/in_app_browser.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../platform/preferences.ts';
import { AppService } from '../../service/app_service.ts';
import { type ArticleDetailDeps, defaultDetailDeps } from './article_deps.ts';
import { ArticleDetailScreen } from './article_detail_screen.tsx';
import { readerUrl } from './article_detail_state.ts';

setupIonicReact({ mode: 'md' });

/**
 * Resolved against this module's own address, so the test page comes from the same origin as the
 * tests. Without the sandbox's opaque origin it could therefore reach localStorage, which is what
 * makes the 'blocked' answers meaningful.
 */
const pageUrl = new URL('./testdata/reader_page.html', import.meta.url).href;

function article(url: string): ArticleModel {
  return new ArticleModel({
    id: 9,
    title: 'Contraceção de emergência',
    published: true,
    publishedDate: new Date(),
    url,
  });
}

class FakeApp implements ArticleDetailDeps {
  counted = 0;
  toasts: string[] = [];
  countNewsTab = () => {
    this.counted++;
  };
  showToast = (text: string) => {
    this.toasts.push(text);
  };
}

/** Messages the framed page posts to the app. */
function frameMessages() {
  const got: Record<string, unknown>[] = [];
  const onMessage = (e: MessageEvent) => {
    // The frame is looked up again for each message, because the listener is added before the
    // reader exists. The sender's window identifies it; the origin could not, as a sandboxed page
    // reports 'null'.
    if (e.source === document.querySelector('iframe')?.contentWindow) got.push(e.data);
  };
  window.addEventListener('message', onMessage);
  return { got, stop: () => window.removeEventListener('message', onMessage) };
}

async function open(a: ArticleModel, app: FakeApp) {
  const nav = new NavigatorState({ build: () => <div>feed</div>, name: '/tabbar' });
  const screen = await render(
    <IonApp>
      <Navigator state={nav} />
    </IonApp>,
  );
  void nav.push(() => <ArticleDetailScreen article={a} deps={app} />);
  return { nav, screen };
}

beforeAll(async () => {
  resetPreferences(new MemoryPreferencesBackend());
  await initI18n();
});

/** Gives the browser's navigator (or takes away) the share sheet and the clipboard for one test. */
const stubbed: string[] = [];
/**
 * An own property on navigator hides the browser's built-in one, even when its value is undefined.
 * It must be configurable, or the delete in afterEach would throw and the stub would stay for
 * later tests.
 */
function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
    stubbed.push(key);
  }
}

afterEach(() => {
  // splice(0) empties the shared list while handing its keys to the loop, so a later test does not
  // delete them again. Deleting the own property brings the built-in one back into view.
  for (const key of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
  document.body.innerHTML = '';
});

describe('ArticleDetailScreen', () => {
  it('runs the page in a sandbox that keeps it away from the app, and follows links inside the reader', async () => {
    localStorage.setItem('app-secret', 'kept');
    const messages = frameMessages();
    const app = new FakeApp();
    await open(article(pageUrl), app);
    const frame = () => document.querySelector('iframe') as HTMLIFrameElement;
    await expect.poll(() => messages.got.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
    expect(messages.got[0]).toEqual({
      page: 1,
      storage: 'blocked',
      cookies: 'blocked',
      appDom: 'blocked',
      origin: 'null',
    });
    // A parent gets null here when the framed document has another origin, so the separation holds
    // from the app's side too.
    expect(frame().contentDocument).toBeNull();

    // the progress bar shows while loading and goes once the page is there
    await expect.poll(() => document.querySelector('.tv-reader-progress')).toBeNull();

    // An opaque origin cannot be named as a target, so only '*' delivers this message.
    frame().contentWindow?.postMessage('follow-link', '*');
    await expect.poll(() => messages.got.at(-1)).toEqual({ page: 2 });
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(localStorage.getItem('app-secret')).toBe('kept');
    messages.stop();
  });

  it('shows the progress bar until the page has loaded', async () => {
    const app = new FakeApp();
    await open(article(pageUrl), app);
    // Read once without polling: the bar has to be there while the page is still loading, and a
    // poll could miss it.
    const bar = document.querySelector('.tv-reader-progress');
    expect(bar?.getAttribute('role')).toBe('progressbar');
    expect(Number(bar?.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expect.poll(() => document.querySelector('.tv-reader-progress'), { timeout: 10_000 }).toBeNull();
  });

  it('counts the news tab when the reader opens', async () => {
    const app = new FakeApp();
    await open(article(pageUrl), app);
    expect(app.counted).toBe(1);
  });

  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
  ])('opening an article with the news tab counted %d times leaves the count at %d', (before, after) => {
    // Uses the real service, because the rule under test sits in defaultDetailDeps: only a count
    // of 0 is written, so 0 becomes 1 while 4 stays 4.
    const service = AppService.resetForTests({ indexedDB: null });
    service.tabNewsCount = before;
    defaultDetailDeps().countNewsTab();
    expect(service.tabNewsCount).toBe(after);
  });

  it('hands the address to the share sheet where there is one', async () => {
    const shared: unknown[] = [];
    stubNavigator({ share: async (d: unknown) => void shared.push(d), canShare: () => true });
    const app = new FakeApp();
    const { screen } = await open(article(pageUrl), app);
    await screen.getByRole('button', { name: t('share') }).click();
    await expect.poll(() => shared).toEqual([{ title: 'Contraceção de emergência', url: pageUrl }]);
    // The screen shows a toast only for the outcomes 'copied' and 'failed', so a completed share
    // stays silent.
    expect(app.toasts).toEqual([]);
  });

  it('copies the address and says so where there is no share sheet', async () => {
    const copied: string[] = [];
    // share is set to undefined rather than left alone, since the browser running the test may
    // have a share sheet of its own.
    stubNavigator({ share: undefined, clipboard: { writeText: async (s: string) => void copied.push(s) } });
    const app = new FakeApp();
    const { screen } = await open(article(pageUrl), app);
    await screen.getByRole('button', { name: t('share') }).click();
    await expect.poll(() => app.toasts).toEqual([t('link_copied')]);
    expect(copied).toEqual([pageUrl]);
  });

  it.each([
    ['opens the page in the browser for a site that refuses the frame', true, []],
    ['says so when the browser cannot open it', false, ['article_browser_error']],
  ])('%s', async (_name, opens, toastKeys) => {
    const opened: string[] = [];
    chooseInAppBrowser(async (url) => {
      opened.push(url);
      return opens;
    });
    try {
      const app = new FakeApp();
      const { screen } = await open(article(pageUrl), app);
      await screen.getByRole('button', { name: t('article_open_browser') }).click();
      await expect.poll(() => opened).toEqual([pageUrl]);
      await expect.poll(() => app.toasts).toEqual(toastKeys.map((k) => t(k)));
    } finally {
      // Runs even when an expectation above fails, so the fake opener does not leak into the next
      // row.
      chooseInAppBrowser(null);
    }
  });

  it('says so instead of framing an address that is not a web page', async () => {
    const app = new FakeApp();
    const { screen } = await open(article('javascript:alert(1)'), app);
    await expect.element(screen.getByRole('alert')).toHaveTextContent(t('article_open_error'));
    // The browser button is built only when readerUrl accepted the address; the share button does
    // not depend on it.
    expect(screen.getByRole('button', { name: t('article_open_browser') }).query()).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.querySelector('.tv-reader-progress')).toBeNull();
  });

  // The script and data addresses parse but have the wrong protocol; 'not a url' and the empty
  // string make the URL constructor throw, which readerUrl turns into null.
  it.each([
    ['https://tuvira.localhost/api/mobile/articles/a1', 'https://tuvira.localhost/api/mobile/articles/a1'],
    ['http://localhost:8080/x', 'http://localhost:8080/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a url', null],
    ['', null],
  ])('reader address of %j is %j', (url, shown) => {
    expect(readerUrl(url)).toBe(shown);
  });
});

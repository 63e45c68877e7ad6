/*
 * Runs the article feed in a real browser and checks paging, search, cell drawing, lazy pictures,
 * pull to refresh and the way to the reader and back. FakeFeed answers from a seeded list and
 * records its calls, so tests compare what the screen asked for with what it drew; show() puts the
 * screen in a Navigator with the page table. Where a test must prove that nothing was requested,
 * it first waits on lastCellSeen or framesDrawn, because polling cannot show an absence. The last
 * group replaces the fake with the real app service and HTTP client over a fake fetch.
 */
import '@ionic/react/css/core.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppToastMessenger } from '../../component/app_toast_messenger.tsx';
import { Navigator, NavigatorState, PageTableProvider } from '../../component/navigator.tsx';
import { pageTable } from '../pages.tsx';
import { initI18n, t } from '../../constants/i18n.ts';
import { ArticleModel } from '../../model/article_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../platform/preferences.ts';
import { AppService } from '../../service/app_service.ts';
import { NetworkService } from '../../service/network_service.ts';
import { ArticleScreen, relativeTime } from './article_screen.tsx';
import type { ArticlePage, ArticleScreenDeps } from './article_screen_state.ts';

setupIonicReact({ mode: 'md' });

const day = 24 * 3600 * 1000;
const picture =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#a0dd9b"/></svg>',
  );

/**
 * The index decides the special cases: 0 has zero views and the only title without 'saúde', 1 has
 * a broken picture and 1500 views, 2 lacks summary, picture and views, 3 has 2.5 billion views.
 * Later ones get 999, and the 0 at index 0 survives because ?? replaces only null and undefined.
 * Article i is i + 3 days old, so the first is 3 days old and the third 5.
 */
function seed(n: number): ArticleModel[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ArticleModel({
        id: i + 1,
        title: i === 0 ? 'Menstruação: o que é normal' : `Artigo de saúde número ${i + 1}`,
        description: i === 2 ? undefined : `Um resumo curto do artigo ${i + 1}, para ler no telemóvel.`,
        image: i === 2 ? undefined : i === 1 ? '/no-such-picture.webp' : picture,
        published: true,
        publishedDate: new Date(Date.now() - (i + 3) * day),
        url: `https://tuvira.localhost/api/mobile/articles/a${i + 1}`,
        view: i === 2 ? undefined : ([0, 1500, 0, 2_500_000_000][i] ?? 999),
      }),
  );
}

/** The backend's paging and search over a list, answering at once or when released. */
class FakeFeed {
  readonly calls: { page: number; search: string }[] = [];
  errors = 0;
  readonly all: ArticleModel[];
  constructor(all: ArticleModel[]) {
    this.all = all;
  }
  deps(): ArticleScreenDeps {
    return {
      articleRequest: async (page, search) => {
        // Recorded before the answer is built, so calls counts requests made, not pages delivered.
        this.calls.push({ page, search });
        const hits = this.all.filter((a) => a.title.toLowerCase().includes(search.toLowerCase()));
        // Pages hold 20 and count from 0. With 45 hits, page 0 gives 20 and next '1', page 1 gives
        // 20 and next '2' since 45 > 40, and page 2 gives the last 5 and null since 45 is not
        // above 60. An empty search matches every title.
        const slice = hits.slice(page * 20, page * 20 + 20);
        const answer: ArticlePage = {
          listData: slice,
          next: hits.length > (page + 1) * 20 ? `${page + 1}` : null,
        };
        return answer;
      },
      showError: () => {
        this.errors++;
      },
    };
  }
}

async function show(deps: ArticleScreenDeps) {
  const nav = new NavigatorState({ build: () => <ArticleScreen deps={deps} />, name: '/tabbar' });
  const screen = await render(
    <IonApp>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} />
      </PageTableProvider>
    </IonApp>,
  );
  const scroller = async () => document.querySelector('.tv-ptr-scroll') as HTMLElement;
  // A fresh query on each call, so polls see cells added or removed since the last look.
  const cells = () => document.querySelectorAll('.tv-article-cell');
  return { nav, screen, scroller, cells };
}

/** A finger pulling down the list from y 100 by `by` pixels in small steps, then lifted. */
function pull(el: HTMLElement, by: number, lift = true): void {
  // Only the y coordinate changes, which keeps the gesture purely vertical.
  const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 195, clientY: y })];
  el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }));
  // A pull of 300 sends 30 moves, from y 110 to y 400, all in one task with no frame drawn between
  // them.
  for (let d = 10; d <= by; d += 10) {
    el.dispatchEvent(new TouchEvent('touchmove', { touches: at(100 + d), bubbles: true, cancelable: true }));
  }
  // With lift false the finger stays down, so a test can look at the half-done gesture and send
  // the touchend itself.
  if (lift) el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
}

/**
 * Resolves once the browser has told intersection observers that the list's last cell is in
 * view: the feed's own observer, made before this one, has been told first, in the same task.
 */
function lastCellSeen(root: HTMLElement): Promise<void> {
  // The last cell is chosen at the time of the call, so call this after the expected cells are
  // drawn. With an empty list there is nothing to observe and the promise rejects.
  const cells = root.querySelectorAll('.tv-article-cell');
  const last = cells[cells.length - 1];
  return new Promise((resolve) => {
    const io = new IntersectionObserver(
      (entries) => {
        // An observer reports once as soon as it starts, possibly with the cell still out of
        // range; that report is ignored and the wait goes on.
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        resolve();
      },
      { root, rootMargin: '0px 0px 600px 0px' },
    );
    io.observe(last);
  });
}

/**
 * Two drawn frames: a release starts its refresh in a microtask, which runs before the next
 * frame, so by then a refresh that was started has asked for its page.
 */
const framesDrawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

beforeAll(async () => {
  resetPreferences(new MemoryPreferencesBackend());
  await initI18n();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ArticleScreen', () => {
  it('shows twenty articles, pages on at the end of the list and stops without a next page', async () => {
    const feed = new FakeFeed(seed(45));
    const { scroller, cells } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    expect(feed.calls).toEqual([{ page: 0, search: '' }]);

    const el = await scroller();
    // The browser clamps this to the furthest scroll position, so it means the end of the list
    // whatever the cell heights are.
    el.scrollTop = el.scrollHeight;
    await expect.poll(() => cells().length).toBe(40);
    el.scrollTop = el.scrollHeight;
    await expect.poll(() => cells().length).toBe(45);
    el.scrollTop = el.scrollHeight;
    // The end is in view a third time here, and the feed's observer has been told. If the null
    // next page were ignored, a request for page 3 would show in the list below.
    await lastCellSeen(el);
    expect(feed.calls.map((c) => c.page)).toEqual([0, 1, 2]);
  });

  it('draws the cell: title, summary, picture box, views and age; a broken picture shows the error box', async () => {
    const feed = new FakeFeed(seed(4));
    const { screen, cells } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(4);
    const [first, second, third, fourth] = [...cells()] as HTMLElement[];

    expect(first.querySelector('h2')?.textContent).toBe('Menstruação: o que é normal');
    expect(getComputedStyle(first.querySelector('h2')!).textAlign).toBe('justify');
    expect(first.querySelector('time')?.textContent).toBe('3 days ago');
    expect(first.querySelector('.tv-article-views')?.textContent).toBe('0');
    expect(fourth.querySelector('.tv-article-views')?.textContent).toBe('2.5B');
    expect(second.querySelector('.tv-article-views')?.textContent).toBe('1.5K');

    // a fixed 16:9 box holds the picture, so nothing moves when it arrives
    const box = first.querySelector('.tv-article-picture') as HTMLElement;
    // A precision of 0 digits allows a difference under half a pixel, which absorbs rounding in
    // the layout.
    expect(box.getBoundingClientRect().height).toBeCloseTo((box.getBoundingClientRect().width * 9) / 16, 0);

    await expect.element(screen.getByText(`${t('image_error')}:`, { exact: false })).toBeVisible();
    const errorBox = second.querySelector('.tv-article-picture-error') as HTMLElement;
    expect(errorBox.textContent).toContain('/no-such-picture.webp');
    // the error box takes the picture's place exactly
    expect(errorBox.getBoundingClientRect().width).toBeCloseTo(box.getBoundingClientRect().width, 0);
    expect(errorBox.getBoundingClientRect().height).toBeCloseTo(box.getBoundingClientRect().height, 0);
    expect(second.querySelector('h2')).not.toBeNull();

    // no summary, no picture, no view count: the title and the age only
    expect(third.querySelector('.tv-article-description')).toBeNull();
    expect(third.querySelector('.tv-article-picture')).toBeNull();
    // The whole text of the meta line is compared, so a leftover view count, even '0', would fail.
    // Article 3 has index 2, hence 2 + 3 = 5 days.
    expect(third.querySelector('.tv-article-meta')?.textContent).toBe('5 days ago');
  });

  it('draws a screen of cells first and the rest right after; fetches a picture only within a screen of view', async () => {
    const feed = new FakeFeed(seed(20));
    // the first commit of the list, as the page saw it
    const firstCommit: number[] = [];
    // The callback runs in a microtask after a change to the DOM, before later tasks can add the
    // remaining cells. Only the first count above 0 is kept; a poll would likely see just the
    // final 20.
    const seen = new MutationObserver(() => {
      const n = document.querySelectorAll('.tv-article-cell').length;
      if (n > 0 && firstCommit.length === 0) firstCommit.push(n);
    });
    // Must be watching before show(), or the first cells could be drawn unseen.
    seen.observe(document.body, { childList: true, subtree: true });
    const { scroller, cells } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    seen.disconnect();
    expect(firstCommit[0]).toBeLessThan(20);

    const el = await scroller();
    // the second article's picture is broken: its error box takes its place whenever the failure comes
    const others = (list: boolean[]) => list.filter((_, i) => i !== 1);
    // Tells whether the img element exists inside the picture box; the box itself is drawn either
    // way and keeps the height.
    const withPicture = () => [...cells()].map((c) => c.querySelector('.tv-article-picture img') !== null);
    // near: a picture's box within one height of the list's visible box, below it
    const view = el.getBoundingClientRect();
    const near = others(
      [...cells()].map((c) => {
        const box = c.querySelector('.tv-article-picture');
        // If the list is 600 pixels high and ends at y 700, a box whose top is at 1300 or above
        // counts as near. The article without a picture has no box and counts as false, which
        // agrees with withPicture.
        return box !== null && box.getBoundingClientRect().top <= view.bottom + el.clientHeight;
      }),
    );
    // Guards the comparison that follows: two lists of nothing but false would also be equal.
    expect(near.filter(Boolean).length).toBeGreaterThan(0);
    await expect.poll(() => others(withPicture())).toEqual(near);
    expect(withPicture().at(-1)).toBe(false);
    el.scrollTop = el.scrollHeight;
    await expect.poll(() => withPicture().at(-1)).toBe(true);
  });

  it('searches for the typed text, trimmed, and reloads at once from the search icon', async () => {
    const feed = new FakeFeed(seed(45));
    const { screen, cells } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    const field = screen.getByRole('searchbox');
    await field.fill('  menstruação ');
    await expect.poll(() => cells().length).toBe(1);
    // The surrounding spaces are gone from the request, and only the first seeded title contains
    // the word, hence one cell.
    expect(feed.calls.at(-1)).toEqual({ page: 0, search: 'menstruação' });
    // The icon repeats the same search, so the new request looks just like the last one and only
    // the number of calls can reveal it.
    const before = feed.calls.length;
    await screen.getByRole('button', { name: t('search') }).click();
    await expect.poll(() => feed.calls.length).toBe(before + 1);
    await field.fill('nada disto');
    await expect.element(screen.getByText(t('no_articles'))).toBeVisible();
    expect(cells()).toHaveLength(0);
    await field.fill('');
    await expect.poll(() => cells().length).toBe(20);
    // The message for no results has to go again once there are articles.
    expect(document.querySelector('.tv-article-empty')).toBeNull();
    expect(feed.calls.at(-1)).toEqual({ page: 0, search: '' });
  });

  it('shows a new search and a refresh from the top of the list', async () => {
    const feed = new FakeFeed(seed(45));
    const { screen, cells, scroller, nav } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    const el = await scroller();
    el.scrollTop = 1500;
    await expect.poll(() => el.scrollTop).toBe(1500);
    // 44 of the 45 titles contain this word, so the new list is again a full page. The return to 0
    // is then a real scroll to the top and not the effect of a list too short to scroll.
    await screen.getByRole('searchbox').fill('saúde');
    await expect.poll(() => feed.calls.at(-1)?.search).toBe('saúde');
    await expect.poll(() => el.scrollTop).toBe(0);
    // a refresh pulled at the top, after the list had been scrolled down and back up
    el.scrollTop = 1200;
    await expect.poll(() => el.scrollTop).toBe(1200);
    el.scrollTop = 0;
    await expect.poll(() => el.scrollTop).toBe(0);
    // Counted only now, because the scrolling above may already have asked for further pages.
    const calls = feed.calls.length;
    el.scrollTop = 0;
    pull(el, 300);
    await expect.poll(() => feed.calls.length).toBe(calls + 1);
    await expect.poll(() => el.scrollTop).toBe(0);
    // Still the feed alone: the touches of the pull did not open an article.
    expect(nav.routes.value).toHaveLength(1);
  });

  it('says when the articles could not be loaded', async () => {
    const deps: ArticleScreenDeps = {
      // A missing list stands for a failed load, unlike an empty one, which gives the message for
      // no articles.
      articleRequest: async () => ({ listData: undefined, next: null }),
      showError: () => {},
    };
    const { screen } = await show(deps);
    await expect.element(screen.getByText(t('articles_load_error'))).toBeVisible();
  });

  it('covers the empty page while the first page loads, and only then', async () => {
    let release: (p: ArticlePage) => void = () => {};
    const deps: ArticleScreenDeps = {
      // The promise stays open until the test calls release, which holds the screen in its loading
      // state. Before the screen asks for a page, release does nothing.
      articleRequest: () => new Promise((r) => (release = r)),
      showError: () => {},
    };
    const { cells } = await show(deps);
    await expect.poll(() => document.querySelector('.tv-article-loading')).not.toBeNull();
    release({ listData: seed(3), next: null });
    await expect.poll(() => cells().length).toBe(3);
    expect(document.querySelector('.tv-article-loading')).toBeNull();
  });

  it('opens the reader on a tap and comes back to the same place in the list', async () => {
    const feed = new FakeFeed(seed(20));
    const { nav, cells, scroller } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    const el = await scroller();
    el.scrollTop = 1500;
    await expect.poll(() => el.scrollTop).toBe(1500);
    // After the scroll many cells lie above the visible part; one starting below y 100 is taken
    // instead of the first in the document.
    const target = [...cells()].find((c) => c.getBoundingClientRect().top > 100) as HTMLElement;
    const title = target.querySelector('h2')?.textContent;
    target.click();
    // The reader gives its frame the article's title, so this shows that the tapped article was
    // opened and not a neighbour.
    await expect.poll(() => document.querySelector('iframe')?.title).toBe(title);
    expect(nav.routes.value).toHaveLength(2);
    nav.pop();
    await expect.poll(() => document.querySelector('iframe')).toBeNull();
    // el was taken before the reader opened. An element removed from the page reports a scroll
    // position of 0, so 1500 also shows that the feed stayed mounted underneath.
    expect(el.scrollTop).toBe(1500);
    expect(cells()).toHaveLength(20);
  });
});

describe('pull to refresh', () => {
  /** A feed whose refreshes wait until released. */
  function heldFeed() {
    const feed = new FakeFeed(seed(45));
    const base = feed.deps();
    const held: (() => void)[] = [];
    const deps: ArticleScreenDeps = {
      ...base,
      articleRequest: async (page, search) => {
        const answer = await base.articleRequest(page, search);
        // The base feed has already recorded this call, so the first load sees a length of 1 and
        // passes straight through. Every later request, a next page included, waits until the test
        // runs its entry in held, oldest first.
        if (feed.calls.length > 1) await new Promise<void>((r) => held.push(r));
        return answer;
      },
    };
    return { feed, deps, held };
  }
  const indicator = () => document.querySelector('.tv-ptr-indicator') as HTMLElement;

  it('a pull from the top brings the spinner down with the finger; released far enough it refreshes once and stays until the answer', async () => {
    const { feed, deps, held } = heldFeed();
    const { scroller, cells } = await show(deps);
    await expect.poll(() => cells().length).toBe(20);
    const el = await scroller();

    // The finger stays down, so the pulling state can be measured before anything is requested.
    pull(el, 200, false);
    await expect.poll(() => indicator().dataset.state).toBe('pulling');
    const down = indicator().getBoundingClientRect().top - el.getBoundingClientRect().top;
    expect(down).toBeGreaterThan(40);
    // the list itself did not move
    expect(el.scrollTop).toBe(0);
    // Lifts the finger that the pull above left down; only this release may start the refresh.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));

    await expect.poll(() => feed.calls.length).toBe(2);
    await expect.poll(() => indicator().dataset.state).toBe('refreshing');
    expect(indicator().getAttribute('role')).toBe('progressbar');
    expect(indicator().getAttribute('aria-label')).toBe(t('loading'));
    // a second pull while it runs asks nothing more
    pull(el, 300);
    // Gives a wrongly started second refresh time to record its call; without the wait the check
    // below would pass too early.
    await framesDrawn();
    expect(feed.calls).toHaveLength(2);

    // Answers the one refresh in progress. The optional call does nothing if no request is held,
    // and the poll for 'idle' would then time out.
    held.shift()?.();
    await expect.poll(() => indicator().dataset.state).toBe('idle');
    // Polled rather than read once, since the indicator may still be fading when its state is
    // already idle.
    await expect.poll(() => getComputedStyle(indicator()).opacity).toBe('0');
    expect(cells()).toHaveLength(20);
  });

  // One condition is broken in each row: 80 pixels is too short though the list is at the top, and
  // 300 is long enough but starts with the list 400 down.
  it.each([
    { case: 'a short pull', by: 80, scrolled: 0 },
    { case: 'a pull with the list scrolled down', by: 300, scrolled: 400 },
  ])('$case does not refresh', async ({ by, scrolled }) => {
    const feed = new FakeFeed(seed(45));
    const { scroller, cells } = await show(feed.deps());
    await expect.poll(() => cells().length).toBe(20);
    const el = await scroller();
    el.scrollTop = scrolled;
    await expect.poll(() => el.scrollTop).toBe(scrolled);
    pull(el, by);
    await framesDrawn();
    expect(feed.calls).toHaveLength(1);
    expect(indicator().dataset.state).toBe('idle');
  });
});

describe('relativeTime', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  // now is passed in, so the results do not depend on the clock. The last row lies three minutes
  // in the future and still reads as just past, never as 'in 3 minutes'.
  it.each([
    [new Date('2025-03-10T11:55:00Z'), '5 minutes ago'],
    [new Date('2025-03-10T10:00:00Z'), 'about 2 hours ago'],
    [new Date('2025-03-07T12:00:00Z'), '3 days ago'],
    [new Date('2025-03-10T12:03:00Z'), 'less than a minute ago'],
  ])('%s → %s', (date, text) => {
    expect(relativeTime(date, now)).toBe(text);
  });
});

describe('ArticleScreen with the app service and its HTTP client', () => {
  /** A backend that answers the first page and fails the second with a server error. */
  function backend(queries: string[]): typeof fetch {
    // fetch accepts a string, a URL or a Request, so the address is taken from whichever form the
    // client uses.
    return async (input) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Stored without the leading '?' and not decoded, so the tests compare the exact query that
      // was sent.
      queries.push(url.search.slice(1));
      if (url.searchParams.get('page') !== '0') return new Response('oops', { status: 500 });
      // toJson gives the articles the form the client will parse back, and the null image keeps
      // picture loading out of this test.
      const list = seed(20).map((a) => ({ ...a.toJson(), image: null }));
      const body = { errcode: 'R_SUCCESS', error: '', data: { total: 45, next: '1', list } };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    };
  }

  it('asks for the trimmed text, and a failed next page adds nothing and shows the client’s toast', async () => {
    const queries: string[] = [];
    NetworkService.reset({ baseUrl: () => 'https://tuvira.test', fetch: backend(queries) });
    AppService.resetForTests({ indexedDB: null });
    // No deps are passed, so the screen builds its default ones and the requests go through
    // AppService and NetworkService to the fake fetch.
    const nav = new NavigatorState({ build: () => <ArticleScreen />, name: '/tabbar' });
    const screen = await render(
      <IonApp>
        <PageTableProvider value={pageTable}>
          <Navigator state={nav} />
        </PageTableProvider>
        <AppToastMessenger />
      </IonApp>,
    );
    const cells = () => document.querySelectorAll('.tv-article-cell');
    await expect.poll(() => cells().length).toBe(20);
    // An empty search is sent as a bare 'search' without an equals sign.
    expect(queries).toEqual(['search&page=0&size=20']);

    const el = document.querySelector('.tv-ptr-scroll') as HTMLElement;
    el.scrollTop = el.scrollHeight;
    // The toast is drawn by the AppToastMessenger rendered beside the navigator; the client raises
    // it, not the feed.
    await expect.element(screen.getByText(t('network.status_error', { status: 500 }))).toBeVisible();
    expect(queries).toEqual(['search&page=0&size=20', 'search&page=1&size=20']);
    expect(cells()).toHaveLength(20);
    // paging has stopped: the end of the list asks for nothing more
    el.scrollTop = 0;
    // Going to the top and back makes the end of the list come into view anew, which would trigger
    // another request if paging were still on.
    el.scrollTop = el.scrollHeight;
    await lastCellSeen(el);
    expect(queries).toHaveLength(2);

    // The expected query has the ú as its two UTF-8 bytes, %C3%BA, and no trace of the four typed
    // spaces. It also shows that a failed page does not block a new search.
    await screen.getByRole('searchbox').fill('  saúde  ');
    // the new search starts again at page 0 (the list's end may then ask for its page 1)
    await expect.poll(() => queries[2]).toBe('search=sa%C3%BAde&page=0&size=20');
  });
});

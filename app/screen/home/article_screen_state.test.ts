/*
 * Drives the article feed's state through a fake backend whose promises stay pending until a test
 * answers or rejects them, so the order of answers can differ from the order of requests. A test
 * triggers a load, picks the recorded request, answers it, lets fake time and promise callbacks
 * run with settle, then reads the snapshot. The groups cover paging and search, behaviour without
 * a network, the contract with a subscribed view, and the short form of view counts. Timers are
 * faked because the search delay is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleModel } from '../../model/article_model.ts';
import type { Navigation, Page } from '../../model/navigation.ts';
import { _formatView, type ArticlePage, ArticleScreenState } from './article_screen_state.ts';

function article(id: number, title = `Article ${id}`): ArticleModel {
  return new ArticleModel({
    id,
    title,
    published: true,
    publishedDate: new Date('2024-03-05T08:30:00Z'),
    url: `https://tuvira.localhost/articles/${id}.html`,
  });
}

/**
 * A non-null next is what leaves hasMore true; its text is not read by the state. Passing null
 * marks the last page, so pageOf([5], null) adds article 5 and ends the paging.
 */
function pageOf(ids: number[], next: string | null = 'more'): ArticlePage {
  return { listData: ids.map((id) => article(id)), next };
}

/** A backend whose answers the test hands out one by one, in any order. */
class FakeBackend {
  /**
   * Kept in request order. An entry holds the resolve and reject functions of its own promise, so
   * an older request can still be answered after a newer one.
   */
  readonly calls: {
    page: number;
    search: string;
    answer: (p: ArticlePage) => void;
    fail: (e: unknown) => void;
  }[] = [];
  readonly errors: unknown[] = [];
  /** The pages the feed asked for. */
  readonly opened: Page[] = [];
  readonly navigation: Navigation = {
    open: async (page) => {
      this.opened.push(page);
      return undefined;
    },
    back: () => false,
  };

  state(): ArticleScreenState {
    return new ArticleScreenState(
      {
        // The promise executor runs synchronously, and so does the state's code up to its first
        // await. The request is therefore recorded before start() or refresh() returns, and last()
        // can be used on the very next line.
        articleRequest: (page, search) =>
          new Promise((answer, fail) => {
            this.calls.push({ page, search, answer, fail });
          }),
        showError: (e) => this.errors.push(e),
      },
      this.navigation,
    );
  }

  last() {
    return this.calls[this.calls.length - 1];
  }
}

const ids = (s: ArticleScreenState) => s.getSnapshot().articles.map((a) => a.id);
/**
 * One millisecond is longer than the 0.5 ms search delay, so this both fires a waiting search
 * timer and lets the awaiting code handle an answer just given.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('ArticleScreenState', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    vi.useFakeTimers();
    backend = new FakeBackend();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the first page once at start, covering the empty page while it loads', async () => {
    const s = backend.state();
    s.start();
    s.start();
    // The second start() returns at the started flag, so one request for page 0 with an empty
    // search is all that goes out.
    expect(backend.calls.map((c) => [c.page, c.search])).toEqual([[0, '']]);
    expect(s.getSnapshot().loading).toBe(true);
    backend.last().answer(pageOf([1, 2, 3]));
    await settle();
    expect(ids(s)).toEqual([1, 2, 3]);
    expect([s.getSnapshot().loading, s.hasMore, s.page]).toEqual([false, true, 0]);
  });

  // start() is not called here, so the single request comes from the timer. The text is trimmed
  // only when the request is made, and an empty or blank text still causes a reload.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  pílula  ', 'pílula'],
    ['\tkontrasepsaun\n', 'kontrasepsaun'],
    ['ciclo menstrual', 'ciclo menstrual'],
  ])('searches %j as %j after the timer', async (typed, sent) => {
    const s = backend.state();
    s.onSearchChanged(typed);
    expect(backend.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(ArticleScreenState.debounceMs);
    expect(backend.calls.map((c) => [c.page, c.search])).toEqual([[0, sent]]);
  });

  it('restarts the timer on each change and reloads at once on the search icon', async () => {
    const s = backend.state();
    s.onSearchChanged('a');
    s.onSearchChanged('ab');
    s.searchNow();
    // Letting time pass after searchNow() proves that it cancelled the timer: a timer left running
    // would add a second request for 'ab'.
    await settle();
    expect(backend.calls.map((c) => c.search)).toEqual(['ab']);
  });

  it('pages on at the end of the list and stops when an answer has no next', async () => {
    const s = backend.state();
    s.start();
    backend.last().answer(pageOf([1, 2]));
    await settle();
    s.onLastArticleShown();
    s.onLastArticleShown(); // no second request while one runs
    expect(backend.calls.map((c) => c.page)).toEqual([0, 1]);
    expect(s.getSnapshot().loadingMore).toBe(true);
    backend.last().answer(pageOf([3, 4]));
    await settle();
    s.onLastArticleShown();
    backend.last().answer(pageOf([5], null));
    await settle();
    expect(ids(s)).toEqual([1, 2, 3, 4, 5]);
    // Pages count from 0, so three answered pages leave page at 2. The null next of the third
    // cleared hasMore, which blocks the further call below.
    expect([s.page, s.hasMore, s.getSnapshot().loadingMore]).toEqual([2, false, false]);
    s.onLastArticleShown();
    await settle();
    expect(backend.calls).toHaveLength(3);
  });

  it('does not page while the first page is still loading', async () => {
    const s = backend.state();
    s.start();
    // hasMore starts out true, so it is the running reload, seen through isBusy, that holds the
    // next page back.
    s.onLastArticleShown();
    expect(backend.calls).toHaveLength(1);
  });

  // Both failures end up without listData: the envelope is passed on as it is, while a rejection
  // is caught in request() and becomes null. Neither has a next, so hasMore turns false in both
  // cases.
  it.each([
    ['an error envelope', (c: FakeBackend['calls'][number]) => c.answer({ listData: undefined, next: null })],
    ['a thrown failure', (c: FakeBackend['calls'][number]) => c.fail(new TypeError('Failed to fetch'))],
  ])('%s on the first page empties the list; on a next page it adds nothing', async (_name, failWith) => {
    const s = backend.state();
    s.start();
    backend.last().answer(pageOf([1, 2]));
    await settle();

    s.onLastArticleShown();
    failWith(backend.last());
    await settle();
    expect(ids(s)).toEqual([1, 2]);
    expect([s.hasMore, s.getSnapshot().loadingMore]).toEqual([false, false]);

    expect(s.getSnapshot().failed).toBe(false);
    // The promise is held rather than awaited at once, because it resolves only after the request
    // made by this refresh has been answered on the following line.
    const done = s.refresh();
    failWith(backend.last());
    await done;
    expect(ids(s)).toEqual([]);
    expect([s.hasMore, s.getSnapshot().loading, s.getSnapshot().failed]).toEqual([false, false, true]);
  });

  it('reports thrown failures itself, envelopes are reported by the HTTP client', async () => {
    const s = backend.state();
    s.start();
    backend.last().answer({ listData: null, next: null });
    await settle();
    expect(backend.errors).toEqual([]);
    const done = s.refresh();
    backend.last().fail(new TypeError('Failed to fetch'));
    await done;
    expect(backend.errors).toHaveLength(1);
  });

  it('applies only the answer to the latest search when answers come out of order', async () => {
    const s = backend.state();
    s.start();
    backend.last().answer(pageOf([1, 2, 3]));
    await settle();
    for (const text of ['p', 'pi', 'pil']) {
      s.onSearchChanged(text);
      // Settling after each letter lets its timer fire, so three searches are in flight together.
      // With the one from start() they are reloads 1 to 4.
      await settle();
    }
    expect(backend.calls.map((c) => c.search)).toEqual(['', 'p', 'pi', 'pil']);
    const [, p, pi, pil] = backend.calls;
    pil.answer(pageOf([30], null));
    await settle();
    expect(ids(s)).toEqual([30]);
    // These answers belong to reloads 3 and 2 while the latest is 4, so they are dropped whole:
    // their articles and their non-null next both leave the state untouched.
    pi.answer(pageOf([20, 21]));
    p.answer(pageOf([10, 11, 12]));
    await settle();
    expect(ids(s)).toEqual([30]);
    expect(s.hasMore).toBe(false);
  });

  it('keeps waiting for the latest search while older answers arrive first', async () => {
    const s = backend.state();
    s.start();
    s.onSearchChanged('ovu');
    await settle();
    const [first, latest] = backend.calls;
    first.answer(pageOf([1, 2]));
    await settle();
    expect(ids(s)).toEqual([]);
    // The dropped first answer must not end the loading state, since reload 2 is still awaited.
    // For the same reason the end of the list asks for nothing yet.
    expect(s.getSnapshot().loading).toBe(true);
    s.onLastArticleShown();
    expect(backend.calls).toHaveLength(2);
    latest.answer(pageOf([7]));
    await settle();
    expect(ids(s)).toEqual([7]);
    expect(s.getSnapshot().loading).toBe(false);
  });

  it('drops a next page that arrives after a reload replaced the list', async () => {
    const s = backend.state();
    s.start();
    backend.last().answer(pageOf([1, 2]));
    await settle();
    s.onLastArticleShown();
    const stalePage = backend.last();
    s.onSearchChanged('hiv');
    await settle();
    // The reload disowns the running next page at once and hides its indicator, without waiting
    // for that request to finish.
    expect(s.getSnapshot().loadingMore).toBe(false);
    const reload = backend.last();
    expect([reload.page, reload.search]).toEqual([0, 'hiv']);
    reload.answer(pageOf([50, 51]));
    await settle();
    stalePage.answer(pageOf([3, 4]));
    await settle();
    expect(ids(s)).toEqual([50, 51]);
    // The next-page request had already raised page to 1; the reload set it back to 0, and the
    // late answer does not change it. The next request is thus page 1 of 'hiv'.
    expect(s.page).toBe(0);
    // paging goes on from the new list
    s.onLastArticleShown();
    expect([backend.last().page, backend.last().search]).toEqual([1, 'hiv']);
    backend.last().answer(pageOf([52], null));
    await settle();
    expect(ids(s)).toEqual([50, 51, 52]);
  });

  it('covers the page only when the list was empty at the start of a reload', async () => {
    const s = backend.state();
    s.start();
    expect(s.getSnapshot().loading).toBe(true);
    backend.last().answer(pageOf([1]));
    await settle();
    const done = s.refresh();
    // Article 1 stays on screen during the refresh, so the covering indicator is not wanted.
    expect(s.getSnapshot().loading).toBe(false);
    backend.last().answer(pageOf([2]));
    await done;
    expect(ids(s)).toEqual([2]);
  });

  it('ignores answers and timers once the page is gone', async () => {
    const s = backend.state();
    s.start();
    s.onSearchChanged('x');
    s.dispose();
    await settle();
    // The start request is the only one: the timer set for 'x' brings no request after dispose(),
    // and the answer given below is ignored.
    expect(backend.calls).toHaveLength(1);
    backend.last().answer(pageOf([1]));
    await settle();
    expect(ids(s)).toEqual([]);
  });
});

describe('ArticleScreenState without a network', () => {
  const offline: ArticlePage = { listData: null, next: null, unreachable: true };
  let backend: FakeBackend;
  // Stands in for the phone's storage. It is shared by all states made within one test, so a
  // second state can read what the first one kept, and it is reset before the next test.
  let kept: readonly ArticleModel[] | null;
  let state: () => ArticleScreenState;
  beforeEach(() => {
    vi.useFakeTimers();
    backend = new FakeBackend();
    kept = null;
    state = () =>
      new ArticleScreenState(
        {
          articleRequest: (page, search) =>
            new Promise((answer, fail) => backend.calls.push({ page, search, answer, fail })),
          showError: () => {},
          keepFirstPage: async (list) => {
            kept = list;
          },
          keptFirstPage: async () => kept,
        },
        backend.navigation,
      );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the shown list through a failed search, a cleared search and a refresh', async () => {
    const s = state();
    s.start();
    backend.last().answer(pageOf([1, 2, 3]));
    await settle();
    expect(s.getSnapshot().replaced).toBe(1);
    s.onSearchChanged('pílula');
    await settle();
    backend.last().answer(offline);
    await settle();
    s.onSearchChanged('');
    await settle();
    backend.last().answer(offline);
    await settle();
    const refreshed = s.refresh();
    backend.last().answer(offline);
    await refreshed;
    expect(ids(s)).toEqual([1, 2, 3]);
    // Unreachable answers return early when the list has articles, before failed and replaced are
    // written. The count staying at 1 matters to the screen, which scrolls to the top when it
    // changes to a value above 1.
    expect([s.getSnapshot().failed, s.getSnapshot().loading, s.getSnapshot().replaced]).toEqual([
      false,
      false,
      1,
    ]);
    // the network is back: the refresh replaces the list, which shows from its top
    const back = s.refresh();
    backend.last().answer(pageOf([4, 5]));
    await back;
    expect(ids(s)).toEqual([4, 5]);
    expect(s.getSnapshot().replaced).toBe(2);
  });

  it('keeps the last first page of the feed, not of a search, and shows it when started offline', async () => {
    const online = state();
    online.start();
    backend.last().answer(pageOf([7, 8]));
    await settle();
    online.onSearchChanged('vih');
    await settle();
    backend.last().answer(pageOf([9]));
    await settle();
    // Only a reload with an empty search is kept, so the result [9] for 'vih' does not overwrite
    // [7, 8].
    expect(kept?.map((a) => a.id)).toEqual([7, 8]);

    const later = state();
    later.start();
    backend.last().answer(offline);
    await settle();
    expect(ids(later)).toEqual([7, 8]);
    expect(later.getSnapshot().failed).toBe(false);
  });

  it('an offline start with nothing kept says the articles could not be loaded', async () => {
    const s = state();
    s.start();
    backend.last().answer(offline);
    await settle();
    expect(ids(s)).toEqual([]);
    expect([s.getSnapshot().failed, s.getSnapshot().answered]).toEqual([true, true]);
  });

  it('asks again for a next page that failed for want of a network', async () => {
    const s = state();
    s.start();
    backend.last().answer(pageOf([1, 2]));
    await settle();
    s.onLastArticleShown();
    backend.last().answer(offline);
    await settle();
    // Asking raised page from 0 to 1; the unreachable answer puts it back and leaves hasMore
    // alone. The retry then computes 0 + 1 and asks for page 1 again instead of skipping it.
    expect([s.page, s.hasMore]).toEqual([0, true]);
    s.onLastArticleShown();
    expect(backend.last().page).toBe(1);
  });
});

describe('ArticleScreenState as a view model', () => {
  it('tells its view of each change with one new snapshot, and asks for the reader by name', async () => {
    vi.useFakeTimers();
    try {
      const backend = new FakeBackend();
      const s = backend.state();
      const seen: (readonly number[])[] = [];
      s.subscribe(() => seen.push(s.getSnapshot().articles.map((a) => a.id)));
      const first = s.getSnapshot();
      s.start();
      backend.last().answer(pageOf([1, 2]));
      await vi.advanceTimersByTimeAsync(1);
      // The snapshot taken before loading still shows an empty list, so an update makes a new
      // object and does not alter one a view already holds.
      expect(first.articles).toEqual([]);
      expect(Object.isFrozen(s.getSnapshot())).toBe(true);
      expect(seen.at(-1)).toEqual([1, 2]);
      s.openArticle(s.getSnapshot().articles[1]);
      expect(backend.opened).toEqual([{ name: 'article', article: s.getSnapshot().articles[1] }]);
      s.dispose();
      s.onSearchChanged('x');
      expect(s.getSnapshot().searchText).toBe('');
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('_formatView', () => {
  // The rows sit on both sides of the unit limits: 999 is printed as it is, 1000 becomes 1000 /
  // 1000 with one decimal, '1.0K', and 999,949 gives 999.949, shown as '999.9K'.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_949, '999.9K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [1_000_000_000, '1.0B'],
    [2_500_000_000, '2.5B'],
  ])('%d → %s', (views, shown) => {
    expect(_formatView(views)).toBe(shown);
  });
});

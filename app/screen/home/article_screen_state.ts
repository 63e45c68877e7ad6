import type { ArticleModel } from '../../model/article_model.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { log } from '../../platform/log.ts';

/** What the feed reads of an answer of the article list (the backend's response envelope). */
export interface ArticlePage {
  readonly listData?: readonly ArticleModel[] | null;
  readonly next?: string | null;
  /** No answer came for want of a network. */
  readonly unreachable?: boolean;
}

/** One page of the article list, page 0 first, for a search text already trimmed. */
export type ArticleRequest = (page: number, search: string) => Promise<ArticlePage>;

export interface ArticleScreenDeps {
  articleRequest: ArticleRequest;
  /** Shown when a request fails in a way the HTTP client did not already report. */
  showError: (error: unknown) => void;
  /** The feed's last first page, kept on the phone so that the tab shows something offline. */
  keepFirstPage?: (articles: readonly ArticleModel[]) => Promise<void>;
  keptFirstPage?: () => Promise<readonly ArticleModel[] | null>;
}

/**
 * The news feed's state: the shown articles, the paging, the search text and its timer.
 * It lives as long as the feed's page is mounted, hidden tabs included.
 */
export class ArticleScreenState {
  readonly articles = new ValueNotifier<readonly ArticleModel[]>([]);
  /** The first page is loading into an empty list: a centred indicator covers the page. */
  readonly loading = new ValueNotifier(false);
  /** A further page is loading: an indicator at the bottom of the page. */
  readonly loadingMore = new ValueNotifier(false);
  readonly searchText = new ValueNotifier('');
  /** An answer to a reload has been shown: an empty list now means "nothing found". */
  readonly answered = new ValueNotifier(false);
  /** The latest reload failed (the HTTP client has said why): the empty list is not "nothing found". */
  readonly failed = new ValueNotifier(false);
  /** Counts the reloads whose answer replaced the list: the list then shows from its top. */
  readonly replaced = new ValueNotifier(0);

  page = 0;
  hasMore = true;

  /** The search timer, restarted on every change of the text. */
  static readonly debounceMs = 0.5;

  private readonly deps: ArticleScreenDeps;
  private readonly disposables = new Disposables();
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /**
   * Number of the latest reload. Answers are applied only for the latest one: with a timer this
   * short every keystroke sends a request, and answers may arrive in any order.
   */
  private reloadSeq = 0;
  /** The reload a running next-page request belongs to, or null when none runs. */
  private moreForReload: number | null = null;
  /** The latest reload has not been answered yet. */
  private reloadRunning = false;

  constructor(deps: ArticleScreenDeps) {
    this.deps = deps;
    this.disposables.add(() => this.cancelTimer());
  }

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  /** Loads the first page once, when the page is created. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._getData();
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** Loads the first page again for the current search text; resolves when its answer is handled. */
  async _getData(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.reloadSeq;
    // A next page still on its way belongs to the list being replaced: it will be dropped.
    if (this.moreForReload !== null) {
      this.moreForReload = null;
      this.loadingMore.value = false;
    }
    if (this.articles.value.length === 0) this.loading.value = true;
    this.page = 0;
    this.reloadRunning = true;
    const search = this.searchText.value.trim();
    let answer = await this.request(0);
    if (this.disposed || seq !== this.reloadSeq) return;
    if (answer?.unreachable) {
      // Without a network the list shown stays; an empty one gets the last first page kept.
      if (this.articles.value.length > 0) {
        this.reloadRunning = false;
        this.loading.value = false;
        return;
      }
      const kept = await this.keptFirstPage();
      if (this.disposed || seq !== this.reloadSeq) return;
      if (kept) answer = { listData: kept, next: 'kept' };
    } else if (answer?.listData && search === '') {
      this.deps.keepFirstPage?.(answer.listData).catch((e: unknown) => log.w('first page not kept', e));
    }
    this.reloadRunning = false;
    this.articles.value = answer?.listData ? [...answer.listData] : [];
    this.hasMore = answer?.next != null;
    this.loading.value = false;
    this.failed.value = !answer?.listData;
    this.answered.value = true;
    this.replaced.value++;
  }

  private async keptFirstPage(): Promise<readonly ArticleModel[] | null> {
    try {
      const kept = (await this.deps.keptFirstPage?.()) ?? null;
      return kept && kept.length > 0 ? kept : null;
    } catch (e) {
      log.w('kept first page not readable', e);
      return null;
    }
  }

  /** Loads the next page, when there is one and no load is running. */
  async _loadMore(): Promise<void> {
    if (this.disposed || !this.hasMore || this.isBusy) return;
    log.d('load more');
    const forReload = this.reloadSeq;
    this.moreForReload = forReload;
    this.loadingMore.value = true;
    this.page += 1;
    const answer = await this.request(this.page);
    if (this.disposed || this.moreForReload !== forReload || forReload !== this.reloadSeq) return;
    this.moreForReload = null;
    // for want of a network the next page is still there: asked for again at the next scroll
    if (answer?.unreachable) this.page -= 1;
    else this.hasMore = answer?.next != null;
    const more = answer?.listData ?? [];
    if (more.length > 0) this.articles.value = [...this.articles.value, ...more];
    this.loadingMore.value = false;
  }

  /** True while a first page or a next page is on its way. */
  get isBusy(): boolean {
    return this.reloadRunning || this.moreForReload !== null;
  }

  /** The list's last article was drawn. */
  onLastArticleShown(): void {
    void this._loadMore();
  }

  /** Pull-to-refresh; resolves when the list has been replaced (or the reload was overtaken). */
  refresh(): Promise<void> {
    this.cancelTimer();
    return this._getData();
  }

  /** A tap on the search icon reloads at once. */
  searchNow(): void {
    this.cancelTimer();
    void this._getData();
  }

  /** Every change of the text restarts the timer after which the first page loads again. */
  onSearchChanged(text: string): void {
    this.searchText.value = text;
    if (this.disposed) return;
    this.cancelTimer();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this._getData();
    }, ArticleScreenState.debounceMs);
  }

  private cancelTimer(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private async request(page: number): Promise<ArticlePage | null> {
    try {
      return await this.deps.articleRequest(page, this.searchText.value.trim());
    } catch (error) {
      log.e('article list request failed', error);
      if (!this.disposed) this.deps.showError(error);
      return null;
    }
  }
}

/** The view count in the feed's short form: 999, 1.5K, 2.5M, 1.0B. */
export function _formatView(views: number): string {
  if (views < 1000) return String(views);
  if (views < 1_000_000) return `${(views / 1000).toFixed(1)}K`;
  if (views < 1_000_000_000) return `${(views / 1_000_000).toFixed(1)}M`;
  return `${(views / 1_000_000_000).toFixed(1)}B`;
}

import type { ArticleModel } from '../../model/article_model.ts';
import type { Navigation } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { log } from '../../platform/log.ts';

/** What the feed reads of an answer of the article list (the backend's response envelope). */
export interface ArticlePage {
  readonly listData?: readonly ArticleModel[] | null;
  readonly next?: string | null;
  /** No answer came for want of a network. */
  readonly unreachable?: boolean;
}

/** One page of the article list, page 0 first, for a search text already trimmed. */
type ArticleRequest = (page: number, search: string) => Promise<ArticlePage>;

export interface ArticleScreenDeps {
  articleRequest: ArticleRequest;
  /** Shown when a request fails in a way the HTTP client did not already report. */
  showError: (error: unknown) => void;
  /** The feed's last first page, kept on the phone so that the tab shows something offline. */
  keepFirstPage?: (articles: readonly ArticleModel[]) => Promise<void>;
  keptFirstPage?: () => Promise<readonly ArticleModel[] | null>;
}

export interface ArticleScreenSnapshot {
  readonly articles: readonly ArticleModel[];
  /** The first page is loading into an empty list: a centred indicator covers the page. */
  readonly loading: boolean;
  /** A further page is loading: an indicator at the bottom of the page. */
  readonly loadingMore: boolean;
  readonly searchText: string;
  /** An answer to a reload has been shown: an empty list now means "nothing found". */
  readonly answered: boolean;
  /** The latest reload failed (the HTTP client has said why): the empty list is not "nothing found". */
  readonly failed: boolean;
  /** Counts the reloads whose answer replaced the list: the list then shows from its top. */
  readonly replaced: number;
  readonly page: number;
  readonly hasMore: boolean;
}

/**
 * The news feed's state: the shown articles, the paging, the search text and its timer.
 * It lives as long as the feed's page is mounted, hidden tabs included.
 */
export class ArticleScreenState extends ViewModel<ArticleScreenSnapshot> {
  /** The search timer, restarted on every change of the text. */
  static readonly debounceMs = 0.5;

  private readonly deps: ArticleScreenDeps;
  private readonly navigation: Navigation;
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

  constructor(deps: ArticleScreenDeps, navigation: Navigation) {
    super({
      articles: [],
      loading: false,
      loadingMore: false,
      searchText: '',
      answered: false,
      failed: false,
      replaced: 0,
      page: 0,
      hasMore: true,
    });
    this.deps = deps;
    this.navigation = navigation;
    this.disposables.add(() => this.cancelTimer());
  }

  get page(): number {
    return this.getSnapshot().page;
  }

  get hasMore(): boolean {
    return this.getSnapshot().hasMore;
  }

  /** Loads the first page once, when the page is created. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._getData();
  }

  /** Loads the first page again for the current search text; resolves when its answer is handled. */
  async _getData(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.reloadSeq;
    // A next page still on its way belongs to the list being replaced: it will be dropped.
    if (this.moreForReload !== null) {
      this.moreForReload = null;
      this.update({ loadingMore: false });
    }
    if (this.getSnapshot().articles.length === 0) this.update({ loading: true });
    this.update({ page: 0 });
    this.reloadRunning = true;
    const search = this.getSnapshot().searchText.trim();
    let answer = await this.request(0);
    if (this.disposed || seq !== this.reloadSeq) return;
    if (answer?.unreachable) {
      // Without a network the list shown stays; an empty one gets the last first page kept.
      if (this.getSnapshot().articles.length > 0) {
        this.reloadRunning = false;
        this.update({ loading: false });
        return;
      }
      const kept = await this.keptFirstPage();
      if (this.disposed || seq !== this.reloadSeq) return;
      if (kept) answer = { listData: kept, next: 'kept' };
    } else if (answer?.listData && search === '') {
      this.deps.keepFirstPage?.(answer.listData).catch((e: unknown) => log.w('first page not kept', e));
    }
    this.reloadRunning = false;
    this.update({
      articles: answer?.listData ? [...answer.listData] : [],
      hasMore: answer?.next != null,
      loading: false,
      failed: !answer?.listData,
      answered: true,
      replaced: this.getSnapshot().replaced + 1,
    });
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
    const page = this.page + 1;
    this.update({ loadingMore: true, page });
    const answer = await this.request(page);
    if (this.disposed || this.moreForReload !== forReload || forReload !== this.reloadSeq) return;
    this.moreForReload = null;
    const more = answer?.listData ?? [];
    const now = this.getSnapshot();
    this.update({
      // for want of a network the next page is still there: asked for again at the next scroll
      ...(answer?.unreachable ? { page: page - 1 } : { hasMore: answer?.next != null }),
      articles: more.length > 0 ? [...now.articles, ...more] : now.articles,
      loadingMore: false,
    });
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

  /** A tap on an article opens it on a page of its own. */
  openArticle(article: ArticleModel): void {
    void this.navigation.open({ name: 'article', article });
  }

  /** A tap on the search icon reloads at once. */
  searchNow(): void {
    this.cancelTimer();
    void this._getData();
  }

  /** Every change of the text restarts the timer after which the first page loads again. */
  onSearchChanged(text: string): void {
    if (this.disposed) return;
    this.update({ searchText: text });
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
      return await this.deps.articleRequest(page, this.getSnapshot().searchText.trim());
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

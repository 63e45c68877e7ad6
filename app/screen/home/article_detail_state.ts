import type { ArticleModel } from '../../model/article_model.ts';
import { ViewModel } from '../../model/view_model.ts';
import { log } from '../../platform/log.ts';
import type { ArticleDetailDeps } from './article_deps.ts';

/**
 * Only web addresses are shown in the reader; anything else (a typing slip in the backend, a
 * script address) is refused with a message.
 */
export function readerUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The reader's state: the load progress (0 to 100) and the loading flag. A framed page of another
 * origin reports no progress, so the bar moves on an estimate that slows as it nears the end and
 * fills when the page has loaded.
 */
export interface ArticleDetailSnapshot {
  /** 0 to 100. */
  readonly progress: number;
  readonly loading: boolean;
}

export class ArticleDetailState extends ViewModel<ArticleDetailSnapshot> {
  readonly url: string | null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(article: ArticleModel, deps: ArticleDetailDeps) {
    super({ progress: 0, loading: true });
    deps.countNewsTab();
    this.url = readerUrl(article.url);
    this.disposables.add(() => this.stopTicker());
    if (this.url === null) {
      log.w(`article ${article.id} has no web address to show`);
      this.update({ loading: false });
    } else {
      this.onPageStarted(this.url);
    }
  }

  onPageStarted(url: string): void {
    log.d(`star load: ${url}`);
    this.update({ loading: true, progress: 10 });
    this.stopTicker();
    this.ticker = setInterval(() => {
      const p = this.getSnapshot().progress;
      this.update({ progress: Math.min(90, Math.round(p + (90 - p) * 0.12)) });
    }, 200);
  }

  onPageFinished(): void {
    if (this.disposed) return;
    log.d(`finish load: ${this.url}`);
    this.stopTicker();
    this.update({ progress: 100, loading: false });
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

import { openOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { Icon } from '../../component/icon.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import type { ArticleModel } from '../../model/article_model.ts';
import { openInAppBrowser } from '../../platform/in_app_browser.ts';
import { shareUrl } from '../../platform/share.ts';
import { log } from '../../platform/log.ts';
import { type ArticleDetailDeps, defaultDetailDeps } from './article_deps.ts';
import './article_detail_screen.css';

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
export class ArticleDetailState {
  readonly progress = new ValueNotifier(0);
  readonly loading = new ValueNotifier(true);
  readonly url: string | null;
  private readonly disposables = new Disposables();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(article: ArticleModel, deps: ArticleDetailDeps) {
    deps.countNewsTab();
    this.url = readerUrl(article.url);
    this.disposables.add(() => this.stopTicker());
    if (this.url === null) {
      log.w(`article ${article.id} has no web address to show`);
      this.loading.value = false;
    } else {
      this.onPageStarted(this.url);
    }
  }

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  onPageStarted(url: string): void {
    log.d(`star load: ${url}`);
    this.loading.value = true;
    this.progress.value = 10;
    this.stopTicker();
    this.ticker = setInterval(() => {
      const p = this.progress.value;
      this.progress.value = Math.min(90, Math.round(p + (90 - p) * 0.12));
    }, 200);
  }

  onPageFinished(): void {
    if (this.disposed) return;
    log.d(`finish load: ${this.url}`);
    this.stopTicker();
    this.progress.value = 100;
    this.loading.value = false;
  }

  dispose(): void {
    this.disposables.dispose();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** One article's web page in a sandboxed frame, with a share action. */
export function ArticleDetailScreen(props: { article: ArticleModel; deps?: ArticleDetailDeps }) {
  const { t } = useTranslation();
  const { article } = props;
  const [deps] = useState(() => props.deps ?? defaultDetailDeps());
  const state = useScreenState(() => new ArticleDetailState(article, deps));
  const loading = useValue(state.loading);
  const progress = useValue(state.progress);

  const share = async () => {
    const outcome = await shareUrl({ title: article.title, url: article.url });
    if (outcome === 'copied') deps.showToast(t('link_copied'));
    else if (outcome === 'failed') deps.showToast(t('share_error'));
  };

  // a site that refuses to be framed shows nothing in the reader: the browser shows it
  const [opening, setOpening] = useState(false);
  const openInBrowser = async () => {
    if (state.url === null || opening) return;
    setOpening(true);
    try {
      if (!(await openInAppBrowser(state.url))) deps.showToast(t('article_browser_error'));
    } finally {
      setOpening(false);
    }
  };

  return (
    <>
      <CustomAppBar
        title={t('menu.info')}
        showBack={true}
        actions={[
          ...(state.url === null
            ? []
            : [
                <button
                  key="browser"
                  type="button"
                  className="tv-flat-button tv-reader-action"
                  onClick={() => void openInBrowser()}
                  aria-label={t('article_open_browser')}
                >
                  <Icon icon={openOutline} />
                </button>,
              ]),
          <button
            key="share"
            type="button"
            className="tv-flat-button tv-reader-action"
            onClick={() => void share()}
            aria-label={t('share')}
          >
            <Icon icon={shareSocialOutline} />
          </button>,
        ]}
      />
      <div className="tv-reader">
        {state.url === null ? (
          <div className="tv-reader-error" role="alert">
            {t('article_open_error')}
          </div>
        ) : (
          // Scripts run, but without allow-same-origin the page has an opaque origin: it can never
          // read the app's storage, cookies or DOM, even when served from the app's own origin.
          <iframe
            className="tv-reader-frame"
            title={article.title}
            src={state.url}
            sandbox="allow-scripts allow-popups allow-forms"
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={() => state.onPageFinished()}
          />
        )}
      </div>
      {loading && (
        <div
          className="tv-reader-progress"
          role="progressbar"
          aria-label={t('loading')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <div className="tv-reader-progress-bar" style={{ transform: `scaleX(${progress / 100})` }} />
        </div>
      )}
    </>
  );
}

import { formatDistance } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { eyeOutline, searchOutline } from 'ionicons/icons';
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { Icon } from '../../component/icon.tsx';
import { NearScreenProvider, useNearScreen } from '../../component/near_screen.tsx';
import { CircularProgress } from '../../component/loading_overlay.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { PullToRefresh } from '../../component/pull_to_refresh.tsx';
import { firstScreenDrawnAfterPaint } from '../../constants/first_screen.ts';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import type { ArticleModel } from '../../model/article_model.ts';
import { articleDetailScreen } from '../pages.tsx';
import { defaultArticleDeps } from './article_deps.ts';
import { _formatView, type ArticleScreenDeps, ArticleScreenState } from './article_screen_state.ts';
import './article_screen.css';

/** How far below the visible end the last article may be when the next page is asked for. */
const preloadMargin = '0px 0px 600px 0px';
/**
 * The cells drawn in the frame that shows a new list: a screen's worth. The rest are drawn right
 * after, in a transition, which the browser can interrupt (twenty cells drawn at once were one task
 * of about 150 ms on a slow phone, in which a tap waits).
 */
const FIRST_CELLS = 4;
/** How far below the visible end a picture is fetched: about a screen ahead of a steady scroll. */
const pictureMargin = '0px 0px 100% 0px';

/** The news tab: health articles twenty at a time, with search and pull-to-refresh. */
export function ArticleScreen(props: { deps?: ArticleScreenDeps } = {}) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const state = useScreenState(() => new ArticleScreenState(props.deps ?? defaultArticleDeps(), navigation));
  const { articles, loading, loadingMore, searchText, answered, failed, replaced } = useSnapshot(state);

  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [lastCell, setLastCell] = useState<HTMLElement | null>(null);
  const [drawn, setDrawn] = useState(FIRST_CELLS);
  useEffect(() => {
    if (drawn < articles.length) startTransition(() => setDrawn(articles.length));
  }, [drawn, articles.length]);

  // The first answer on screen (articles, none, or a failure) lets the waiting start-up work come;
  // the reader's code comes then, so that an article opens at once (before, it would share the
  // line with the list it is opened from).
  useEffect(() => {
    if (!answered) return;
    firstScreenDrawnAfterPaint();
    articleDetailScreen.load().catch(() => {});
  }, [answered]);

  // A new search or a refresh shows its results from the first one.
  useEffect(() => {
    if (replaced > 1) scrollEl?.scrollTo({ top: 0 });
  }, [replaced, scrollEl]);

  // Re-observed whenever the list changes, so an end of list that is already in view asks again.
  useEffect(() => {
    if (!lastCell || !scrollEl || articles.length === 0) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) state.onLastArticleShown();
      },
      { root: scrollEl, rootMargin: preloadMargin },
    );
    io.observe(lastCell);
    return () => io.disconnect();
  }, [lastCell, scrollEl, articles, state]);

  const open = useCallback((article: ArticleModel) => state.openArticle(article), [state]);

  return (
    <>
      <CustomAppBar title={t('menu.info')} showBack={false} />
      <div className="tv-article-search-strip">
        {/* biome-ignore lint/a11y/useSemanticElements: older Android web views do not know <search>, so the role keeps the landmark */}
        <form
          role="search"
          className="tv-article-search"
          onSubmit={(e) => {
            e.preventDefault();
            state.searchNow();
          }}
        >
          <button type="submit" className="tv-article-search-icon" aria-label={t('search')}>
            <Icon icon={searchOutline} />
          </button>
          <input
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={t('search')}
            aria-label={t('search')}
            value={searchText}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </form>
      </div>
      <div className="tv-article-body">
        <PullToRefresh
          className="tv-article-content"
          main
          scrollRef={setScrollEl}
          onRefresh={() => state.refresh()}
        >
          <NearScreenProvider root={scrollEl} margin={pictureMargin}>
            <ul className="tv-article-list">
              {articles.slice(0, drawn).map((a, i) => (
                <li key={a.id} ref={i === articles.length - 1 ? setLastCell : undefined}>
                  <ArticleCell article={a} onOpen={open} />
                </li>
              ))}
            </ul>
          </NearScreenProvider>
          {answered && !loading && articles.length === 0 && (
            <p className="tv-article-empty">{t(failed ? 'articles_load_error' : 'no_articles')}</p>
          )}
        </PullToRefresh>
        {loading && (
          <div className="tv-article-loading" role="progressbar" aria-label={t('loading')} aria-busy="true">
            <CircularProgress color="#00A651" />
          </div>
        )}
        {loadingMore && (
          <div className="tv-article-more" role="progressbar" aria-label={t('loading')} aria-busy="true">
            <CircularProgress color="#00A651" />
          </div>
        )}
      </div>
    </>
  );
}

/** One article of the feed (`_cellData`): title, summary, picture, views and age. */
const ArticleCell = memo(function ArticleCell(props: {
  article: ArticleModel;
  onOpen: (a: ArticleModel) => void;
}) {
  const { article, onOpen } = props;
  return (
    // The whole cell opens the article; its title is the one button a screen reader or keyboard meets.
    <article className="tv-article-cell" onClick={() => onOpen(article)}>
      <h2 className="tv-article-title">
        <button type="button" className="tv-article-open">
          {article.title}
        </button>
      </h2>
      {article.description && <p className="tv-article-description">{article.description}</p>}
      {article.image && <ArticlePicture url={article.image} />}
      <div className="tv-article-meta">
        {article.view !== undefined && (
          <span className="tv-article-views">
            <Icon icon={eyeOutline} />
            {_formatView(article.view)}
          </span>
        )}
        <time dateTime={article.publishedDate.toISOString()}>{relativeTime(article.publishedDate)}</time>
      </div>
    </article>
  );
});

/** The article's age in the feed's English wording: "5 minutes ago", "about 2 hours ago", "3 days ago". */
export function relativeTime(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return '';
  // A clock a little behind the server's must not show a published article as "in 2 minutes".
  const shown = date.getTime() > now.getTime() ? now : date;
  return formatDistance(shown, now, { addSuffix: true, locale: enUS });
}

/**
 * The picture in a fixed-ratio box, so the list never jumps while pictures arrive; downloaded only
 * when it comes within a screen of view.
 */
function ArticlePicture(props: { url: string }) {
  const { t } = useTranslation();
  const [error, setError] = useState<string | null>(null);
  const [ref, near] = useNearScreen<HTMLDivElement>();
  if (error !== null) {
    return (
      <div className="tv-article-picture tv-article-picture-error" role="img" aria-label={t('image_error')}>
        <span>{`${t('image_error')}:\n${error}`}</span>
      </div>
    );
  }
  return (
    <div className="tv-article-picture" ref={ref}>
      {near && (
        <img
          src={props.url}
          alt=""
          decoding="async"
          onError={() => setError(pictureErrorMessage(props.url))}
        />
      )}
    </div>
  );
}

function pictureErrorMessage(url: string): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return `No Internet connection, ${url}`;
  return `Failed to load ${url}`;
}

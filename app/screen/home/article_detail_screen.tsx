import { openOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { Icon } from '../../component/icon.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import type { ArticleModel } from '../../model/article_model.ts';
import { openInAppBrowser } from '../../platform/in_app_browser.ts';
import { shareUrl } from '../../platform/share.ts';
import { type ArticleDetailDeps, defaultDetailDeps } from './article_deps.ts';
import { ArticleDetailState } from './article_detail_state.ts';
import './article_detail_screen.css';

/** One article's web page in a sandboxed frame, with a share action. */
export function ArticleDetailScreen(props: { article: ArticleModel; deps?: ArticleDetailDeps }) {
  const { t } = useTranslation();
  const { article } = props;
  const [deps] = useState(() => props.deps ?? defaultDetailDeps());
  const state = useScreenState(() => new ArticleDetailState(article, deps));
  const { loading, progress } = useSnapshot(state);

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

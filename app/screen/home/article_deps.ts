import { AppToast } from '../../component/app_toast.tsx';
import { t } from '../../constants/i18n.ts';
import { ArticleModel } from '../../model/article_model.ts';
import { preferences } from '../../platform/preferences.ts';
import { AppService } from '../../service/app_service.ts';
import type { ArticleScreenDeps } from './article_screen_state.ts';

/** The feed against the real backend: the HTTP client reports its own failures as toasts. */
export function defaultArticleDeps(): ArticleScreenDeps {
  return {
    articleRequest: (page, search) => AppService.instance.articleRequest(page, search),
    showError: () => AppToast.instance.showToast(t('unknown_error')),
    keepFirstPage: (articles) =>
      preferences().setString(FIRST_PAGE_KEY, JSON.stringify(articles.map((a) => a.toJson()))),
    keptFirstPage: async () => {
      const text = await preferences().getString(FIRST_PAGE_KEY);
      if (!text) return null;
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map((a) => ArticleModel.fromJson(a)) : null;
    },
  };
}

/** The feed's last first page (no search), shown when the app starts without a network. */
const FIRST_PAGE_KEY = 'articles_first_page';

/** What the reader needs of the app: the usage counter and the toast. */
export interface ArticleDetailDeps {
  /** Opening an article counts the news tab once when it has not been counted yet. */
  countNewsTab: () => void;
  showToast: (text: string) => void;
}

export function defaultDetailDeps(): ArticleDetailDeps {
  return {
    countNewsTab: () => {
      const app = AppService.instance;
      if (app.tabNewsCount === 0) app.tabNewsCount = 1;
    },
    showToast: (text) => AppToast.instance.showToast(text),
  };
}

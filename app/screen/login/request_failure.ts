import { AppToast } from '../../component/app_toast.tsx';
import { t } from '../../constants/i18n.ts';
import { log } from '../../platform/log.ts';

/**
 * Runs a backend POST whose transport failure reaches the caller (no network, server down): the
 * overlay is already hidden, so the user is told and the screen stays as it was. Null then.
 */
export async function unlessUnreachable<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch (error) {
    log.w('request not sent', error);
    AppToast.instance.showToast(t('no_connection'));
    return null;
  }
}

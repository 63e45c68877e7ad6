import { pushMessaging } from '../../platform/push_messaging.ts';
import { AppService } from '../../service/app_service.ts';
import { appLock } from '../../service/app_lock.ts';
import { log } from '../../platform/log.ts';

/**
 * A forgotten PIN: the user is signed out and everything of hers on this phone is erased, as the
 * sign-out does. Without a network the chat session cannot be ended at the server: it is then
 * forgotten here (as "sign out on this phone" does), with the push token retired, so the next
 * person on this phone gets none of this account's notifications.
 */
export async function signOutAndErase(): Promise<void> {
  const service = AppService.instance;
  try {
    await service.logout();
  } catch (error) {
    log.w('sign-out at the server failed; erasing here', error);
    void pushMessaging()
      .deleteToken()
      .catch((e: unknown) => log.w('push token not retired', e));
    await service.clearSaveUserInfo();
  }
  await appLock().clear();
}

import { userFeedback } from '../service/user_feedback.ts';
import { LoadingOverlay } from './loading_overlay.tsx';

/** How long a message stays, in milliseconds. */
export const toastDuration = 4000;

export interface Messenger {
  show(text: string): void;
}

/** Where the app root's snack-bar messenger registers itself while it is mounted. */
class MessengerKey {
  current: Messenger | null = null;
}

/** Shows one short message at a time at the bottom of the screen (a snack bar). */
export class AppToast {
  private static _instance: AppToast | null = null;

  static get instance(): AppToast {
    AppToast._instance ??= new AppToast();
    return AppToast._instance;
  }

  /** Tests only: a fresh singleton. */
  static resetForTests(): void {
    AppToast._instance = null;
  }

  readonly messengerKey = new MessengerKey();

  /**
   * Shows an already translated text; a newer message replaces the one on screen. Does nothing
   * before the app root exists, and never fails.
   */
  showToast(text: string): void {
    try {
      this.messengerKey.current?.show(String(text));
    } catch {
      // a message that cannot be shown must not break the caller
    }
  }
}

// What the services have to tell the user is shown here, and their waits by the loading overlay:
// attached when the snack bar's code is in, which every view that can show a message brings.
userFeedback.sink = {
  say: (text) => AppToast.instance.showToast(text),
  waiting: (busy) => (busy ? LoadingOverlay.show() : LoadingOverlay.hide()),
};

import { Capacitor, registerPlugin } from '@capacitor/core';

/** The Android shell's window flag that keeps the screen out of the task switcher and screenshots. */
interface ScreenPrivacyPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

let plugin: ScreenPrivacyPlugin | null = null;

/** Hides the app's screen from the task switcher (Android); the web has no such switch. */
export async function setScreenSecure(secure: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  plugin ??= registerPlugin<ScreenPrivacyPlugin>('ScreenPrivacy');
  await plugin.setSecure({ secure });
}

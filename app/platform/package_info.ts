import { settings } from '../constants/settings.ts';
import { nativeParts } from './native_parts.ts';

// Filled in by the build (Vite `define`) from package.json's version and the build number.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number, e.g. "42". */
  buildNumber: string;
}

/** The running build's package information; outside a build (unit tests) "0.0.0" and "0". */
export const packageInfo: PackageInfo = {
  appName: settings.appTitle,
  packageName: settings.pushAppId,
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
};

let source: (() => Promise<PackageInfo>) | null = null;

/** Asynchronous like the platform's own package information; the Android app's reads the installed package. */
export function getPackageInfo(): Promise<PackageInfo> {
  return (source ?? nativeParts.packageInfo ?? (async () => packageInfo))();
}

/** Tests put theirs; null goes back to the platform's. */
export function choosePackageInfoSource(next: (() => Promise<PackageInfo>) | null): void {
  source = next;
}

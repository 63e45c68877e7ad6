import { nativeParts } from './native_parts.ts';
import { activateWaitingServiceWorker } from './service_worker.ts';

/** Whether a newer version of the app is ready to be installed. */
export interface UpdateInfo {
  updateAvailable: boolean;
}

/** Asks the platform for update information; rejects when the platform cannot tell. */
export type UpdateChecker = () => Promise<UpdateInfo>;

/** How long a service-worker version that is still installing may take before the check answers. */
const INSTALL_WAIT_MS = 10_000;

function settled(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (worker.state !== 'installing') done();
    };
    const timer = setTimeout(done, ms);
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * The web check: a new service-worker version that is installed and waiting while an older one
 * controls the page means "an update is available". The first installation is not an update: it
 * has nothing waiting. A version still installing is waited for (briefly), so an update found by
 * the browser's own check at this start is reported at once.
 */
export async function checkServiceWorkerUpdate(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<UpdateInfo> {
  if (!container) return { updateAvailable: false };
  const registration = await container.getRegistration();
  if (!registration) return { updateAvailable: false };
  if (!registration.waiting && registration.installing && registration.active) {
    await settled(registration.installing, INSTALL_WAIT_MS);
  }
  return { updateAvailable: Boolean(registration.waiting && registration.active) };
}

let checker: UpdateChecker | null = null;
let applier: (() => Promise<boolean>) | null = null;

/** The update check of this platform. */
export function checkForAppUpdate(): Promise<UpdateInfo> {
  return (checker ?? nativeParts.checkForUpdate ?? (() => checkServiceWorkerUpdate()))();
}

/** Installs an update the check found, in the app itself; false when the platform has none to install. */
export function applyAppUpdate(): Promise<boolean> {
  return (applier ?? nativeParts.applyUpdate ?? activateWaitingServiceWorker)();
}

/** Tests choose their own check (and install); null goes back to the platform's. */
export function chooseUpdateChecker(next: UpdateChecker | null, apply?: () => Promise<boolean>): void {
  checker = next;
  applier = apply ?? null;
}

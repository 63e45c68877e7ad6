import { assetUrl } from '../../constants/assets.ts';
import { log } from '../../platform/log.ts';
import { preferences } from '../../platform/preferences.ts';
import { KnKeys } from '../../service/kn_keys.ts';

let asked = false;

/**
 * The cycle tab was tapped: for a user who has not set up her cycle, its welcome picture is fetched
 * beside the tab's code rather than after it, a round trip less before the welcome is whole. Only
 * on the tap, and only without a cycle: nobody pays for a picture she will not see. A web view that
 * takes no AVIF skips the hint and fetches its WebP with the page.
 */
export function preloadWelcomePicture(): Promise<void> {
  if (asked || typeof document === 'undefined') return Promise.resolve();
  asked = true;
  return preferences()
    .getString(KnKeys.dateStart)
    .then((dateStart) => {
      const href = assetUrl('assets/images/period_welcome.avif');
      if (dateStart !== null || href === '') return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.type = 'image/avif';
      link.href = href;
      link.fetchPriority = 'high';
      document.head.append(link);
    })
    .catch((e: unknown) => log.w('welcome picture not fetched early', e));
}

/** For tests: the next tap asks again. */
export function resetWelcomePreloadForTests(): void {
  asked = false;
  for (const link of document.head.querySelectorAll('link[rel="preload"][as="image"]')) link.remove();
}

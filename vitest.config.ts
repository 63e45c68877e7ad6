import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

// @ts-expect-error: a plain script module without types
import { findChromium } from './scripts/find-chromium.mjs';

const executablePath: string | undefined = process.env.CHROMIUM_PATH || findChromium() || undefined;
process.env.CHROMIUM_PATH ??= executablePath;
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  plugins: [react()],
  test: {
    // A request the chat library aborts itself when a test stops its client (a sign-out, another
    // account signed in) can reject where the library keeps no handler; that is the stop working,
    // not a fault. Every other unhandled error still fails the run.
    onUnhandledError(error) {
      // (in the browser its stack names the pre-bundled chunk, not the library, so the bare abort
      // that the library's stop gives is known by its message; the app's own time limit catches its abort)
      const aborted =
        error.name === 'AbortError' &&
        (/matrix-js-sdk/.test(error.stack ?? '') || error.message === 'signal is aborted without reason');
      return aborted ? false : undefined;
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        // Every library the views import, found up front: one found halfway through a run makes
        // Vite reload the page under the running tests.
        optimizeDeps: {
          include: [
            '@capacitor/app',
            '@capacitor/clipboard',
            '@capacitor/core',
            '@capacitor/device',
            '@capacitor/preferences',
            '@capacitor/share',
            '@ionic/react',
            'date-fns',
            'date-fns/locale/en-US',
            'date-fns/locale/pt',
            'dompurify',
            'ionicons/icons',
            'linkifyjs',
            'marked',
            'matrix-js-sdk',
            'matrix-js-sdk/lib/logger.js',
            'react',
            'react-dom',
            'react-dom/client',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'browser',
          include: ['app/**/*.browser.test.ts', 'app/**/*.browser.test.tsx'],
          // the chat screens' tests talk to a development home server of their own
          globalSetup: ['dev/homeserver/browser_test_setup.ts'],
          setupFiles: ['app/browser_test_setup.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath, args: asRoot ? ['--no-sandbox'] : [] },
              contextOptions: { hasTouch: true, isMobile: true, locale: 'en-US' },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          // no retry: a test that passes only on a second try is a fault to mend, not to hide
          // a whole-stack step on a busy machine (a worker caching, a sync answer) can take more than
          // the one second a poll waits by default, with nothing wrong
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

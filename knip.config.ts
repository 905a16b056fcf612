import type { KnipConfig } from 'knip';

/**
 * What `npm run lint:unused` holds the code to: no file, export or dependency that nothing uses.
 * It runs twice: once over everything (tests count as users), and once over the shipped code
 * alone (`--production`), where an export that only tests import must say so with an
 * `@internal` tag (a constant a test keeps in step with, a pure helper tested on its own).
 */
const config: KnipConfig = {
  // Besides these, knip finds the animation worker (its `?worker&url` import), the service
  // worker (vite-plugin-pwa's settings), the tests and browser tests (Vitest's and Playwright's
  // configs) and the scripts that package.json runs.
  entry: [
    // The app: index.html loads it.
    'src/main.tsx!',
    // The release build's guard runs inside every production build (vite.config.ts).
    'tools/release-guard.ts!',
    // The art tool reads the painters as text and runs them in Chromium.
    'tools/art/paint/*.js',
  ],
  project: ['src/**/*.{ts,tsx}!', 'tests/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tools/**/*.{ts,mjs,js}'],
  ignoreDependencies: [
    // tools/chromium-path.mjs unpacks the browser this package carries, found by its path.
    '@sparticuz/chromium',
    // tools/old-chromium.ts unpacks the Chromium 85 this package carries, found by its path.
    'chrome-aws-lambda',
  ],
  ignoreBinaries: [
    // The JDK's compiler, from the system where there is one (tools/check-android/).
    'javac',
    // Runs app/build.gradle's checks in the tests, where the system has it (Debian's groovy).
    'groovy',
    // Lists what the Chromium 85 of the browser tests would need from the system.
    'ldd',
  ],
};

export default config;

/**
 * The installable web app's service worker (built by vite-plugin-pwa into `sw.js`): it keeps
 * the whole build, so the app starts offline after one visit.
 *
 * Updates: a newer build's worker installs beside the running one and waits, because the page
 * in front was started from the old files. It takes over at a moment that costs the user
 * nothing, and the page reloads to run the new build:
 * - at start-up, when a newer worker is already waiting (the page has only just begun);
 * - while the page is hidden (the user is elsewhere; the app's state is saved as it changes).
 * A page that is shown again asks for an update check, so an app kept in the background for
 * days still learns of new builds. The worker deletes the old build's files when it takes over.
 *
 * Only production builds in browsers register it: not the dev server, not the tests, and not the
 * Android app, which carries its files in the package.
 */
import { Capacitor } from '@capacitor/core';

/** What the registration needs from the page; tests pass fakes. */
export interface ServiceWorkerEnvironment {
  readonly production: boolean;
  /** Whether the page runs inside the Android app. */
  readonly native: boolean;
  /** `navigator.serviceWorker`, missing where the browser has none (or forbids it). */
  readonly container: ServiceWorkerContainer | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly reload: () => void;
  /** The worker's script, relative to the page. */
  readonly scriptUrl: string;
}

/** The message that tells a waiting worker to take over (the worker listens for it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    reload: () => window.location.reload(),
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
  };
}

/**
 * Registers the worker and applies updates as described above. Resolves with the registration,
 * or null where no worker is used or the registration failed (reported on the console: the app
 * works without it, only not offline).
 */
export async function registerServiceWorker(
  env: ServiceWorkerEnvironment,
): Promise<ServiceWorkerRegistration | null> {
  const { container, document: page } = env;
  if (!env.production || env.native || !container) return null;

  // A page that no worker controlled when it started runs its own files either way: the first
  // worker claiming it is no reason to reload.
  let controlled = container.controller !== null;
  let reloadWhenHidden = false;
  let reloadNow = false;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    env.reload();
  };

  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloadNow || page.visibilityState === 'hidden') reload();
    else reloadWhenHidden = true;
  });

  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(env.scriptUrl, {
      scope: './',
      // The worker script itself always comes from the network, never from the HTTP cache.
      updateViaCache: 'none',
    });
  } catch (error) {
    console.warn('The offline copy of the app could not be set up:', error);
    return null;
  }

  if (registration.waiting && controlled) {
    reloadNow = true;
    registration.waiting.postMessage(SKIP_WAITING);
  }

  const takeOverIfHidden = () => {
    if (registration.waiting && controlled && page.visibilityState === 'hidden') {
      registration.waiting.postMessage(SKIP_WAITING);
    }
  };
  // An update that finishes installing while the page is hidden takes over at once.
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') takeOverIfHidden();
    });
  });

  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') {
      if (reloadWhenHidden) reload();
      else takeOverIfHidden();
    } else {
      registration.update().catch(() => {
        // Offline or the server is away: the next check will do.
      });
    }
  });

  return registration;
}

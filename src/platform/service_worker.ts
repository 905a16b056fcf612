/**
 * Registers the installable web app's service worker (src/platform/offline/sw.ts, built into
 * `sw.js`): it keeps the whole build, so the app starts offline after one visit.
 *
 * Updates: a newer build's worker installs beside the running one and waits. It takes over at a
 * navigation, which it then serves itself, so a page always runs the build it was started from
 * (src/platform/offline/hand_over.ts). This page adds the moment that costs the user nothing:
 * while the page is hidden (the user is elsewhere; the app's state is saved as it changes) and
 * a newer build is waiting or has taken over, it reloads. A page that is shown again asks for an
 * update check, so an app kept in the background for days still learns of new builds.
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
  /** The page's document and window, for their visibility and page-hide events. */
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly window: Pick<Window, 'addEventListener'>;
  readonly reload: () => void;
  /** The worker's script, relative to the page. */
  readonly scriptUrl: string;
}

export function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    window,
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
  let newerBuildInControl = false;
  // The page is being left (a reload, a navigation, closing): it hides then, too.
  let leaving = false;
  let reloading = false;
  let registration: ServiceWorkerRegistration | null = null;

  const reloadIfHidden = () => {
    if (reloading || leaving || page.visibilityState !== 'hidden') return;
    if (!newerBuildInControl && !registration?.waiting) return;
    reloading = true;
    env.reload();
  };

  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    newerBuildInControl = true;
    reloadIfHidden();
  });
  env.window.addEventListener('pagehide', () => {
    leaving = true;
  });
  env.window.addEventListener('pageshow', () => {
    leaving = false;
  });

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
  const registered = registration;

  // An update that finishes installing while the page is hidden is applied at once.
  registered.addEventListener('updatefound', () => {
    const worker = registered.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') reloadIfHidden();
    });
  });

  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') {
      reloadIfHidden();
    } else {
      registered.update().catch(() => {
        // Offline or the server is away: the next check will do.
      });
    }
  });

  return registered;
}

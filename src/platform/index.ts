/**
 * Chooses the platform's adapters, once, at start-up: the native ones inside the Android app,
 * the web ones in browsers. This is the one module that asks which platform it runs on, and,
 * with the SDK adapter sets in `adapters/`, the only one that imports adapters; everything else
 * sees the ports' definitions. The SDK adapters (ads and consent: the AdMob plugin, or the
 * simulated SDKs with their views and styles) come in each platform's own module, loaded at
 * start without holding it up; the ads and consent ports wait for them.
 */

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reportUncaughtError, startUnawaited } from '../core/uncaught';
import type { SdkAdapters, SdkNeeds } from './adapters/sdk_set';
import { DeferredAds } from './ads/deferred';
import { BundledAssets } from './assets/bundled';
import { androidBack } from './back/android';
import { listenToEscape } from './back/browser';
import { BackDispatcher } from './back/dispatcher';
import { systemClock, systemTimers } from './clock/system';
import { DeferredConsent } from './consent/deferred';
import { DomCovers } from './covers/dom';
import { markKeyboardFocus } from './focus_ring/browser';
import { browserFrames } from './frames/browser';
import { AndroidHaptics } from './haptics/android';
import { NoHaptics } from './haptics/browser';
import { AndroidLifecycle } from './lifecycle/android';
import { BrowserLifecycle } from './lifecycle/browser';
import { AndroidExternalLinks } from './links/android';
import { BrowserExternalLinks } from './links/browser';
import { browserLocale } from './locale/browser';
import { SingleCopyLocks } from './locks/single_copy';
import { browserWebLocksEnvironment, WebLocks } from './locks/web_locks';
import { showStillFrames, watchPageVisibility } from './lottie/playback';
import { svgLottie } from './lottie/svg_player';
import { workerLottie } from './lottie/worker_player';
import { canDrawInWorker, onWorkerNotStarted } from './lottie/worker_start';
import { mediaQueryMotion } from './motion/browser';
import { DocumentSplash } from './page_splash/document';
import { CapacitorPreferencesBackend, watchOtherTabs } from './preferences/capacitor';
import { createGuardedStore } from './preferences/guard';
import { systemRandom } from './random/system';
import type { PlatformServices } from './services';
import { CapacitorShare } from './share/capacitor';
import { BrowserStaleBuild, browserStaleBuildEnvironment } from './stale_build/browser';
import { neverStale } from './stale_build/never_stale';
import { AndroidSystemUi } from './system_ui/android';
import { BrowserSystemUi } from './system_ui/browser';
import { pinTextZoom } from './text_zoom/android';
import { installUncaughtErrorHandler } from './uncaught/browser';
import { browserWindowMetrics } from './window_metrics/browser';

/**
 * The installable web app's offline copy: production builds in browsers register the service
 * worker once the page has loaded, so that caching the build does not compete with the start.
 */
function startOfflineCopy(): void {
  if (!import.meta.env.PROD) return;
  window.addEventListener(
    'load',
    () => {
      // The chunk itself may be gone once a newer build is deployed: its failure is reported
      // like any other unawaited work.
      startUnawaited(
        import('./offline/registration').then(({ browserEnvironment, registerServiceWorker }) =>
          registerServiceWorker(browserEnvironment()),
        ),
      );
    },
    { once: true },
  );
}

/**
 * The ads and consent ports over the SDK adapters that `load` brings. They are asked for once
 * the first frame is out, so that the first screen does not share its frame with their loading.
 */
function sdkPorts(load: () => Promise<SdkAdapters>): SdkAdapters {
  const loaded = new Promise<void>((resolve) => browserFrames.afterNextFrame(resolve)).then(load);
  // The app runs on without them: no ads, no consent.
  loaded.catch(reportUncaughtError);
  return {
    ads: new DeferredAds(loaded.then((sdks) => sdks.ads)),
    consent: new DeferredConsent(loaded.then((sdks) => sdks.consent)),
  };
}

export function createPlatform(): PlatformServices {
  // First, so that nothing that fails from here on can stop the app.
  installUncaughtErrorHandler();
  const { store, events } = createGuardedStore(
    () =>
      Capacitor.isNativePlatform()
        ? CapacitorPreferencesBackend.native()
        : CapacitorPreferencesBackend.web(),
    systemTimers,
  );
  const preferences = async () => store;
  // Animations pause while nobody can see them, and stand still where motion is unwelcome.
  watchPageVisibility();
  // Android's web view reports "Remove animations" through the same media query as browsers.
  const motion = mediaQueryMotion();
  showStillFrames(motion.reduced());
  motion.subscribe(showStillFrames);
  markKeyboardFocus(document);
  const covers = new DomCovers(document);
  const common = {
    covers,
    clock: systemClock,
    timers: systemTimers,
    random: systemRandom,
    frames: browserFrames,
    preferences,
    preferenceEvents: events,
    assets: new BundledAssets(systemTimers, window),
    // Chosen once: a worker that draws on canvases where the web view can, else the SVG player.
    lottie: canDrawInWorker() ? workerLottie : svgLottie,
    share: new CapacitorShare(),
    windowMetrics: browserWindowMetrics,
    pageSplash: new DocumentSplash(),
    motion,
    locale: browserLocale(),
  };

  if (Capacitor.isNativePlatform()) {
    // The system font-size setting must not scale the app's text.
    void pinTextZoom();
    const needs: SdkNeeds = { timers: systemTimers, back: androidBack(App), covers };
    return {
      ...common,
      back: needs.back,
      lifecycle: new AndroidLifecycle(App),
      links: new AndroidExternalLinks(),
      systemUi: new AndroidSystemUi(),
      haptics: new AndroidHaptics(),
      ...sdkPorts(() => import('./adapters/android').then((sdks) => sdks.androidSdks(needs))),
      staleBuild: neverStale,
      // One web view in one process: no other copy of the app shares its store.
      locks: new SingleCopyLocks(),
    };
  }

  // In a browser an unhandled back press has nothing to go back to.
  const back = new BackDispatcher(() => {});
  listenToEscape(back);
  startOfflineCopy();
  const needs: SdkNeeds = { timers: systemTimers, back, covers };
  // Only browsers run the app in several tabs at once, sharing one store.
  watchOtherTabs(window, (key) => events.reportSavedElsewhere(key));
  // A page left open across updates may find the parts it loads late gone from the server.
  const staleBuild = new BrowserStaleBuild(browserStaleBuildEnvironment());
  onWorkerNotStarted(() => staleBuild.partMissing());
  return {
    ...common,
    back,
    lifecycle: new BrowserLifecycle(),
    links: new BrowserExternalLinks(),
    systemUi: new BrowserSystemUi(),
    haptics: new NoHaptics(),
    ...sdkPorts(() => import('./adapters/browser').then((sdks) => sdks.browserSdks(needs))),
    staleBuild,
    // Tabs draw in turns where the browser can make them; elsewhere each draws as it did alone.
    locks:
      'locks' in navigator
        ? new WebLocks(browserWebLocksEnvironment(systemTimers))
        : new SingleCopyLocks(),
  };
}

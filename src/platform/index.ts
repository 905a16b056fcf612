/**
 * Chooses the platform's adapters, once, at start-up: the native ones inside the Android app,
 * the web ones in browsers. This is the one module that asks which platform it runs on, and the
 * only one that imports adapters; everything else sees the ports' definitions.
 */

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AdMob } from '@capacitor-community/admob';
import { startUnawaited } from '../core/uncaught';
import { AdMobAds } from './ads/admob/admob_ads';
import { SimulatedAds } from './ads/simulated/simulated_ads';
import { BundledAssets } from './assets/bundled';
import { androidBack } from './back/android';
import { listenToEscape } from './back/browser';
import { BackDispatcher } from './back/dispatcher';
import { systemClock, systemTimers } from './clock/system';
import { AdMobConsent } from './consent/admob';
import { SimulatedConsent } from './consent/simulated/simulated_consent';
import { browserFrames } from './frames/browser';
import { AndroidLifecycle } from './lifecycle/android';
import { BrowserLifecycle } from './lifecycle/browser';
import { AndroidExternalLinks } from './links/android';
import { BrowserExternalLinks } from './links/browser';
import { pausePlayers, resumePlayers, watchPageVisibility } from './lottie/playback';
import { svgLottie } from './lottie/svg_player';
import { canDrawInWorker, workerLottie } from './lottie/worker_player';
import { CapacitorPreferencesBackend, watchOtherTabs } from './preferences/capacitor';
import { createGuardedStore } from './preferences/guard';
import { systemRandom } from './random/system';
import type { PlatformServices } from './services';
import { CapacitorShare } from './share/capacitor';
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

export function createPlatform(): PlatformServices {
  // First, so that nothing that fails from here on can stop the app.
  installUncaughtErrorHandler();
  const { store, events } = createGuardedStore(new CapacitorPreferencesBackend());
  const preferences = async () => store;
  // Animations pause while nobody can see them.
  watchPageVisibility();
  const common = {
    clock: systemClock,
    timers: systemTimers,
    random: systemRandom,
    frames: browserFrames,
    preferences,
    preferenceEvents: events,
    assets: new BundledAssets(),
    // Chosen once: a worker that draws on canvases where the web view can, else the SVG player.
    lottie: canDrawInWorker() ? workerLottie : svgLottie,
    share: new CapacitorShare(),
    windowMetrics: browserWindowMetrics,
  };

  if (Capacitor.isNativePlatform()) {
    // The system font-size setting must not scale the app's text.
    void pinTextZoom();
    return {
      ...common,
      back: androidBack(App),
      lifecycle: new AndroidLifecycle(App),
      links: new AndroidExternalLinks(),
      systemUi: new AndroidSystemUi(),
      ads: new AdMobAds(AdMob, systemTimers),
      consent: new AdMobConsent(AdMob),
    };
  }

  // In a browser an unhandled back press has nothing to go back to.
  const back = new BackDispatcher(() => {});
  listenToEscape(back);
  startOfflineCopy();
  const ads = new SimulatedAds(systemTimers, location.search, {
    back,
    // The test ad covers the whole app, as the real one does: nothing beneath needs drawing.
    onFullScreen: (shown) => (shown ? pausePlayers : resumePlayers)('full-screen-ad'),
  });
  // For browser tests and manual trials: how many ad loads the page has asked for, read-only.
  Object.defineProperty(window, 'simulatedAds', { value: ads.counts });
  // Only browsers run the app in several tabs at once, sharing one store.
  watchOtherTabs(window, (key) => events.reportSavedElsewhere(key));
  return {
    ...common,
    back,
    lifecycle: new BrowserLifecycle(),
    links: new BrowserExternalLinks(),
    systemUi: new BrowserSystemUi(),
    ads,
    consent: new SimulatedConsent(systemTimers, location.search, { back }),
  };
}

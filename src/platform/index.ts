/**
 * Chooses the platform's adapters, once, at start-up: the native ones inside the Android app,
 * the web ones in browsers. Nothing else in the app asks which platform it runs on.
 */

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AdMob } from '@capacitor-community/admob';
import { AdMobAds } from './ads_admob';
import { SimulatedAds } from './ads_simulated';
import { BundledAssets } from './assets';
import { BackDispatcher } from './back_button';
import { systemClock, systemTimers } from './clock';
import { AdMobConsent } from './consent_admob';
import { SimulatedConsent } from './consent_simulated';
import { browserFrames } from './frames';
import { BrowserLifecycle } from './lifecycle';
import { AndroidLifecycle } from './lifecycle_android';
import { CapacitorPreferencesBackend, watchOtherTabs } from './preferences_capacitor';
import { createGuardedStore } from './preferences_guard';
import { systemRandom } from './random';
import type { PlatformServices } from './services';
import { CapacitorShare } from './share';
import { BrowserSystemUi } from './system_ui';
import { AndroidSystemUi } from './system_ui_android';
import { pinTextZoom } from './text_zoom_android';
import { browserWindowMetrics } from './window_metrics';

function webBackButton(back: BackDispatcher): void {
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    back.dispatch();
  });
}

export function createPlatform(): PlatformServices {
  const { store, events } = createGuardedStore(new CapacitorPreferencesBackend());
  const preferences = async () => store;
  const common = {
    clock: systemClock,
    timers: systemTimers,
    random: systemRandom,
    frames: browserFrames,
    preferences,
    preferenceEvents: events,
    assets: new BundledAssets(),
    share: new CapacitorShare(),
    windowMetrics: browserWindowMetrics,
  };

  if (Capacitor.isNativePlatform()) {
    // The system font-size setting must not scale the app's text.
    void pinTextZoom();
    // The press nobody handles does what the system would do: send the app to the background.
    const back = new BackDispatcher(() => void App.minimizeApp());
    void App.addListener('backButton', () => back.dispatch());
    return {
      ...common,
      back,
      lifecycle: new AndroidLifecycle(App),
      systemUi: new AndroidSystemUi(),
      ads: new AdMobAds(AdMob, systemTimers),
      consent: new AdMobConsent(AdMob),
    };
  }

  // In a browser an unhandled back press has nothing to go back to.
  const back = new BackDispatcher(() => {});
  webBackButton(back);
  const ads = new SimulatedAds(systemTimers, location.search, { back });
  // For browser tests and manual trials: how many ad loads the page has asked for, read-only.
  Object.defineProperty(window, 'simulatedAds', { value: ads.counts });
  // Only browsers run the app in several tabs at once, sharing one store.
  watchOtherTabs(window, (key) => events.reportSavedElsewhere(key));
  return {
    ...common,
    back,
    lifecycle: new BrowserLifecycle(),
    systemUi: new BrowserSystemUi(),
    ads,
    consent: new SimulatedConsent(systemTimers, location.search, { back }),
  };
}

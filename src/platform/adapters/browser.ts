/**
 * The SDK adapters in browsers: the simulated ads and consent step, with their test views and
 * styles, switched by the page's query string.
 */
import { SimulatedAds } from '../ads/simulated/simulated_ads';
import { SimulatedConsent } from '../consent/simulated/simulated_consent';
import { pausePlayers, resumePlayers } from '../lottie/playback';
import type { SdkAdapters, SdkNeeds } from './sdk_set';

export function browserSdks({ timers, back, covers }: SdkNeeds): SdkAdapters {
  const ads = new SimulatedAds(timers, location.search, {
    back,
    covers,
    // The test ad covers the whole app, as the real one does: nothing beneath needs drawing.
    onFullScreen: (shown) => (shown ? pausePlayers : resumePlayers)('full-screen-ad'),
  });
  // For browser tests and manual trials: how many ad loads the page has asked for, read-only.
  Object.defineProperty(window, 'simulatedAds', { value: ads.counts });
  return { ads, consent: new SimulatedConsent(timers, location.search, { back, covers }) };
}

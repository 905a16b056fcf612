/**
 * What the AdMob adapter needs from `@capacitor-community/admob`, and the small translations
 * that every part of the adapter shares: request options, errors and warnings.
 */
import type { AdMobError, AdMobPlugin, AdOptions } from '@capacitor-community/admob';
import { ADS_ERROR_DOMAIN, AdErrorCode, type AdRequest, LoadAdError } from '../definitions';

/** The plugin calls that this adapter uses. */
export type AdMobAdsPlugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
>;

/**
 * The plugin's options for an ad request. The plugin's request builder takes only `npa` from a
 * request: it has no field for keywords or a content URL, so those two options are not sent.
 */
export function adMobAdOptions(adUnitId: string, request: AdRequest): AdOptions {
  const options: AdOptions = { adId: adUnitId };
  if (request.nonPersonalizedAds !== undefined) options.npa = request.nonPersonalizedAds;
  return options;
}

/** A load error for something the plugin threw or rejected with. */
export function loadErrorOf(error: unknown, fallback: string): LoadAdError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new LoadAdError(AdErrorCode.internal, ADS_ERROR_DOMAIN, message || fallback, null);
}

/** A load error for a failure event of the plugin. */
export function loadErrorOfEvent(error: AdMobError): LoadAdError {
  return new LoadAdError(error.code, ADS_ERROR_DOMAIN, error.message, null);
}

/** A warning on the console for a plugin call that failed where nobody waits for it. */
export function warn(what: string) {
  return (error: unknown) => console.warn(`AdMob: ${what} failed`, error);
}

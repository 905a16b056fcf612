/** The SDK adapters inside the Android app: the AdMob plugin, for ads and consent. */
import { AdMob } from '@capacitor-community/admob';
import { AdMobAds } from '../ads/admob/admob_ads';
import { AdMobConsent } from '../consent/admob';
import type { SdkAdapters, SdkNeeds } from './sdk_set';

export function androidSdks({ timers }: SdkNeeds): SdkAdapters {
  return { ads: new AdMobAds(AdMob, timers), consent: new AdMobConsent(AdMob) };
}

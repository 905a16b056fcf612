/**
 * The ads port on Android, over `@capacitor-community/admob`, in four parts:
 * - `startup.ts`: the plugin's listeners, registered once, and the SDK's initialisation, which
 *   every load waits for;
 * - `banners.ts` and `banner_ad.ts`: the one native banner and the banners that take turns in it;
 * - `rewarded.ts` and `rewarded_ad.ts`: the plugin's one rewarded slot, its loads and shows;
 * - `plugin.ts`: the plugin calls used, request options, errors.
 * The plugin has no adaptive size query; `getAnchoredAdaptiveBannerSize` answers with the SDK's
 * documented rule from the web view's height, and the size the plugin reports corrects it.
 */
import type { Timers } from '../../clock/definitions';
import {
  type AdRequest,
  type AdSize,
  type AdsPort,
  anchoredAdaptiveBannerSize,
  type BannerAd,
  type BannerAdOptions,
  type RewardedAdLoadCallbacks,
} from '../definitions';
import { AdMobBanners } from './banners';
import { type AdMobAdsPlugin, warn } from './plugin';
import { AdMobRewarded } from './rewarded';
import { AdMobStartup } from './startup';

export interface AdMobAdsOptions {
  /** The screen height in logical pixels, read at each size request; default the web view's. */
  readonly screenHeight?: () => number;
}

export class AdMobAds implements AdsPort {
  private readonly screenHeight: () => number;
  private readonly startup: AdMobStartup;
  private readonly banners: AdMobBanners;
  private readonly rewarded: AdMobRewarded;

  constructor(plugin: AdMobAdsPlugin, timers: Timers, options: AdMobAdsOptions = {}) {
    this.screenHeight = options.screenHeight ?? (() => window.innerHeight);
    const start = () => this.startup.start();
    this.banners = new AdMobBanners(plugin, timers, start);
    this.rewarded = new AdMobRewarded(plugin, timers, start);
    this.startup = new AdMobStartup(plugin, { banners: this.banners, rewarded: this.rewarded });
  }

  /** Starts the SDK. A failure is logged, not thrown: the next load tries again and reports it. */
  async initialize(): Promise<void> {
    await this.startup.start().catch(warn('initialize'));
  }

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return anchoredAdaptiveBannerSize(width, this.screenHeight());
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return this.banners.create(options);
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    this.rewarded.load(adUnitId, request, callbacks);
  }

  showBannerIn(ad: BannerAd, container: HTMLElement): () => void {
    return this.banners.showIn(ad, container);
  }

  setBannersCovered(covered: boolean): void {
    this.banners.setCovered(covered);
  }
}

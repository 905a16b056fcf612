/**
 * The AdMob SDK's start: the plugin's event listeners are registered once, then the SDK is
 * initialised. Every load waits for it; a failed start is tried again by the next one.
 */
import {
  type AdMobBannerSize,
  type AdMobError,
  type AdMobRewardItem,
  BannerAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdMobAdsPlugin } from './plugin';

/** Where the plugin's banner events go. */
export interface BannerEvents {
  onSize(info: AdMobBannerSize): void;
  onLoaded(): void;
  onFailed(error: AdMobError): void;
}

/** Where the plugin's rewarded events go. */
export interface RewardedEvents {
  onLoaded(): void;
  onFailedToLoad(error: AdMobError): void;
  onShowed(): void;
  onFailedToShow(error: AdMobError): void;
  onDismissed(): void;
  onRewarded(item: AdMobRewardItem): void;
}

export class AdMobStartup {
  private started: Promise<void> | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly plugin: AdMobAdsPlugin,
    private readonly routes: { banners: BannerEvents; rewarded: RewardedEvents },
  ) {}

  /**
   * Resolves once the SDK has started; a failure rejects, and the next call tries again: the
   * initialisation, and the listeners only if they were not all registered, since a second set
   * would deliver every event twice.
   */
  start(): Promise<void> {
    if (!this.started) {
      if (!this.listening) {
        const listening = this.registerListeners();
        listening.catch(() => {
          if (this.listening === listening) this.listening = null;
        });
        this.listening = listening;
      }
      const started = this.listening.then(() => this.plugin.initialize());
      started.catch(() => {
        if (this.started === started) this.started = null;
      });
      this.started = started;
    }
    return this.started;
  }

  private async registerListeners(): Promise<void> {
    const p = this.plugin;
    const { banners, rewarded } = this.routes;
    await Promise.all([
      p.addListener(BannerAdPluginEvents.SizeChanged, (info) => banners.onSize(info)),
      p.addListener(BannerAdPluginEvents.Loaded, () => banners.onLoaded()),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (error) => banners.onFailed(error)),
      p.addListener(RewardAdPluginEvents.Loaded, () => rewarded.onLoaded()),
      p.addListener(RewardAdPluginEvents.FailedToLoad, (error) => rewarded.onFailedToLoad(error)),
      p.addListener(RewardAdPluginEvents.Showed, () => rewarded.onShowed()),
      p.addListener(RewardAdPluginEvents.FailedToShow, (error) => rewarded.onFailedToShow(error)),
      p.addListener(RewardAdPluginEvents.Dismissed, () => rewarded.onDismissed()),
      p.addListener(RewardAdPluginEvents.Rewarded, (item) => rewarded.onRewarded(item)),
    ]);
  }
}

/**
 * The ads port while the platform's ads adapter is still loading (it comes in a module of its
 * own, so that each platform loads only its own SDK code). Calls made before it has arrived
 * wait for it and reach it in the order they were made; once it is there, every call goes
 * straight to it. A banner is made and shown only after a size answer, so by then it is there;
 * whether banners are covered is handed over as it last stood.
 */
import type {
  AdRequest,
  AdSize,
  AdsPort,
  BannerAd,
  BannerAdOptions,
  RewardedAdLoadCallbacks,
} from './definitions';

export class DeferredAds implements AdsPort {
  private loaded: AdsPort | null = null;
  /** The latest cover state told before the adapter arrived, handed to it on arrival. */
  private covered: boolean | null = null;

  constructor(private readonly adapter: Promise<AdsPort>) {
    adapter.then(
      (ads) => {
        this.loaded = ads;
        if (this.covered !== null) ads.setBannersCovered(this.covered);
      },
      // Reported where the adapter is loaded; here the ads simply never answer.
      () => {},
    );
  }

  async initialize(): Promise<void> {
    await (await this.adapter).initialize();
  }

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return (await this.adapter).getAnchoredAdaptiveBannerSize(width);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return this.arrived().createBannerAd(options);
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    if (this.loaded) {
      this.loaded.loadRewardedAd(adUnitId, request, callbacks);
      return;
    }
    this.adapter.then(
      (ads) => ads.loadRewardedAd(adUnitId, request, callbacks),
      () => {},
    );
  }

  showBannerIn(ad: BannerAd, container: HTMLElement): () => void {
    return this.arrived().showBannerIn(ad, container);
  }

  setBannersCovered(covered: boolean): void {
    if (this.loaded) this.loaded.setBannersCovered(covered);
    else this.covered = covered;
  }

  private arrived(): AdsPort {
    if (!this.loaded)
      throw new Error('The ads adapter has not arrived: ask for a banner size first');
    return this.loaded;
  }
}

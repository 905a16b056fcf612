/**
 * An ads port whose every answer the test gives by hand: size requests, banner loads and
 * rewarded loads wait until the test settles them.
 */
import {
  ADS_ERROR_DOMAIN,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsPort,
  adReusedError,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  LoadAdError,
  type RewardedAd,
  type RewardedAdLoadCallbacks,
  type RewardItem,
} from '../src/platform/ads/definitions';

export const NO_FILL = new LoadAdError(AdErrorCode.noFill, ADS_ERROR_DOMAIN, 'No fill.', null);

export class FakeBanner implements BannerAd {
  /**
   * Counters instead of flags, so a test can tell a second load or dispose from the first.
   */
  disposed = 0;
  loads = 0;
  constructor(
    readonly options: BannerAdOptions,
    readonly id: number,
  ) {}
  get adUnitId() {
    return this.options.adUnitId;
  }
  get size() {
    return this.options.size;
  }
  /**
   * Settles at once and reports nothing to the listener. The outcome comes separately, when the
   * test calls loaded or failed.
   */
  async load() {
    this.loads++;
  }
  async dispose() {
    this.disposed++;
  }
  loaded() {
    this.options.listener.onAdLoaded(this);
  }
  failed() {
    this.options.listener.onAdFailedToLoad(this, NO_FILL);
  }
}

export class FakeRewardedAd implements RewardedAd {
  readonly adUnitId = 'rewarded-unit';
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly calls: string[] = [];
  disposed = 0;
  constructor(readonly id: number) {}
  async setImmersiveMode(immersive: boolean) {
    this.calls.push(`immersive:${immersive}`);
  }
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    this.calls.push('show');
    // From here on earn pays this caller, with 10 coins. Before show it is the empty function
    // below, so an early earn does nothing.
    this.earn = () => onUserEarnedReward(this, { amount: 10, type: 'coins' });
    // Like the real SDK's show, which may never settle when the ad is closed early.
    return new Promise(() => {});
  }
  earn: () => void = () => {};
  async dispose() {
    this.disposed++;
  }
  toString() {
    return `RewardedAd(${this.id})`;
  }
  shown() {
    // Does nothing while no callback is set or when the callback lacks this handler, because its
    // members are optional. The two methods below work the same way.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  dismissed() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failedToShow() {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adReusedError());
  }
}

interface PendingSize {
  width: number;
  answer: (size: AdSize | null) => void;
}

interface PendingRewarded {
  adUnitId: string;
  request: AdRequest;
  callbacks: RewardedAdLoadCallbacks;
}

export class FakeAds implements AdsPort {
  readonly log: string[] = [];
  readonly sizeRequests: PendingSize[] = [];
  readonly banners: FakeBanner[] = [];
  readonly rewardedLoads: PendingRewarded[] = [];
  readonly views = new Map<BannerAd, HTMLElement>();
  /** Every value `setBannersCovered` was given, in order. */
  readonly covered: boolean[] = [];
  /**
   * Banners and rewarded ads draw from the same counter, so an id is unique across both: a banner
   * made first gets 1 and a rewarded ad after it gets 2.
   */
  private nextId = 1;

  async initialize() {}

  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    this.log.push(`size:${width}`);
    // Keeps the promise's resolve function, so the request stays open until answerSizes calls it.
    return new Promise((answer) => this.sizeRequests.push({ width, answer }));
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new FakeBanner(options, this.nextId++);
    this.banners.push(banner);
    return banner;
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks) {
    this.log.push('rewarded:load');
    this.rewardedLoads.push({ adUnitId, request, callbacks });
  }

  showBannerIn(ad: BannerAd, container: HTMLElement): () => void {
    this.views.set(ad, container);
    // The returned function takes the banner out of views again, so the map shows what is on
    // screen at the moment.
    return () => this.views.delete(ad);
  }

  setBannersCovered(covered: boolean): void {
    this.covered.push(covered);
  }

  /** Answers every open size request. */
  answerSizes(size: AdSize | null) {
    // splice(0) empties the queue first, so an answered request is not answered again and a later
    // one waits for the next call.
    for (const request of this.sizeRequests.splice(0)) request.answer(size);
  }

  /** Lets the newest rewarded load succeed with a new ad. */
  loadRewarded(): FakeRewardedAd {
    const ad = new FakeRewardedAd(this.nextId++);
    // The load stays in the list, so a second call answers the same load again with another ad. If
    // nothing was requested, the ad is returned but nobody is told about it.
    this.rewardedLoads.at(-1)?.callbacks.onAdLoaded(ad);
    return ad;
  }

  failRewarded() {
    this.rewardedLoads.at(-1)?.callbacks.onAdFailedToLoad(NO_FILL);
  }
}

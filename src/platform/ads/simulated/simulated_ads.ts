/**
 * A simulated mobile ads SDK for browsers, development and tests. It keeps the real SDK's rules
 * (asynchronous callbacks, the anchored adaptive size rule, error codes and domain, one show per
 * rewarded ad) and draws clearly marked test ads of its own: a banner strip and a full-screen
 * rewarded "video" with a five-second countdown. Nothing is fetched from the network.
 *
 * The page's query string picks the behaviour (see `../../simulated/switches.ts`): `?ads=slow`,
 * `?ads=no-fill`, `?ads=no-show`, `?ads=no-size` or `?ads=refresh-fails`, and `?banner=native` draws the banner above
 * the page as the Android app's native view is. `counts` tells how many banner and rewarded
 * loads were asked for; browsers publish it as `window.simulatedAds`.
 */
import type { BackPort } from '../../back/definitions';
import { delay, type Timers } from '../../clock/definitions';
import type { PageCovers } from '../../covers/definitions';
import { type AdMode, type BannerMode, readAdMode, readBannerMode } from '../../simulated/switches';
import {
  ADS_ERROR_DOMAIN,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsPort,
  anchoredAdaptiveBannerSize,
  type BannerAd,
  type BannerAdOptions,
  LoadAdError,
  type RewardedAdLoadCallbacks,
} from '../definitions';
import { SimulatedBanner } from './banner';
import { NativeTestBanner, TestBannerViews } from './banner_view';
import { SimulatedRewardedAd } from './rewarded_ad';
import { SimulatedDelay } from './rules';

/** How many loads the simulated SDK was asked for. */
export interface SimulatedAdCounts {
  readonly bannerRequests: number;
  readonly rewardedRequests: number;
}

export interface SimulatedAdsOptions {
  /** What lays the full-screen test ad over the page. */
  readonly covers: PageCovers;
  /** The screen height in logical pixels, read at each size request; default the window's. */
  readonly screenHeight?: () => number;
  /** When given, back presses are swallowed while the rewarded test ad is on screen. */
  readonly back?: BackPort;
  /** Hears when the full-screen test ad comes on screen (true) and when it goes (false). */
  readonly onFullScreen?: (shown: boolean) => void;
}

export class SimulatedAds implements AdsPort {
  readonly mode: AdMode;
  readonly bannerMode: BannerMode;
  private readonly screenHeight: () => number;
  private nextResponseId = 1;
  private bannerRequestCount = 0;
  private rewardedRequestCount = 0;
  /** Read-only counts of every load asked for since these ads were made. */
  readonly counts: SimulatedAdCounts;
  private readonly bannerViews = new TestBannerViews();
  private nativeBanner: NativeTestBanner | null = null;
  private coveredScreen = false;

  constructor(
    readonly timers: Timers,
    search: string,
    private readonly options: SimulatedAdsOptions,
  ) {
    this.mode = readAdMode(search);
    this.bannerMode = readBannerMode(search);
    this.screenHeight = options.screenHeight ?? (() => window.innerHeight);
    const counter = () => this;
    this.counts = Object.freeze({
      get bannerRequests() {
        return counter().bannerRequestCount;
      },
      get rewardedRequests() {
        return counter().rewardedRequestCount;
      },
    });
  }

  async initialize(): Promise<void> {
    await delay(this.timers, SimulatedDelay.initialize);
  }

  // The size is the SDK's own arithmetic, with no request behind it: it is answered at once,
  // though never inside the call.
  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    const size = anchoredAdaptiveBannerSize(width, this.screenHeight());
    return this.mode === 'no-size' ? null : size;
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new SimulatedBanner(this, options);
  }

  loadRewardedAd(adUnitId: string, _request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    this.rewardedRequestCount += 1;
    const error = this.loadError(adUnitId);
    this.timers.setTimeout(
      () => {
        if (error) {
          callbacks.onAdFailedToLoad(error);
        } else {
          callbacks.onAdLoaded(new SimulatedRewardedAd(this, adUnitId, this.newResponseId()));
        }
      },
      this.loadDelay(error ? SimulatedDelay.rewardedNoFill : SimulatedDelay.rewardedLoad),
    );
  }

  /** How long a load takes: `usual`, or the slow delay under `?ads=slow`. */
  loadDelay(usual: number): number {
    return this.mode === 'slow' ? SimulatedDelay.slowLoad : usual;
  }

  /** Counts one banner load. */
  countBannerRequest(): void {
    this.bannerRequestCount += 1;
  }

  showBannerIn(ad: BannerAd, container: HTMLElement): () => void {
    if (!(ad instanceof SimulatedBanner) || ad.owner !== this) {
      throw new TypeError('This banner was not created by these simulated ads');
    }
    if (!ad.canShow) return () => {};
    const hide =
      this.bannerMode === 'native'
        ? this.nativeView(container.ownerDocument).show(ad.size)
        : this.bannerViews.show(ad.size, container);
    const remove = () => {
      if (!ad.views.delete(remove)) return;
      hide();
    };
    ad.views.add(remove);
    return remove;
  }

  // A banner in the page lies under whatever covers the page, as any of its content.
  setBannersCovered(covered: boolean): void {
    this.coveredScreen = covered;
    this.nativeBanner?.setCovered(covered);
  }

  private nativeView(doc: Document): NativeTestBanner {
    if (!this.nativeBanner) {
      this.nativeBanner = new NativeTestBanner(doc);
      this.nativeBanner.setCovered(this.coveredScreen);
    }
    return this.nativeBanner;
  }

  /** The error a load of `adUnitId` fails with now, if any. */
  loadError(adUnitId: string): LoadAdError | null {
    if (adUnitId.trim() === '') {
      return new LoadAdError(
        AdErrorCode.invalidRequest,
        ADS_ERROR_DOMAIN,
        'Invalid request: the ad unit ID is empty.',
        null,
      );
    }
    return this.mode === 'no-fill' ? this.noFillError() : null;
  }

  /** The error of a load that finds no ad. */
  noFillError(): LoadAdError {
    return new LoadAdError(AdErrorCode.noFill, ADS_ERROR_DOMAIN, 'No fill.', {
      responseId: null,
      mediationAdapterClassName: null,
    });
  }

  get back(): BackPort | undefined {
    return this.options.back;
  }

  get covers(): PageCovers {
    return this.options.covers;
  }

  /** The rewarded test ad came on screen or went. */
  fullScreenChanged(shown: boolean): void {
    this.options.onFullScreen?.(shown);
  }

  private newResponseId(): string {
    return `sim-${this.nextResponseId++}`;
  }
}

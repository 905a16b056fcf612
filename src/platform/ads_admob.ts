/**
 * The ads port on Android, over `@capacitor-community/admob`.
 *
 * What the plugin gives, and how this adapter fits it to the port:
 * - There is one native banner, laid over the web view at the bottom. The banner loaded last owns
 *   it; a displaced or disposed banner hears nothing more. `showBanner` on an existing native
 *   banner only reloads it with the ad unit and size it was created with, and its promise never
 *   settles then; so a banner of another ad unit or another width first removes the native one,
 *   and nothing ever waits on `showBanner`.
 * - The plugin reports the native banner's real size in `bannerAdSizeChanged`, before
 *   `bannerAdLoaded`; a failure reports 0 x 0 and then `bannerAdFailedToLoad`. A banner's `size`
 *   is its requested size until the plugin reports one, and the reported size from then on, so
 *   the size the app reads in `onAdLoaded` is the native one. Containers given to `showBannerIn`
 *   follow every report (0 x 0 collapses them while the native view is gone or hidden).
 * - The plugin has no adaptive size query; `getAnchoredAdaptiveBannerSize` answers with the
 *   SDK's documented rule from the web view's height, and the reported size corrects it.
 * - One rewarded ad is held at a time, so rewarded loads run one after another and the plugin's
 *   rewarded events belong to the load or show under way. `showRewardVideoAd` may never settle
 *   (an early dismissal), so nothing waits for it.
 */
import {
  type BannerAdOptions as AdMobBannerOptions,
  type AdMobBannerSize,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
  type AdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type RewardAdOptions,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import {
  ADS_ERROR_DOMAIN,
  AdError,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsPort,
  adReusedError,
  anchoredAdaptiveBannerSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  checkBannerSize,
  type FullScreenContentCallback,
  LoadAdError,
  type RewardedAd,
  type RewardedAdLoadCallbacks,
  type RewardItem,
} from './ads';
import { systemTimers, type TimerHandle, type Timers } from './clock';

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

export interface AdMobAdsOptions {
  /** The screen height in logical pixels, read at each size request; default the web view's. */
  readonly screenHeight?: () => number;
}

/**
 * How long a removal of the native banner may go unconfirmed (the plugin confirms it with a
 * 0 x 0 size) before the next banner is shown anyway.
 */
export const BANNER_REMOVAL_TIMEOUT_MS = 1000;
/**
 * How long after `prepareRewardVideoAd` resolves the loaded event may be missing before the ad
 * counts as loaded anyway (the plugin resolves only once the ad is in its slot).
 */
export const REWARDED_LOADED_GRACE_MS = 2000;
/** The plugin's code for "show called with no rewarded ad prepared". */
const PLUGIN_NOT_PREPARED_CODE = -1;

/**
 * The plugin's options for an ad request. The plugin's request builder takes only `npa` from a
 * request: it has no field for keywords or a content URL, so those two options are not sent.
 */
export function adMobAdOptions(adUnitId: string, request: AdRequest): AdOptions {
  const options: AdOptions = { adId: adUnitId };
  if (request.nonPersonalizedAds !== undefined) options.npa = request.nonPersonalizedAds;
  return options;
}

function loadErrorOf(error: unknown, fallback: string): LoadAdError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new LoadAdError(AdErrorCode.internal, ADS_ERROR_DOMAIN, message || fallback, null);
}

function warn(what: string) {
  return (error: unknown) => console.warn(`AdMob: ${what} failed`, error);
}

interface RewardedLoad {
  readonly adUnitId: string;
  readonly callbacks: RewardedAdLoadCallbacks;
  settled: boolean;
  finish(): void;
}

interface ShowSession {
  readonly ad: AdMobRewardedAd;
  readonly onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void;
  /** Still waiting for the first outcome from the plugin. */
  starting: boolean;
  /** Dismissed or failed to show. */
  ended: boolean;
  rewarded: boolean;
}

export class AdMobAds implements AdsPort {
  private readonly screenHeight: () => number;
  private started: Promise<void> | null = null;

  /** The banner loaded last: the one the native view belongs to. */
  private current: AdMobBanner | null = null;
  /** The native banner, as far as this adapter knows: its ad unit and the width it was made for. */
  private native: { adUnitId: string; width: number } | null = null;
  private nativeHidden = false;
  /** A removal of the native banner that the plugin has not yet confirmed. */
  private removal: Promise<void> | null = null;
  private confirmRemoval: (() => void) | null = null;

  private rewardedQueue: Promise<void> = Promise.resolve();
  private rewardedLoad: RewardedLoad | null = null;
  /** The rewarded ad in the plugin's slot. */
  private heldRewarded: AdMobRewardedAd | null = null;
  private session: ShowSession | null = null;

  constructor(
    private readonly plugin: AdMobAdsPlugin,
    readonly timers: Timers = systemTimers,
    options: AdMobAdsOptions = {},
  ) {
    this.screenHeight = options.screenHeight ?? (() => window.innerHeight);
  }

  /** Starts the SDK. A failure is logged, not thrown: the next load tries again and reports it. */
  async initialize(): Promise<void> {
    await this.start().catch(warn('initialize'));
  }

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return anchoredAdaptiveBannerSize(width, this.screenHeight());
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new AdMobBanner(this, options);
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    const options: RewardAdOptions = {
      ...adMobAdOptions(adUnitId, request),
      // The plugin fixes the immersive mode when the ad loads; the app runs immersive.
      immersiveMode: true,
    };
    this.rewardedQueue = this.rewardedQueue.then(() =>
      this.runRewardedLoad(adUnitId, options, callbacks),
    );
  }

  showBannerIn(ad: BannerAd, container: HTMLElement): () => void {
    if (!(ad instanceof AdMobBanner) || ad.owner !== this) {
      throw new TypeError('This banner was not created by these AdMob ads');
    }
    if (ad.isDisposed || this.current !== ad) return () => {};
    const removeView = ad.addView(container);
    if (this.nativeHidden && this.native) {
      this.nativeHidden = false;
      this.plugin.resumeBanner().catch(warn('resumeBanner'));
    }
    return () => {
      if (!removeView()) return;
      if (this.current === ad && !ad.isDisposed && !ad.hasViews && this.native) {
        this.nativeHidden = true;
        this.plugin.hideBanner().catch(warn('hideBanner'));
      }
    };
  }

  // Banners.

  /** @internal */
  async loadBanner(banner: AdMobBanner): Promise<void> {
    if (banner.isDisposed) return;
    this.current = banner;
    const stillCurrent = () => this.current === banner && !banner.isDisposed;
    const fail = (error: unknown) => {
      if (stillCurrent()) {
        banner.listener.onAdFailedToLoad(banner, loadErrorOf(error, 'The banner could not load.'));
      }
    };
    try {
      await this.start();
      if (this.removal) await this.removal;
      if (!stillCurrent()) return;
      const width = banner.requestedWidth;
      if (
        this.native &&
        (this.native.adUnitId !== banner.adUnitId || this.native.width !== width)
      ) {
        // The plugin would reload the old view at its old size: make a new one instead.
        await this.removeNative();
        if (this.removal) await this.removal;
        if (!stillCurrent()) return;
      }
      const native = this.native ?? { adUnitId: banner.adUnitId, width };
      this.native = native;
      const options: AdMobBannerOptions = {
        ...adMobAdOptions(banner.adUnitId, banner.request),
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      };
      // Not awaited: on an existing view the plugin reloads it and never settles the call. The
      // outcome comes through the banner events either way.
      this.plugin.showBanner(options).catch((error: unknown) => {
        if (this.native === native) this.native = null;
        fail(error);
      });
    } catch (error) {
      fail(error);
    }
  }

  /** @internal */
  async disposeBanner(banner: AdMobBanner): Promise<void> {
    if (this.current !== banner) return;
    this.current = null;
    await this.removeNative();
  }

  /** Asks the plugin to remove the native banner; resolves once the plugin has answered. */
  private async removeNative(): Promise<void> {
    if (!this.native) return;
    this.native = null;
    this.nativeHidden = false;
    const removal = new Promise<void>((resolve) => {
      const timer: TimerHandle = this.timers.setTimeout(() => confirm(), BANNER_REMOVAL_TIMEOUT_MS);
      const confirm = () => {
        this.timers.clearTimeout(timer);
        if (this.confirmRemoval === confirm) this.confirmRemoval = null;
        resolve();
      };
      this.confirmRemoval = confirm;
    });
    const gate = removal.then(() => {
      if (this.removal === gate) this.removal = null;
    });
    this.removal = gate;
    try {
      await this.plugin.removeBanner();
    } catch (error) {
      warn('removeBanner')(error);
      this.confirmRemoval?.();
    }
  }

  private readonly onBannerSize = (info: AdMobBannerSize) => {
    const size = { width: Math.round(info.width), height: Math.round(info.height) };
    if (size.width <= 0 || size.height <= 0) this.confirmRemoval?.();
    const banner = this.current;
    if (banner && !banner.isDisposed) banner.nativeSizeChanged(size);
  };

  private readonly onBannerLoaded = () => {
    const banner = this.current;
    if (banner && !banner.isDisposed) banner.listener.onAdLoaded(banner);
  };

  private readonly onBannerFailed = (error: AdMobError) => {
    // The plugin destroys its native banner when a load fails.
    this.native = null;
    this.nativeHidden = false;
    const banner = this.current;
    if (banner && !banner.isDisposed) {
      banner.listener.onAdFailedToLoad(
        banner,
        new LoadAdError(error.code, ADS_ERROR_DOMAIN, error.message, null),
      );
    }
  };

  // Rewarded ads.

  private async runRewardedLoad(
    adUnitId: string,
    options: RewardAdOptions,
    callbacks: RewardedAdLoadCallbacks,
  ): Promise<void> {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const load: RewardedLoad = { adUnitId, callbacks, settled: false, finish };
    this.rewardedLoad = load;
    try {
      await this.start();
      await this.plugin.prepareRewardVideoAd(options);
      // The loaded event follows; should it be lost, the ad is in the plugin's slot all the same.
      const grace = this.timers.setTimeout(
        () => this.rewardedLoaded(load),
        REWARDED_LOADED_GRACE_MS,
      );
      void finished.then(() => this.timers.clearTimeout(grace));
    } catch (error) {
      this.rewardedFailed(load, loadErrorOf(error, 'The rewarded ad could not load.'));
    }
    await finished;
  }

  private rewardedLoaded(load: RewardedLoad): void {
    if (!this.settle(load)) return;
    const ad = new AdMobRewardedAd(this, load.adUnitId);
    this.heldRewarded = ad;
    load.callbacks.onAdLoaded(ad);
  }

  private rewardedFailed(load: RewardedLoad, error: LoadAdError): void {
    if (this.settle(load)) load.callbacks.onAdFailedToLoad(error);
  }

  private settle(load: RewardedLoad): boolean {
    if (load.settled) return false;
    load.settled = true;
    if (this.rewardedLoad === load) this.rewardedLoad = null;
    load.finish();
    return true;
  }

  private readonly onRewardedLoaded = () => {
    if (this.rewardedLoad) this.rewardedLoaded(this.rewardedLoad);
  };

  private readonly onRewardedFailedToLoad = (error: AdMobError) => {
    // A show with nothing prepared is reported as a failed load; it belongs to that show.
    if (error.code === PLUGIN_NOT_PREPARED_CODE && this.session?.starting) return;
    if (this.rewardedLoad) {
      this.rewardedFailed(
        this.rewardedLoad,
        new LoadAdError(error.code, ADS_ERROR_DOMAIN, error.message, null),
      );
    }
  };

  /** @internal */
  canShow(ad: AdMobRewardedAd): AdError | null {
    if (this.heldRewarded !== ad) {
      return new AdError(
        AdErrorCode.notReady,
        ADS_ERROR_DOMAIN,
        'A newer rewarded ad has replaced this one.',
      );
    }
    return null;
  }

  /** @internal */
  beginShow(
    ad: AdMobRewardedAd,
    onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void,
  ): void {
    const session: ShowSession = {
      ad,
      onUserEarnedReward,
      starting: true,
      ended: false,
      rewarded: false,
    };
    this.session = session;
    // Settles only with a reward, or with an error; an early dismissal leaves it pending.
    this.plugin.showRewardVideoAd().then(
      () => {},
      (error: unknown) => {
        if (this.session !== session || !session.starting) return;
        const message = error instanceof Error ? error.message : String(error);
        this.endShow(session, new AdError(AdErrorCode.internal, ADS_ERROR_DOMAIN, message));
      },
    );
  }

  private endShow(session: ShowSession, error: AdError | null): void {
    if (session.ended) return;
    session.ended = true;
    session.starting = false;
    if (this.heldRewarded === session.ad) this.heldRewarded = null;
    if (session.ad.isDisposed) return;
    const callback = session.ad.fullScreenContentCallback;
    if (error) callback?.onAdFailedToShowFullScreenContent?.(session.ad, error);
    else callback?.onAdDismissedFullScreenContent?.(session.ad);
  }

  private readonly onRewardedShowed = () => {
    const session = this.session;
    if (!session || session.ended) return;
    session.starting = false;
    if (!session.ad.isDisposed) {
      session.ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(session.ad);
    }
  };

  private readonly onRewardedFailedToShow = (error: AdMobError) => {
    if (this.session) {
      this.endShow(this.session, new AdError(error.code, ADS_ERROR_DOMAIN, error.message));
    }
  };

  private readonly onRewardedDismissed = () => {
    if (this.session) this.endShow(this.session, null);
  };

  private readonly onRewarded = (item: AdMobRewardItem) => {
    // A reward may come after the dismissal; it still belongs to the last show.
    const session = this.session;
    if (!session || session.rewarded || session.ad.isDisposed) return;
    session.rewarded = true;
    session.onUserEarnedReward(session.ad, { amount: item.amount, type: item.type });
  };

  // Start-up.

  /** Registers the event listeners and starts the SDK, once; a failure is retried next time. */
  private start(): Promise<void> {
    if (!this.started) {
      const started = this.registerListeners().then(() => this.plugin.initialize());
      started.catch(() => {
        if (this.started === started) this.started = null;
      });
      this.started = started;
    }
    return this.started;
  }

  private async registerListeners(): Promise<void> {
    const p = this.plugin;
    await Promise.all([
      p.addListener(BannerAdPluginEvents.SizeChanged, this.onBannerSize),
      p.addListener(BannerAdPluginEvents.Loaded, this.onBannerLoaded),
      p.addListener(BannerAdPluginEvents.FailedToLoad, this.onBannerFailed),
      p.addListener(RewardAdPluginEvents.Loaded, this.onRewardedLoaded),
      p.addListener(RewardAdPluginEvents.FailedToLoad, this.onRewardedFailedToLoad),
      p.addListener(RewardAdPluginEvents.Showed, this.onRewardedShowed),
      p.addListener(RewardAdPluginEvents.FailedToShow, this.onRewardedFailedToShow),
      p.addListener(RewardAdPluginEvents.Dismissed, this.onRewardedDismissed),
      p.addListener(RewardAdPluginEvents.Rewarded, this.onRewarded),
    ]);
  }
}

interface ContainerView {
  readonly container: HTMLElement;
  readonly previousWidth: string;
  readonly previousHeight: string;
  /** The size this view last gave the container. */
  appliedWidth: string;
  appliedHeight: string;
}

class AdMobBanner implements BannerAd {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private readonly requestedSize: AdSize;
  private reportedSize: AdSize | null = null;
  private readonly views = new Set<ContainerView>();
  private nativeSize: AdSize | null = null;
  private disposed = false;

  constructor(
    readonly owner: AdMobAds,
    options: BannerAdOptions,
  ) {
    this.requestedSize = checkBannerSize(options.size);
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.listener = options.listener;
  }

  /** The width the banner was asked for. */
  get requestedWidth(): number {
    return this.requestedSize.width;
  }

  /** The size the plugin last reported for this banner, or the requested size before that. */
  get size(): AdSize {
    return this.reportedSize ?? this.requestedSize;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasViews(): boolean {
    return this.views.size > 0;
  }

  load(): Promise<void> {
    return this.owner.loadBanner(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const view of [...this.views]) this.release(view);
    await this.owner.disposeBanner(this);
  }

  /** Sizes `container` to the banner; returns the remover, which answers whether it removed. */
  addView(container: HTMLElement): () => boolean {
    const view: ContainerView = {
      container,
      previousWidth: container.style.width,
      previousHeight: container.style.height,
      appliedWidth: '',
      appliedHeight: '',
    };
    this.views.add(view);
    this.applySize(view, this.nativeSize ?? this.size);
    return () => this.release(view);
  }

  nativeSizeChanged(size: AdSize): void {
    this.nativeSize = size;
    if (size.width > 0 && size.height > 0) this.reportedSize = Object.freeze(size);
    for (const view of this.views) this.applySize(view, size);
  }

  private applySize(view: ContainerView, size: AdSize): void {
    view.appliedWidth = `${size.width}px`;
    view.appliedHeight = `${size.height}px`;
    view.container.style.width = view.appliedWidth;
    view.container.style.height = view.appliedHeight;
  }

  private release(view: ContainerView): boolean {
    if (!this.views.delete(view)) return false;
    // A newer banner that has taken over the container since has sized it for itself.
    const { style } = view.container;
    if (style.width === view.appliedWidth && style.height === view.appliedHeight) {
      style.width = view.previousWidth;
      style.height = view.previousHeight;
    }
    return true;
  }
}

class AdMobRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private shown = false;
  private disposed = false;

  constructor(
    private readonly owner: AdMobAds,
    readonly adUnitId: string,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  // The plugin takes the immersive mode with the load (see `loadRewardedAd`), not per show.
  async setImmersiveMode(_immersive: boolean): Promise<void> {}

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.disposed) throw new Error(`${this} has been disposed; load a new rewarded ad`);
    const refusal = this.shown ? adReusedError() : this.owner.canShow(this);
    if (refusal) {
      this.owner.timers.setTimeout(() => {
        if (!this.disposed) {
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, refusal);
        }
      }, 0);
      return;
    }
    this.shown = true;
    this.owner.beginShow(this, onUserEarnedReward);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    // The plugin does not pass on the response id.
    return `RewardedAd(adUnitId: ${this.adUnitId}, responseId: null)`;
  }
}

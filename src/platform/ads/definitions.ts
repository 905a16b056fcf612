/**
 * The mobile ads SDK as the app uses it: initialisation, anchored adaptive banners and rewarded
 * ads. Adapters: the AdMob plugin on Android, a simulated SDK in browsers and tests. Callbacks
 * always arrive on the UI event loop, never synchronously inside the call that caused them.
 */

/** A size in whole logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Options of one ad request; an option left out is not set. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
}

/** What the SDK says about the response that an error belongs to. */
export interface ResponseInfo {
  readonly responseId: string | null;
  readonly mediationAdapterClassName: string | null;
}

/** An error of the SDK: code, domain and message. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    readonly domain: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Why an ad failed to load; its text form is the SDK's full description. */
export class LoadAdError extends AdError {
  constructor(
    code: number,
    domain: string,
    message: string,
    readonly responseInfo: ResponseInfo | null,
  ) {
    super(code, domain, message);
    this.name = 'LoadAdError';
  }

  override toString(): string {
    const info = this.responseInfo
      ? `ResponseInfo(responseId: ${this.responseInfo.responseId}, ` +
        `mediationAdapterClassName: ${this.responseInfo.mediationAdapterClassName})`
      : 'null';
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message}, responseInfo: ${info})`;
  }
}

/** Callbacks of a banner's load. */
export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

/** A banner ad. Create it through `AdsPort.createBannerAd`, then `load` it. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the load; the listener hears the outcome. */
  load(): Promise<void>;
  /** Releases the ad and its view. Safe to call more than once. */
  dispose(): Promise<void>;
}

/** The reward that a rewarded ad reports. */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** Full-screen callbacks of a rewarded ad being shown. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent?(ad: RewardedAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: RewardedAd): void;
}

/** A loaded rewarded ad. */
export interface RewardedAd {
  readonly adUnitId: string;
  /** Attach before `show`; replaces any earlier callbacks. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  setImmersiveMode(immersive: boolean): Promise<void>;
  /** Shows the ad full screen; `onUserEarnedReward` runs once the user has earned the reward. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
  /** Releases the ad. Safe to call more than once. */
  dispose(): Promise<void>;
  /** The ad's text description, as used in console lines. */
  toString(): string;
}

export interface RewardedAdLoadCallbacks {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
}

export interface AdsPort {
  /** Starts the SDK. Nothing in the app waits for it. */
  initialize(): Promise<void>;
  /**
   * The anchored adaptive banner size for the current orientation at `width` whole logical
   * pixels, or null when the SDK has none.
   */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** Creates a banner; it loads only when `load` is called. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Starts loading a rewarded ad; returns at once, the callbacks hear the outcome. */
  loadRewardedAd(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void;
  /**
   * Shows a loaded banner in `container`, a box of the banner's size; returns the function that
   * takes the view away again (it does not release the ad).
   */
  showBannerIn(ad: BannerAd, container: HTMLElement): () => void;
  /**
   * Whether something of the app covers the whole screen (an overlay, a dialog, a full-screen ad
   * or form). A banner drawn above the page rather than in it (the native view on Android) is
   * hidden meanwhile and shown again afterwards, without a new request; its container keeps its
   * size, so nothing on the page moves. Banners drawn in the page are left as they are.
   */
  setBannersCovered(covered: boolean): void;
}

// The SDK's own rules, which every adapter keeps.

/** The error domain of the Google Mobile Ads SDK on Android. */
export const ADS_ERROR_DOMAIN = 'com.google.android.gms.ads';

/** Error codes of the SDK that the adapters report. */
export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  noFill: 3,
  /** Showing a full-screen ad: the ad has already been shown. */
  adReused: 1,
  /** Showing a full-screen ad: the ad is not ready to be shown. */
  notReady: 2,
} as const;

/** The SDK's answer to a second show of one full-screen ad. */
export function adReusedError(): AdError {
  return new AdError(AdErrorCode.adReused, ADS_ERROR_DOMAIN, 'The ad has already been shown.');
}

/** `size` frozen, if it is whole positive pixels, as a banner size must be. */
export function checkBannerSize(size: AdSize): AdSize {
  const { width, height } = size;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A banner size must be whole positive pixels, not ${width} x ${height}`);
  }
  return Object.freeze({ width, height });
}

/**
 * The anchored adaptive banner size rule: the height is width × 50 / 320, rounded, never less
 * than 50 and never more than 90 or 15 % of the screen height (when those bounds meet, 50 wins,
 * as in the SDK). The width is the asked width in whole pixels.
 */
export function anchoredAdaptiveBannerSize(width: number, screenHeight: number): AdSize {
  if (!Number.isFinite(width) || width < 1) {
    throw new RangeError(`A banner width must be at least 1 pixel, not ${width}`);
  }
  const wholeWidth = Math.floor(width);
  const screenCap =
    Number.isFinite(screenHeight) && screenHeight > 0 ? Math.floor(screenHeight * 0.15) : 90;
  const height = Math.max(50, Math.min(90, screenCap, Math.round((wholeWidth * 50) / 320)));
  return { width: wholeWidth, height };
}

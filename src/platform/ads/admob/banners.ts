/**
 * Banners over the AdMob plugin. There is one native banner, laid over the web view at the
 * bottom, above everything the page draws. The banner loaded last owns it; a displaced or
 * disposed banner hears nothing more. `showBanner` on an existing native banner only reloads it
 * with the ad unit and size it was created with, and its promise never settles then; so a banner
 * of another ad unit or another width first removes the native one.
 *
 * The plugin's banner calls run one at a time, each after the one before has answered: the
 * plugin makes, hides and removes its view in tasks on the UI thread that read one shared field,
 * so a removal that overtakes the making of a view (or a hide or reload that comes after a
 * removal the plugin has not finished) stops the app. A show that makes a view answers once its
 * task is queued; a removal, once the plugin confirms it (a 0 x 0 size) or after
 * `BANNER_REMOVAL_TIMEOUT_MS`; a reload never answers, and the next call follows it at once (the
 * plugin takes calls in order).
 *
 * The native view is hidden while the app takes its view away or something covers the screen
 * (`setCovered`), and resumed after, as the same ad: no new request.
 *
 * The plugin reports the native banner's real size in `bannerAdSizeChanged`, before
 * `bannerAdLoaded`; a failure reports 0 x 0 and then `bannerAdFailedToLoad`. Containers given to
 * `showIn` follow every report, except the 0 x 0 of a hide: a hidden banner keeps its place.
 */
import {
  type BannerAdOptions as AdMobBannerOptions,
  type AdMobBannerSize,
  type AdMobError,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { TimerHandle, Timers } from '../../clock/definitions';
import type { BannerAd, BannerAdOptions } from '../definitions';
import { AdMobBanner, type BannerOwner } from './banner_ad';
import { type AdMobAdsPlugin, adMobAdOptions, loadErrorOf, loadErrorOfEvent, warn } from './plugin';
import type { BannerEvents } from './startup';

/**
 * How long a removal of the native banner may go unconfirmed (the plugin confirms it with a
 * 0 x 0 size) before the next banner is shown anyway.
 */
const BANNER_REMOVAL_TIMEOUT_MS = 1000;

export class AdMobBanners implements BannerOwner, BannerEvents {
  /** The banner loaded last: the one the native view belongs to. */
  private current: AdMobBanner | null = null;
  /** The native banner, as far as this adapter knows: its ad unit and the width it was made for. */
  private native: { adUnitId: string; width: number } | null = null;
  /** Whether the plugin was last told to hide the native view (and it still exists). */
  private nativeHidden = false;
  /** The app took the current banner's last view away. */
  private viewsGone = false;
  /** Something covers the whole screen. */
  private covered = false;
  /** The plugin's banner calls, one after another. */
  private calls: Promise<void> = Promise.resolve();
  /** Confirms a removal that the plugin has not yet confirmed. */
  private confirmRemoval: (() => void) | null = null;

  constructor(
    private readonly plugin: AdMobAdsPlugin,
    private readonly timers: Timers,
    private readonly start: () => Promise<void>,
  ) {}

  create(options: BannerAdOptions): BannerAd {
    return new AdMobBanner(this, options);
  }

  showIn(ad: BannerAd, container: HTMLElement): () => void {
    if (!(ad instanceof AdMobBanner) || ad.owner !== this) {
      throw new TypeError('This banner was not created by these AdMob ads');
    }
    if (ad.isDisposed || this.current !== ad) return () => {};
    const removeView = ad.addView(container);
    if (this.viewsGone) {
      this.viewsGone = false;
      this.followVisibility();
    }
    return () => {
      if (!removeView()) return;
      if (this.current === ad && !ad.isDisposed && !ad.hasViews && this.native) {
        this.viewsGone = true;
        this.followVisibility();
      }
    };
  }

  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.followVisibility();
  }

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
    } catch (error) {
      fail(error);
      return;
    }
    await this.inTurn(async () => {
      if (!stillCurrent()) return;
      const width = banner.requestedWidth;
      if (
        this.native &&
        (this.native.adUnitId !== banner.adUnitId || this.native.width !== width)
      ) {
        // The plugin would reload the old view at its old size: make a new one instead.
        await this.removeNative();
        if (!stillCurrent()) return;
      }
      const makesView = this.native === null;
      const native = this.native ?? { adUnitId: banner.adUnitId, width };
      this.native = native;
      const options: AdMobBannerOptions = {
        ...adMobAdOptions(banner.adUnitId, banner.request),
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      };
      const shown = this.plugin.showBanner(options).catch((error: unknown) => {
        if (this.native === native) {
          this.native = null;
          this.nativeHidden = false;
          this.viewsGone = false;
        }
        fail(error);
      });
      // A reload never answers; the outcome comes through the banner events either way.
      if (!makesView) return;
      await shown;
      // A new view starts visible: hide it at once if the screen is covered.
      if (this.native === native) await this.applyVisibility();
    });
  }

  async disposeBanner(banner: AdMobBanner): Promise<void> {
    if (this.current !== banner) return;
    this.current = null;
    // Resolves once the plugin has answered; the next call still waits for its confirmation.
    await new Promise<void>((answered) => {
      void this.inTurn(() => this.removeNative(answered));
    });
  }

  onSize(info: AdMobBannerSize): void {
    const size = { width: Math.round(info.width), height: Math.round(info.height) };
    const none = size.width <= 0 || size.height <= 0;
    if (none) this.confirmRemoval?.();
    // The 0 x 0 of a hide: the banner keeps its place on the page until it shows again.
    if (none && this.nativeHidden && this.native) return;
    const banner = this.current;
    if (banner && !banner.isDisposed) banner.nativeSizeChanged(size);
  }

  onLoaded(): void {
    const banner = this.current;
    if (banner && !banner.isDisposed) banner.listener.onAdLoaded(banner);
  }

  onFailed(error: AdMobError): void {
    // The plugin destroys its native banner when a load fails.
    this.native = null;
    this.nativeHidden = false;
    this.viewsGone = false;
    const banner = this.current;
    if (banner && !banner.isDisposed)
      banner.listener.onAdFailedToLoad(banner, loadErrorOfEvent(error));
  }

  /** Runs `call` once every plugin call before it has answered. */
  private inTurn(call: () => Promise<void>): Promise<void> {
    const turn = this.calls.then(call);
    this.calls = turn.catch(() => {});
    return turn;
  }

  private followVisibility(): void {
    void this.inTurn(() => this.applyVisibility());
  }

  /** Hides or resumes the native view to match what the app wants, if it is not so already. */
  private async applyVisibility(): Promise<void> {
    if (!this.native) return;
    const hidden = this.covered || this.viewsGone;
    if (hidden === this.nativeHidden) return;
    this.nativeHidden = hidden;
    if (hidden) await this.plugin.hideBanner().catch(warn('hideBanner'));
    else await this.plugin.resumeBanner().catch(warn('resumeBanner'));
  }

  /**
   * Asks the plugin to remove the native banner; resolves once the plugin has confirmed it, or
   * after `BANNER_REMOVAL_TIMEOUT_MS` (a plugin that had no view confirms nothing).
   */
  private async removeNative(onAnswered: () => void = () => {}): Promise<void> {
    if (!this.native) {
      onAnswered();
      return;
    }
    this.native = null;
    this.nativeHidden = false;
    this.viewsGone = false;
    const removed = new Promise<void>((resolve) => {
      const timer: TimerHandle = this.timers.setTimeout(() => confirm(), BANNER_REMOVAL_TIMEOUT_MS);
      const confirm = () => {
        this.timers.clearTimeout(timer);
        if (this.confirmRemoval === confirm) this.confirmRemoval = null;
        resolve();
      };
      this.confirmRemoval = confirm;
    });
    try {
      await this.plugin.removeBanner();
    } catch (error) {
      warn('removeBanner')(error);
      this.confirmRemoval?.();
    }
    onAnswered();
    await removed;
  }
}

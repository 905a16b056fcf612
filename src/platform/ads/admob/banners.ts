/**
 * Banners over the AdMob plugin. There is one native banner, laid over the web view at the
 * bottom. The banner loaded last owns it; a displaced or disposed banner hears nothing more.
 * `showBanner` on an existing native banner only reloads it with the ad unit and size it was
 * created with, and its promise never settles then; so a banner of another ad unit or another
 * width first removes the native one, and nothing ever waits on `showBanner`.
 *
 * The plugin reports the native banner's real size in `bannerAdSizeChanged`, before
 * `bannerAdLoaded`; a failure reports 0 x 0 and then `bannerAdFailedToLoad`. Containers given to
 * `showIn` follow every report (0 x 0 collapses them while the native view is gone or hidden).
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
  private nativeHidden = false;
  /** A removal of the native banner that the plugin has not yet confirmed. */
  private removal: Promise<void> | null = null;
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

  async disposeBanner(banner: AdMobBanner): Promise<void> {
    if (this.current !== banner) return;
    this.current = null;
    await this.removeNative();
  }

  onSize(info: AdMobBannerSize): void {
    const size = { width: Math.round(info.width), height: Math.round(info.height) };
    if (size.width <= 0 || size.height <= 0) this.confirmRemoval?.();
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
    const banner = this.current;
    if (banner && !banner.isDisposed)
      banner.listener.onAdFailedToLoad(banner, loadErrorOfEvent(error));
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
}

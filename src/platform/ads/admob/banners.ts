/**
 * Banners over the AdMob plugin. There is one native banner, laid over the web view at the
 * bottom, above everything the page draws. The banner loaded last owns it; a displaced or
 * disposed banner hears nothing more. Every load makes a new native view, removing the one
 * before: the plugin's `showBanner` on an existing view only reloads it, at the ad unit and size
 * it was made with, and as published never answers; and a reload that crosses the view's failure
 * (the plugin destroys a view whose load or refresh fails) has the plugin make a view for it
 * that the reload's events could not be told from the failed view's.
 *
 * The plugin's banner calls run one at a time, each after the one before has answered, or after
 * `BANNER_CALL_TIMEOUT_MS` if it has not: the plugin makes, hides and removes its view in tasks
 * on the UI thread that read one shared field, so a removal that overtakes the making of a view
 * (or a hide that comes after a removal the plugin has not finished) would stop the app. Our
 * patch of the plugin (patches/) runs each banner call as one UI task, in the order called, that
 * answers once its work is done, so a call that goes on after a timeout still runs after the one
 * before it.
 *
 * Every event the plugin sends is taken as coming from the native view it was sent for, counted
 * by `NativeView.generation`: events before a new view's show has answered, and events while a
 * removal is under way, are the old view's, and a failure belongs to the view whose 0 x 0 came
 * just before it (the plugin sends the two together). So a late event of a view that is gone,
 * such as the failure of a refresh that crossed a resize, changes nothing. A removal is done
 * once the plugin has answered and confirmed it (its 0 x 0, or the view's failure), or after the
 * timeout: the plugin as published answers before its UI task has run, and confirms nothing
 * when it had no view.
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
import type { Timers } from '../../clock/definitions';
import type { BannerAd, BannerAdOptions } from '../definitions';
import { AdMobBanner, type BannerOwner } from './banner_ad';
import { type AdMobAdsPlugin, adMobAdOptions, loadErrorOf, loadErrorOfEvent, warn } from './plugin';
import type { BannerEvents } from './startup';

/**
 * How long a banner call of the plugin, or the confirmation of a removal, may go unanswered
 * before the next call goes on anyway.
 */
const BANNER_CALL_TIMEOUT_MS = 1000;

/** The native banner view, as far as this adapter knows. */
interface NativeView {
  /** Counts the views this adapter had the plugin make. */
  readonly generation: number;
  /** The banner it was made for: the one its events are for. */
  readonly banner: AdMobBanner;
  /** Whether the plugin has answered the show that made it: events before are not its own. */
  answered: boolean;
}

/** A removal under way: events meanwhile are its view's. */
interface Removal {
  readonly generation: number;
  readonly confirm: () => void;
}

export class AdMobBanners implements BannerOwner, BannerEvents {
  /** The banner loaded last: the one the native view belongs to. */
  private current: AdMobBanner | null = null;
  private native: NativeView | null = null;
  private generations = 0;
  private removal: Removal | null = null;
  /** After a 0 x 0 event, the generation it was taken for: a failure that follows is that view's. */
  private afterNoSize: { generation: number | null } | null = null;
  /** Whether the plugin was last told to hide the native view (and it still exists). */
  private nativeHidden = false;
  /** The app took the current banner's last view away. */
  private viewsGone = false;
  /** Something covers the whole screen. */
  private covered = false;
  /** The plugin's banner calls, one after another. */
  private calls: Promise<void> = Promise.resolve();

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
      if (this.native) {
        await this.removeNative();
        if (!stillCurrent()) return;
      }
      const options: AdMobBannerOptions = {
        ...adMobAdOptions(banner.adUnitId, banner.request),
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      };
      const view: NativeView = { generation: ++this.generations, banner, answered: false };
      this.native = view;
      const shown = this.plugin.showBanner(options).then(
        () => {
          view.answered = true;
        },
        (error: unknown) => {
          if (this.native === view) this.forgetNative();
          fail(error);
        },
      );
      await this.answerOf(shown);
      // A new view starts visible: hide it at once if the screen is covered.
      if (this.native === view) await this.applyVisibility();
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
    const generation = this.eventGeneration();
    this.afterNoSize = none ? { generation } : null;
    if (none && generation !== null && generation === this.removal?.generation) {
      this.removal.confirm();
    }
    const view = this.native;
    if (!view || view.generation !== generation) return;
    // The 0 x 0 of a hide: the banner keeps its place on the page until it shows again.
    if (none && this.nativeHidden) return;
    if (this.hears(view.banner)) view.banner.nativeSizeChanged(size);
  }

  onLoaded(): void {
    const generation = this.eventGeneration();
    this.afterNoSize = null;
    const view = this.native;
    if (!view || view.generation !== generation) return;
    if (this.hears(view.banner)) view.banner.listener.onAdLoaded(view.banner);
  }

  onFailed(error: AdMobError): void {
    const generation = this.afterNoSize ? this.afterNoSize.generation : this.eventGeneration();
    this.afterNoSize = null;
    if (generation !== null && generation === this.removal?.generation) this.removal.confirm();
    const view = this.native;
    if (!view || view.generation !== generation) return;
    // The plugin destroys its native banner when a load fails.
    this.forgetNative();
    if (this.hears(view.banner)) {
      view.banner.listener.onAdFailedToLoad(view.banner, loadErrorOfEvent(error));
    }
  }

  /** The generation of the view an event that arrives now was sent for, or null for none. */
  private eventGeneration(): number | null {
    if (this.removal) return this.removal.generation;
    return this.native?.answered ? this.native.generation : null;
  }

  /** Whether `banner` still takes the native view's events. */
  private hears(banner: AdMobBanner): boolean {
    return banner === this.current && !banner.isDisposed;
  }

  private forgetNative(): void {
    this.native = null;
    this.nativeHidden = false;
    this.viewsGone = false;
  }

  /** Runs `call` once every plugin call before it has answered. */
  private inTurn(call: () => Promise<void>): Promise<void> {
    const turn = this.calls.then(call);
    this.calls = turn.catch(() => {});
    return turn;
  }

  /** Resolves when `answer` settles, or after `BANNER_CALL_TIMEOUT_MS`. */
  private answerOf(answer: Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(resolve, BANNER_CALL_TIMEOUT_MS);
      const done = () => {
        this.timers.clearTimeout(timer);
        resolve();
      };
      answer.then(done, done);
    });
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
    if (hidden) await this.answerOf(this.plugin.hideBanner().catch(warn('hideBanner')));
    else await this.answerOf(this.plugin.resumeBanner().catch(warn('resumeBanner')));
  }

  /**
   * Asks the plugin to remove the native banner; `onAnswered` runs once the plugin has answered
   * (or not in time). Resolves once the removal is confirmed too, or not in time.
   */
  private async removeNative(onAnswered: () => void = () => {}): Promise<void> {
    const view = this.native;
    if (!view) {
      onAnswered();
      return;
    }
    this.forgetNative();
    let confirm = () => {};
    const confirmed = new Promise<void>((resolve) => {
      confirm = resolve;
    });
    const removal: Removal = { generation: view.generation, confirm };
    this.removal = removal;
    const timer = this.timers.setTimeout(confirm, BANNER_CALL_TIMEOUT_MS);
    try {
      await this.answerOf(
        this.plugin.removeBanner().catch((error: unknown) => {
          warn('removeBanner')(error);
          // Nothing will confirm a removal that failed.
          confirm();
        }),
      );
    } finally {
      onAnswered();
    }
    await confirmed;
    this.timers.clearTimeout(timer);
    if (this.removal === removal) this.removal = null;
  }
}

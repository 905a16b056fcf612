import type { TimerHandle } from '../../clock/definitions';
import {
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  checkBannerSize,
} from '../definitions';
import { SimulatedDelay } from './rules';
import type { SimulatedAds } from './simulated_ads';

/**
 * A simulated banner: its load answers after a delay, by the rules of the page's switches. Under
 * `?ads=refresh-fails` its refresh fails a minute after it loaded: as the native SDK does, the
 * view goes at once and the failure is reported in a later task.
 */
export class SimulatedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Removers of the views that show this banner. */
  readonly views = new Set<() => void>();
  private readonly listener: BannerAdListener;
  private loadTimer: TimerHandle | null = null;
  private disposed = false;
  private viewDestroyed = false;

  constructor(
    readonly owner: SimulatedAds,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = checkBannerSize(options.size);
    this.listener = options.listener;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the banner can be shown: not disposed, and its view not destroyed by a refresh. */
  get canShow(): boolean {
    return !this.disposed && !this.viewDestroyed;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.owner.countBannerRequest();
    // A second load restarts the request, as a reload of the ad view would.
    if (this.loadTimer !== null) this.owner.timers.clearTimeout(this.loadTimer);
    this.viewDestroyed = false;
    this.loadTimer = this.owner.timers.setTimeout(() => {
      this.loadTimer = null;
      if (this.disposed) return;
      const error = this.owner.loadError(this.adUnitId);
      if (error) {
        this.listener.onAdFailedToLoad(this, error);
        return;
      }
      this.listener.onAdLoaded(this);
      if (this.owner.mode === 'refresh-fails') this.refreshLater();
    }, this.owner.loadDelay(SimulatedDelay.bannerLoad));
  }

  private refreshLater(): void {
    const { timers } = this.owner;
    this.loadTimer = timers.setTimeout(() => {
      this.viewDestroyed = true;
      for (const remove of [...this.views]) remove();
      this.loadTimer = timers.setTimeout(() => {
        this.loadTimer = null;
        this.listener.onAdFailedToLoad(this, this.owner.noFillError());
      }, 0);
    }, SimulatedDelay.bannerRefresh);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.loadTimer !== null) this.owner.timers.clearTimeout(this.loadTimer);
    this.loadTimer = null;
    for (const remove of [...this.views]) remove();
  }
}

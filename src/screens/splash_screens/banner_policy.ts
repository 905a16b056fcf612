/**
 * The fortune screen's banner rules: when to ask the ads SDK for a new banner, which banner the
 * slot shows, and when a banner is released.
 *
 * The screen asks at every change of what it reads, which is once a second while mana refills.
 * A real banner load takes one to three seconds, and the SDK refreshes a loaded banner by itself,
 * so a new banner is requested only when none is loaded or loading at the window's width (or
 * that width changed); at most one load runs at a time, and after a failure nothing is asked for
 * 30 seconds.
 *
 * The slot shows nothing until a banner has loaded. After that a newer banner takes the slot as
 * soon as its size is known; when it fails, the slot falls back to the last banner that loaded.
 * A banner is released when it fails, when a newer one has loaded in its place, and at `dispose`.
 */
import type { AdSize, AdsPort, BannerAd } from '../../platform/ads';
import { ChangeNotifier } from '../../platform/change_notifier';
import { reportUncaughtError, startUnawaited } from '../../platform/uncaught';

/** How long after a failed banner request the next one may start. */
export const BANNER_RETRY_DELAY_MS = 30_000;

export interface BannerPolicyOptions {
  readonly ads: AdsPort;
  readonly adUnitId: string;
  /** Wall-clock time in milliseconds. */
  readonly now: () => number;
}

/** The request under way: waiting for its size, then for its banner's load. */
interface Flight {
  readonly width: number;
  banner: BannerAd | null;
}

export class BannerPolicy extends ChangeNotifier {
  private newest: BannerAd | null = null;
  /** The newest banner that has loaded and not been released since, and its width. */
  private lastLoaded: { banner: BannerAd; width: number } | null = null;
  private everLoaded = false;
  private flight: Flight | null = null;
  /** The width of the latest request, met once the banner under way has loaded. */
  private wantedWidth: number | null = null;
  private failedAt: number | null = null;
  private readonly released = new WeakSet<BannerAd>();
  private lastShown: BannerAd | null = null;

  constructor(private readonly options: BannerPolicyOptions) {
    super();
  }

  /** The newest banner whose size is known, loaded or not (it stays after it fails). */
  get banner(): BannerAd | null {
    return this.newest;
  }

  /** Whether any banner has loaded; once true it stays true. */
  get hasLoaded(): boolean {
    return this.everLoaded;
  }

  /** The banner the slot shows, or null. */
  get shown(): BannerAd | null {
    if (!this.everLoaded || this.isDisposed) return null;
    const loading = this.flight?.banner;
    if (loading && !this.released.has(loading)) return loading;
    return this.lastLoaded?.banner ?? null;
  }

  /** Calls `listener` whenever `shown` changes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /**
   * Asks for a banner `width` whole pixels wide, if the rules allow one now. Resolves once the
   * size has been answered and, when there was one, the banner's load has been started.
   */
  async request(width: number): Promise<void> {
    if (this.isDisposed) return;
    this.wantedWidth = width;
    if (this.flight || this.waitingAfterFailure() || this.hasBannerAt(width)) return;
    const flight: Flight = { width, banner: null };
    this.flight = flight;
    const { ads, adUnitId } = this.options;
    let size: AdSize | null;
    let banner: BannerAd;
    try {
      size = await ads.getAnchoredAdaptiveBannerSize(width);
      if (this.isDisposed) return;
      if (!size) {
        // No size: nothing changes, and the next request may ask again.
        this.endFlight(flight);
        return;
      }
      banner = ads.createBannerAd({
        adUnitId,
        request: {},
        size,
        listener: {
          onAdLoaded: (ad) => this.onLoaded(ad, width),
          onAdFailedToLoad: (ad) => this.onFailed(ad),
        },
      });
    } catch (error) {
      this.endFlight(flight);
      this.failedAt = this.options.now();
      throw error;
    }
    flight.banner = banner;
    this.newest = banner;
    banner.load().catch((error: unknown) => {
      reportUncaughtError(error);
      this.onFailed(banner);
    });
    this.changed();
  }

  /** Releases every banner the policy holds; it asks for nothing afterwards. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    for (const banner of [this.newest, this.flight?.banner, this.lastLoaded?.banner]) {
      if (banner) this.release(banner);
    }
    this.flight = null;
    this.lastLoaded = null;
  }

  private onLoaded(ad: BannerAd, width: number): void {
    if (this.isDisposed || this.released.has(ad)) {
      this.release(ad);
      return;
    }
    if (this.flight?.banner === ad) this.flight = null;
    const previous = this.lastLoaded?.banner;
    this.lastLoaded = { banner: ad, width };
    this.everLoaded = true;
    // The new banner goes on screen before the one it replaces is released, so the slot never
    // empties in between and the SDK can hand the view over.
    this.changed();
    if (previous && previous !== ad) this.release(previous);
    const wanted = this.wantedWidth;
    if (wanted !== null && wanted !== width) {
      // The window changed while this banner loaded.
      startUnawaited(this.request(wanted));
    }
  }

  private onFailed(ad: BannerAd): void {
    const wasLoading = this.flight?.banner === ad;
    if (this.released.has(ad) && !wasLoading) return;
    if (wasLoading) this.flight = null;
    if (this.lastLoaded?.banner === ad) this.lastLoaded = null;
    this.release(ad);
    if (this.isDisposed) return;
    this.failedAt = this.options.now();
    this.changed();
  }

  private hasBannerAt(width: number): boolean {
    return this.lastLoaded?.width === width;
  }

  private waitingAfterFailure(): boolean {
    if (this.failedAt === null) return false;
    const since = this.options.now() - this.failedAt;
    // A clock set back counts as the wait being over, not as a wait of hours.
    return since >= 0 && since < BANNER_RETRY_DELAY_MS;
  }

  private endFlight(flight: Flight): void {
    if (this.flight === flight) this.flight = null;
  }

  private changed(): void {
    const shown = this.shown;
    if (shown === this.lastShown) return;
    this.lastShown = shown;
    this.notifyListeners();
  }

  private release(ad: BannerAd): void {
    if (this.released.has(ad)) return;
    this.released.add(ad);
    startUnawaited(ad.dispose());
  }
}

/**
 * A simulated mobile ads SDK for browsers, development and tests. It keeps the real SDK's rules
 * (asynchronous callbacks, the anchored adaptive size rule, error codes and domain, one show per
 * rewarded ad) and draws clearly marked test ads of its own: a banner strip and a full-screen
 * rewarded "video" with a five-second countdown. Nothing is fetched from the network.
 *
 * The page's query string picks the behaviour (see `ad_switches.ts`): `?ads=slow`,
 * `?ads=no-fill`, `?ads=no-show` or `?ads=no-size`. `counts` tells how many banner and rewarded
 * loads were asked for; browsers publish it as `window.simulatedAds`.
 */
import { render } from 'preact';
import './ads_simulated.css';
import { type AdMode, readAdMode } from './ad_switches';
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
import type { BackDispatcher } from './back_button';
import { delay, type TimerHandle, type Timers } from './clock';
import { pausePlayers, resumePlayers } from './lottie_playback';

/** Delays of the simulated SDK, in milliseconds. */
export const SimulatedDelay = {
  initialize: 100,
  bannerLoad: 300,
  rewardedLoad: 500,
  /** A rewarded request that finds no fill fails fast, so a run of retries ends soon. */
  rewardedNoFill: 1,
  /** From `show` until the full-screen ad is on screen, or fails to show. */
  rewardedOpen: 80,
  /** Every load under `?ads=slow`, as slow as real loads on a poor connection. */
  slowLoad: 3000,
} as const;

/** How many loads the simulated SDK was asked for. */
export interface SimulatedAdCounts {
  readonly bannerRequests: number;
  readonly rewardedRequests: number;
}

/** Seconds of the rewarded test video before the reward is earned. */
export const REWARD_COUNTDOWN_SECONDS = 5;
/** What the rewarded test ad pays. */
export const SIMULATED_REWARD: RewardItem = { amount: 10, type: 'coins' };
/** Above any layer of the app. */
export const TEST_AD_Z_INDEX = 2147483000;
/** Back presses go to the shown test ad before any handler of the app. */
const BACK_PRIORITY = 1_000_000;

interface SharedBannerView {
  readonly host: HTMLElement;
  /** How many banners are shown in it. */
  banners: number;
  /** The size it is drawn at. */
  size: AdSize | null;
}

export interface SimulatedAdsOptions {
  /** The screen height in logical pixels, read at each size request; default the window's. */
  readonly screenHeight?: () => number;
  /** When given, back presses are swallowed while the rewarded test ad is on screen. */
  readonly back?: BackDispatcher;
}

export class SimulatedAds implements AdsPort {
  readonly mode: AdMode;
  private readonly screenHeight: () => number;
  private nextResponseId = 1;
  private bannerRequestCount = 0;
  private rewardedRequestCount = 0;
  /** Read-only counts of every load asked for since these ads were made. */
  readonly counts: SimulatedAdCounts;
  /** The test banner view in each container, and how many banners are shown in it. */
  private readonly bannerViews = new WeakMap<HTMLElement, SharedBannerView>();

  constructor(
    readonly timers: Timers,
    search: string,
    private readonly options: SimulatedAdsOptions = {},
  ) {
    this.mode = readAdMode(search);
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
    if (ad.isDisposed) return () => {};
    // One test view per container, shared by the banners shown in it: a banner that takes over
    // from one of the same size changes nothing in the page, as a real ad view that reloads in
    // place would not.
    let view = this.bannerViews.get(container);
    if (!view) {
      const host = container.ownerDocument.createElement('div');
      host.className = 'simad-banner-host';
      container.appendChild(host);
      view = { host, banners: 0, size: null };
      this.bannerViews.set(container, view);
    }
    const shared = view;
    shared.banners += 1;
    if (
      !shared.size ||
      shared.size.width !== ad.size.width ||
      shared.size.height !== ad.size.height
    ) {
      // Plain markup, not a component: the test ad is the SDK's view, not the app's tree.
      render(testBanner(ad.size), shared.host);
      shared.size = ad.size;
    }
    const remove = () => {
      if (!ad.views.delete(remove)) return;
      shared.banners -= 1;
      if (shared.banners > 0) return;
      this.bannerViews.delete(container);
      render(null, shared.host);
      shared.host.remove();
    };
    ad.views.add(remove);
    return remove;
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
    if (this.mode === 'no-fill') {
      return new LoadAdError(AdErrorCode.noFill, ADS_ERROR_DOMAIN, 'No fill.', {
        responseId: null,
        mediationAdapterClassName: null,
      });
    }
    return null;
  }

  get back(): BackDispatcher | undefined {
    return this.options.back;
  }

  private newResponseId(): string {
    return `sim-${this.nextResponseId++}`;
  }
}

class SimulatedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Removers of the views that show this banner. */
  readonly views = new Set<() => void>();
  private readonly listener: BannerAdListener;
  private loadTimer: TimerHandle | null = null;
  private disposed = false;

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

  async load(): Promise<void> {
    if (this.disposed) return;
    this.owner.countBannerRequest();
    // A second load restarts the request, as a reload of the ad view would.
    if (this.loadTimer !== null) this.owner.timers.clearTimeout(this.loadTimer);
    this.loadTimer = this.owner.timers.setTimeout(() => {
      this.loadTimer = null;
      if (this.disposed) return;
      const error = this.owner.loadError(this.adUnitId);
      if (error) this.listener.onAdFailedToLoad(this, error);
      else this.listener.onAdLoaded(this);
    }, this.owner.loadDelay(SimulatedDelay.bannerLoad));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.loadTimer !== null) this.owner.timers.clearTimeout(this.loadTimer);
    this.loadTimer = null;
    for (const remove of [...this.views]) remove();
  }
}

type ShowState = 'ready' | 'showing' | 'done';

class SimulatedRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: ShowState = 'ready';
  private disposed = false;
  private readonly pending = new Set<TimerHandle>();
  private countdown: TimerHandle | null = null;
  private view: RewardedView | null = null;

  constructor(
    private readonly owner: SimulatedAds,
    readonly adUnitId: string,
    readonly responseId: string,
  ) {}

  // The test ad always covers the whole screen, system bars included.
  async setImmersiveMode(_immersive: boolean): Promise<void> {}

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.disposed) throw new Error(`${this} has been disposed; load a new rewarded ad`);
    if (this.state !== 'ready') {
      this.later(SimulatedDelay.rewardedOpen, () => this.failToShow(adReusedError()));
      return;
    }
    if (this.owner.mode === 'no-show') {
      this.state = 'done';
      this.later(SimulatedDelay.rewardedOpen, () =>
        this.failToShow(new AdError(AdErrorCode.internal, ADS_ERROR_DOMAIN, 'Internal error.')),
      );
      return;
    }
    this.state = 'showing';
    this.later(SimulatedDelay.rewardedOpen, () => this.open(onUserEarnedReward));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.pending) this.owner.timers.clearTimeout(handle);
    this.pending.clear();
    this.stopCountdown();
    this.view?.remove();
    this.view = null;
  }

  toString(): string {
    return `RewardedAd(adUnitId: ${this.adUnitId}, responseId: ${this.responseId})`;
  }

  private later(ms: number, run: () => void): void {
    const handle = this.owner.timers.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  private failToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  private open(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    const view = new RewardedView(document, this.owner.back, () => this.close());
    this.view = view;
    let remaining = REWARD_COUNTDOWN_SECONDS;
    view.update(remaining, false);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.countdown = this.owner.timers.setInterval(() => {
      remaining -= 1;
      if (remaining > 0) {
        view.update(remaining, false);
        return;
      }
      this.stopCountdown();
      // The close button comes first, so that a throwing reward handler cannot trap the user.
      view.update(0, true);
      onUserEarnedReward(this, { ...SIMULATED_REWARD });
    }, 1000);
  }

  private close(): void {
    if (!this.view) return;
    this.view.remove();
    this.view = null;
    this.state = 'done';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.owner.timers.clearInterval(this.countdown);
    this.countdown = null;
  }
}

/** Events that the full-screen test ad keeps from the app beneath it. */
const CAPTURED_EVENTS = [
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'keydown',
  'keyup',
  'keypress',
  'wheel',
] as const;

/**
 * The full-screen rewarded test ad on `document.body`. Like the real SDK's ad activity, it leaves
 * nothing of the app within reach while it is shown: the rest of the page is inert.
 */
class RewardedView {
  private readonly host: HTMLElement;
  private readonly previousFocus: Element | null;
  private readonly removeBackHandler: () => void;
  /** The parts of the page that this view made inert. */
  private readonly covered: Element[];
  private rewarded = false;

  constructor(
    private readonly doc: Document,
    back: BackDispatcher | undefined,
    private readonly onClose: () => void,
  ) {
    this.previousFocus = doc.activeElement;
    this.host = doc.createElement('div');
    this.host.className = 'simad-rewarded-host';
    for (const type of CAPTURED_EVENTS) {
      this.host.addEventListener(type, this.capture, { passive: false });
    }
    this.covered = [...doc.body.children].filter((element) => !element.hasAttribute('inert'));
    for (const element of this.covered) element.setAttribute('inert', '');
    doc.body.appendChild(this.host);
    this.removeBackHandler = back ? back.addHandler(BACK_PRIORITY, () => true) : () => {};
    pausePlayers('full-screen-ad');
  }

  update(remaining: number, rewarded: boolean): void {
    const becameRewarded = rewarded && !this.rewarded;
    this.rewarded = rewarded;
    render(
      <RewardedTestAd remaining={remaining} rewarded={rewarded} onClose={this.onClose} />,
      this.host,
    );
    const target = becameRewarded
      ? this.host.querySelector<HTMLElement>('.simad-close')
      : this.host.querySelector<HTMLElement>('[role="dialog"]');
    if (becameRewarded || !this.host.contains(this.doc.activeElement)) {
      target?.focus({ preventScroll: true });
    }
  }

  remove(): void {
    resumePlayers('full-screen-ad');
    this.removeBackHandler();
    render(null, this.host);
    this.host.remove();
    for (const element of this.covered) element.removeAttribute('inert');
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) {
      this.previousFocus.focus({ preventScroll: true });
    }
  }

  /** Nothing beneath the ad hears its touches, keys or scrolls; focus stays inside. */
  private readonly capture = (event: Event) => {
    event.stopPropagation();
    if (event.type === 'wheel' || event.type === 'touchmove' || event.type === 'contextmenu') {
      event.preventDefault();
    }
    if (event instanceof KeyboardEvent && event.type === 'keydown') {
      if (event.key === 'Tab' || event.key === 'Escape') {
        event.preventDefault();
        const close = this.host.querySelector<HTMLElement>('.simad-close');
        (close ?? this.host.querySelector<HTMLElement>('[role="dialog"]'))?.focus();
      }
    }
  };
}

function RewardedTestAd(props: { remaining: number; rewarded: boolean; onClose: () => void }) {
  const { remaining, rewarded, onClose } = props;
  const elapsed = REWARD_COUNTDOWN_SECONDS - remaining;
  const progress = Math.min(100, (elapsed / REWARD_COUNTDOWN_SECONDS) * 100);
  return (
    <div
      class="simad-rewarded"
      role="dialog"
      aria-modal="true"
      aria-label="Test ad"
      tabIndex={-1}
      style={{ zIndex: TEST_AD_Z_INDEX }}
    >
      <div class="simad-video" aria-hidden="true">
        <div class="simad-glow simad-glow-a" />
        <div class="simad-glow simad-glow-b" />
        <div class="simad-glow simad-glow-c" />
      </div>
      <div class="simad-topbar">
        <span class="simad-chip simad-chip-label">Test Ad</span>
        {rewarded ? (
          <button type="button" class="simad-close" aria-label="Close ad" onClick={onClose}>
            <span class="simad-close-x" aria-hidden="true" />
            <span aria-hidden="true">Close ad</span>
          </button>
        ) : (
          <span class="simad-chip simad-countdown" aria-live="polite">
            {`Reward in ${remaining}`}
          </span>
        )}
      </div>
      <div class="simad-stage" aria-hidden="true">
        <div class="simad-play">
          <div class="simad-ring" />
          <div class="simad-ring simad-ring-2" />
          <div class="simad-ring simad-ring-3" />
        </div>
        <p class="simad-headline">Sample video ad</p>
        <p class="simad-caption">Simulated for testing. No real ad is served.</p>
      </div>
      <div class="simad-footer">
        <div class="simad-card">
          <div class="simad-card-icon" aria-hidden="true" />
          <div class="simad-card-text">
            <p class="simad-card-title">Test advertiser</p>
            <p class="simad-card-sub">
              {rewarded
                ? `Reward earned: ${SIMULATED_REWARD.amount} ${SIMULATED_REWARD.type}`
                : `Watch to earn ${SIMULATED_REWARD.amount} ${SIMULATED_REWARD.type}`}
            </p>
          </div>
          {rewarded ? (
            <span class="simad-card-check" aria-hidden="true" />
          ) : (
            <span class="simad-card-cta" aria-hidden="true">
              Learn more
            </span>
          )}
        </div>
        <div class="simad-progress" aria-hidden="true">
          <div class="simad-progress-fill" style={{ width: `${progress}%` }} />
        </div>
      </div>
    </div>
  );
}

function testBanner(size: AdSize) {
  const { width, height } = size;
  return (
    <div
      class="simad-banner"
      role="img"
      aria-label={`Test Ad, ${width} x ${height}`}
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <span class="simad-banner-tag" aria-hidden="true">
        Ad
      </span>
      <div class="simad-banner-icon" aria-hidden="true" />
      <div class="simad-banner-text" aria-hidden="true">
        <span class="simad-banner-title">Test Ad</span>
        <span class="simad-banner-size">{`${width} x ${height}`}</span>
      </div>
      <span class="simad-banner-cta" aria-hidden="true">
        Open
      </span>
    </div>
  );
}

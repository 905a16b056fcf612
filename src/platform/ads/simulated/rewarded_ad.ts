/**
 * A simulated rewarded ad: one show each, opened a moment after `show`, a five-second countdown
 * before the reward is earned and the close button appears.
 */
import type { TimerHandle } from '../../clock/definitions';
import {
  ADS_ERROR_DOMAIN,
  AdError,
  AdErrorCode,
  adReusedError,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardItem,
} from '../definitions';
import { RewardedView } from './rewarded_view';
import { REWARD_COUNTDOWN_SECONDS, SIMULATED_REWARD, SimulatedDelay } from './rules';
import type { SimulatedAds } from './simulated_ads';

/**
 * The state only moves forward: `ready` to `showing` to `done`, or straight to `done` when the
 * show is made to fail. Nothing returns it to `ready`, which is what limits an ad to one show.
 */
type ShowState = 'ready' | 'showing' | 'done';

export class SimulatedRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: ShowState = 'ready';
  private disposed = false;
  /**
   * One-shot timers that have not fired yet, kept so that `dispose()` can cancel them. The
   * repeating countdown is held apart because it is cleared as an interval.
   */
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

  /**
   * Resolves once the opening is scheduled, not when the ad is visible. Only a disposed ad
   * rejects; other failures come later through `fullScreenContentCallback`.
   */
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
    // Set before the delay starts, so a second `show()` during the wait is already refused.
    this.state = 'showing';
    this.later(SimulatedDelay.rewardedOpen, () => this.open(onUserEarnedReward));
  }

  /**
   * Removes the view without calling the dismissed callback, unlike `close()`: an ad that was
   * disposed tells its listener nothing more.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.pending) this.owner.timers.clearTimeout(handle);
    this.pending.clear();
    this.stopCountdown();
    this.removeView();
  }

  toString(): string {
    return `RewardedAd(adUnitId: ${this.adUnitId}, responseId: ${this.responseId})`;
  }

  private later(ms: number, run: () => void): void {
    const handle = this.owner.timers.setTimeout(() => {
      // A fired handle is dropped first, so the set holds only timers that can still be cancelled.
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  private failToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  private open(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    const view = new RewardedView(document, this.owner.back, this.owner.covers, () => this.close());
    this.view = view;
    this.owner.fullScreenChanged(true);
    let remaining = REWARD_COUNTDOWN_SECONDS;
    view.update(remaining, false);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    // With a five-second countdown, ticks one to four show 4, 3, 2 and 1; the fifth reaches 0,
    // stops the interval and pays once.
    this.countdown = this.owner.timers.setInterval(() => {
      remaining -= 1;
      if (remaining > 0) {
        view.update(remaining, false);
        return;
      }
      this.stopCountdown();
      // The close button comes first, so that a throwing reward handler cannot trap the user.
      view.update(0, true);
      // The handler gets a copy, so changing it cannot alter the constant used for later rewards.
      onUserEarnedReward(this, { ...SIMULATED_REWARD });
    }, 1000);
  }

  private close(): void {
    if (!this.view) return;
    // The view goes first, so the app finds the page uncovered when the dismissed callback runs.
    this.removeView();
    this.state = 'done';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private removeView(): void {
    // This guard pairs one `fullScreenChanged(false)` with the `true` sent on opening, even when a
    // closed ad is disposed later.
    if (!this.view) return;
    this.view.remove();
    this.view = null;
    this.owner.fullScreenChanged(false);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.owner.timers.clearInterval(this.countdown);
    this.countdown = null;
  }
}

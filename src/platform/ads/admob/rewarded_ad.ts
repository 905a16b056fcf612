/** One rewarded ad of the AdMob adapter: the plugin holds a single one in its slot. */
import type { Timers } from '../../clock/definitions';
import {
  type AdError,
  adReusedError,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardItem,
} from '../definitions';

/** What a rewarded ad asks of the one who holds the plugin's slot. */
export interface RewardedOwner {
  readonly timers: Timers;
  /** Why `ad` cannot be shown now, or null when it can. */
  canShow(ad: AdMobRewardedAd): AdError | null;
  beginShow(
    ad: AdMobRewardedAd,
    onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void,
  ): void;
}

export class AdMobRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private shown = false;
  private disposed = false;

  constructor(
    private readonly owner: RewardedOwner,
    readonly adUnitId: string,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  // The plugin takes the immersive mode with the load (see `AdMobRewarded.load`), not per show.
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

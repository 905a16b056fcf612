/**
 * Rewarded ads over the AdMob plugin. The plugin holds one rewarded ad at a time, so loads run
 * one after another and its rewarded events belong to the load or show under way.
 * `showRewardVideoAd` may never settle (an early dismissal), so nothing waits for it.
 */
import type { AdMobError, AdMobRewardItem, RewardAdOptions } from '@capacitor-community/admob';
import type { Timers } from '../../clock/definitions';
import {
  ADS_ERROR_DOMAIN,
  AdError,
  AdErrorCode,
  type AdRequest,
  type LoadAdError,
  type RewardedAd,
  type RewardedAdLoadCallbacks,
  type RewardItem,
} from '../definitions';
import { type AdMobAdsPlugin, adMobAdOptions, loadErrorOf, loadErrorOfEvent } from './plugin';
import { AdMobRewardedAd, type RewardedOwner } from './rewarded_ad';
import type { RewardedEvents } from './startup';

/**
 * How long after `prepareRewardVideoAd` resolves the loaded event may be missing before the ad
 * counts as loaded anyway (the plugin resolves only once the ad is in its slot).
 */
const REWARDED_LOADED_GRACE_MS = 2000;
/** The plugin's code for "show called with no rewarded ad prepared". */
const PLUGIN_NOT_PREPARED_CODE = -1;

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

export class AdMobRewarded implements RewardedOwner, RewardedEvents {
  private queue: Promise<void> = Promise.resolve();
  private loading: RewardedLoad | null = null;
  /** The rewarded ad in the plugin's slot. */
  private held: AdMobRewardedAd | null = null;
  private session: ShowSession | null = null;

  constructor(
    private readonly plugin: AdMobAdsPlugin,
    readonly timers: Timers,
    private readonly start: () => Promise<void>,
  ) {}

  load(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    const options: RewardAdOptions = {
      ...adMobAdOptions(adUnitId, request),
      // The plugin fixes the immersive mode when the ad loads; the app runs immersive.
      immersiveMode: true,
    };
    this.queue = this.queue.then(() => this.run(adUnitId, options, callbacks));
  }

  canShow(ad: AdMobRewardedAd): AdError | null {
    if (this.held === ad) return null;
    return new AdError(
      AdErrorCode.notReady,
      ADS_ERROR_DOMAIN,
      'A newer rewarded ad has replaced this one.',
    );
  }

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

  onLoaded(): void {
    if (this.loading) this.loaded(this.loading);
  }

  onFailedToLoad(error: AdMobError): void {
    // A show with nothing prepared is reported as a failed load; it belongs to that show.
    if (error.code === PLUGIN_NOT_PREPARED_CODE && this.session?.starting) return;
    if (this.loading) this.failed(this.loading, loadErrorOfEvent(error));
  }

  onShowed(): void {
    const session = this.session;
    if (!session || session.ended) return;
    session.starting = false;
    if (!session.ad.isDisposed) {
      session.ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(session.ad);
    }
  }

  onFailedToShow(error: AdMobError): void {
    if (this.session) {
      this.endShow(this.session, new AdError(error.code, ADS_ERROR_DOMAIN, error.message));
    }
  }

  onDismissed(): void {
    if (this.session) this.endShow(this.session, null);
  }

  onRewarded(item: AdMobRewardItem): void {
    // A reward may come after the dismissal; it still belongs to the last show.
    const session = this.session;
    if (!session || session.rewarded || session.ad.isDisposed) return;
    session.rewarded = true;
    session.onUserEarnedReward(session.ad, { amount: item.amount, type: item.type });
  }

  private async run(
    adUnitId: string,
    options: RewardAdOptions,
    callbacks: RewardedAdLoadCallbacks,
  ): Promise<void> {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const load: RewardedLoad = { adUnitId, callbacks, settled: false, finish };
    this.loading = load;
    try {
      await this.start();
      await this.plugin.prepareRewardVideoAd(options);
      // The loaded event follows; should it be lost, the ad is in the plugin's slot all the same.
      const grace = this.timers.setTimeout(() => this.loaded(load), REWARDED_LOADED_GRACE_MS);
      void finished.then(() => this.timers.clearTimeout(grace));
    } catch (error) {
      this.failed(load, loadErrorOf(error, 'The rewarded ad could not load.'));
    }
    await finished;
  }

  private loaded(load: RewardedLoad): void {
    if (!this.settle(load)) return;
    const ad = new AdMobRewardedAd(this, load.adUnitId);
    this.held = ad;
    load.callbacks.onAdLoaded(ad);
  }

  private failed(load: RewardedLoad, error: LoadAdError): void {
    if (this.settle(load)) load.callbacks.onAdFailedToLoad(error);
  }

  private settle(load: RewardedLoad): boolean {
    if (load.settled) return false;
    load.settled = true;
    if (this.loading === load) this.loading = null;
    load.finish();
    return true;
  }

  private endShow(session: ShowSession, error: AdError | null): void {
    if (session.ended) return;
    session.ended = true;
    session.starting = false;
    if (this.held === session.ad) this.held = null;
    if (session.ad.isDisposed) return;
    const callback = session.ad.fullScreenContentCallback;
    if (error) callback?.onAdFailedToShowFullScreenContent?.(session.ad, error);
    else callback?.onAdDismissedFullScreenContent?.(session.ad);
  }
}

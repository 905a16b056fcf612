/**
 * Keeps one rewarded ad loaded and ready for the fortune screen. A failed load is retried at once,
 * up to 10000 failures in a row; each load counts its first answer only. Showing the ad hands it
 * to its own full-screen callbacks, which release it when the show ends and load the next one.
 * After `dispose` nothing is loaded or reported, and late answers are released.
 */
import type { AdRequest, AdsPort, RewardedAd } from '../../platform/ads';
import { ChangeNotifier } from '../../platform/change_notifier';
import { reportUncaughtError, startUnawaited } from '../../platform/uncaught';

/** Failed rewarded loads in a row after which loading stops. */
export const REWARDED_FAILURE_LIMIT = 10000;

export interface RewardedAdKeeperOptions {
  readonly ads: AdsPort;
  readonly adUnitId: string;
  readonly request: AdRequest;
}

/** What the screen adds when a show ends, after the keeper's own steps. */
export interface RewardedShowOutcome {
  /** The ad failed to show; runs before the ad is released and the next load starts. */
  onFailedToShow(): void;
  /** The user closed the ad; runs after the ad is released and the next load has started. */
  onDismissed(): void;
}

export class RewardedAdKeeper extends ChangeNotifier {
  private ready: RewardedAd | null = null;
  private failures = 0;

  constructor(private readonly options: RewardedAdKeeperOptions) {
    super();
  }

  /** The loaded ad that is ready to show, or null. */
  get ad(): RewardedAd | null {
    return this.ready;
  }

  /** Failed loads in a row. */
  get loadAttempts(): number {
    return this.failures;
  }

  /** Calls `listener` whenever `ad` changes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** Starts loading an ad; returns at once. */
  load(): void {
    if (this.isDisposed) return;
    // Each load answers once: a second callback from a confused SDK is ignored.
    let answered = false;
    const firstAnswer = () => {
      const first = !answered;
      answered = true;
      return first;
    };
    const { ads, adUnitId, request } = this.options;
    try {
      ads.loadRewardedAd(adUnitId, request, {
        onAdLoaded: (ad) => {
          if (!firstAnswer()) return;
          if (this.isDisposed) {
            startUnawaited(ad.dispose());
            return;
          }
          const previous = this.ready;
          if (previous && previous !== ad) startUnawaited(previous.dispose());
          this.ready = ad;
          this.failures = 0;
          this.notifyListeners();
        },
        onAdFailedToLoad: (error) => {
          if (!firstAnswer() || this.isDisposed) return;
          this.failures += 1;
          if (this.failures < REWARDED_FAILURE_LIMIT) {
            this.load();
          } else {
            console.log(`Failed to load rewarded ad: ${error}`);
          }
        },
      });
    } catch (error) {
      // The SDK could not even take the request: nothing to retry against.
      reportUncaughtError(error);
    }
  }

  /**
   * Shows the ready ad and empties `ad` at once; false when there is none. The ad is released
   * by the end of its show (dismissed or failed to show, whichever comes first), which also
   * starts the next load.
   */
  show(outcome: RewardedShowOutcome): boolean {
    const ad = this.ready;
    if (!ad) return false;
    let ended = false;
    const failedToShow = (failed: RewardedAd) => {
      if (ended) return;
      ended = true;
      if (!this.isDisposed) outcome.onFailedToShow();
      startUnawaited(failed.dispose());
      this.load();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        console.log('Ad showed full-screen content.');
      },
      onAdFailedToShowFullScreenContent: (failed) => failedToShow(failed),
      onAdDismissedFullScreenContent: (dismissed) => {
        if (ended) return;
        ended = true;
        console.log(`${dismissed} dismissed full-screen content.`);
        startUnawaited(dismissed.dispose());
        if (this.isDisposed) return;
        this.load();
        outcome.onDismissed();
      },
    };
    startUnawaited(ad.setImmersiveMode(true));
    // Never awaited: the SDK may not settle it when the ad is closed early. A show that is
    // refused outright is a failure to show.
    ad.show(() => {
      // Nothing to add here: the screen credits the reward itself 2 s after the tap, whether
      // or not the SDK reports it, and crediting again would pay the user twice.
    }).catch((error: unknown) => {
      reportUncaughtError(error);
      failedToShow(ad);
    });
    this.ready = null;
    this.notifyListeners();
    return true;
  }

  /** Releases the ready ad; loads and shows that are under way end quietly. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    if (this.ready) startUnawaited(this.ready.dispose());
    this.ready = null;
  }
}

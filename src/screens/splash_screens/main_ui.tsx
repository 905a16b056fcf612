/**
 * The fortune screen: the animated background and crystal ball, the message panel, the refill
 * speed, the watch-ad button, the info and share buttons, and at the bottom the mana bar above
 * the banner slot. Besides drawing the app state it starts the consent step when it is created,
 * hides the loading overlay, and drives its ads: one rewarded ad kept ready
 * (`rewarded_ad_keeper.ts`) and the banner (`banner_policy.ts`).
 */

import { Component, type VNode } from 'preact';
import { AdRules, AssetPaths, ManaRules, StartTiming } from '../../app_constants';
import { memoizeLast } from '../../core/memoize';
import { reloadGuard } from '../../core/reload_guard';
import { reportUncaughtError, startUnawaited } from '../../core/uncaught';
import type { UniversityNotifier } from '../../notfiers/fortune_notifier';
import type { AdRequest, BannerAd, RewardedAd } from '../../platform/ads/definitions';
import { currentTimestamp } from '../../platform/clock/definitions';
import { platform } from '../../platform/services';
import { Icon, IconPaths } from '../../resources/icons';
import { ResourceLoader } from '../../resources/mana_state';
import { Settings } from '../../settings';
import { type AppStateSlot, useAppStateSlot } from '../../toolkit/app_state';
import { type LoadingOverlayControl, useLoadingOverlay } from '../../toolkit/loading_overlay';
import { LottiePlayer } from '../../toolkit/lottie_player';
import { type RouteNavigator, useNavigator } from '../../toolkit/navigator';
import { type ScreenCovers, useScreenCovers } from '../../toolkit/screen_covers';
import { type SnackBarControl, useSnackBar } from '../../toolkit/snackbar';
import { IconButton } from '../../toolkit/tap_area';
import { argb, fontSize, MaterialColors, withOpacity } from '../../toolkit/theme';
import { CustomDialog } from '../../utils/settings/custom_dialog';
import { InfoDialog } from '../../utils/settings/info_dialog';
import { JournalButton } from '../../utils/settings/journal_sheet';
import { shareWithFeedback } from '../../utils/settings/share_feedback';
import { BannerPolicy } from './banner_policy';
import { BallLayer, BannerSlot, SpeedRow, WatchAdButton } from './fortune_screen_parts';
import { RewardedAdKeeper } from './rewarded_ad_keeper';
import './main_ui.css';
import { texts } from '../../i18n/current';

const REWARDED_REQUEST: AdRequest = {
  keywords: ['foo', 'bar'],
  contentUrl: Settings.rewardedAdContentUrl,
  nonPersonalizedAds: true,
};

export function FortuneScreen() {
  return (
    <_FortuneScreenState
      slot={useAppStateSlot<UniversityNotifier>()}
      overlay={useLoadingOverlay()}
      navigator={useNavigator()}
      snackBar={useSnackBar()}
      covers={useScreenCovers()}
    />
  );
}

/** @internal */
export interface FortuneScreenProps {
  slot: AppStateSlot<UniversityNotifier>;
  overlay: LoadingOverlayControl;
  navigator: RouteNavigator;
  snackBar: SnackBarControl;
  /** What covers the screen; held while the rewarded ad is up, followed by the banner. */
  covers: ScreenCovers;
}

/** @internal */
export class _FortuneScreenState extends Component<FortuneScreenProps> {
  private readonly rewarded = new RewardedAdKeeper({
    ads: platform().ads,
    adUnitId: Settings.rewardedAdUnitId,
    request: REWARDED_REQUEST,
  });
  private readonly banners = new BannerPolicy({
    ads: platform().ads,
    adUnitId: Settings.bannerAdUnitId,
    now: () => currentTimestamp(platform().clock),
  });
  private exists = true;
  /** Something the screen reads from its surroundings changed since the last build. */
  private dependenciesChanged = false;
  private readonly unsubscribers: (() => void)[] = [];
  /** Ends the covers of rewarded ads that are being shown. */
  private readonly rewardedCovers = new Set<() => void>();

  constructor(props: FortuneScreenProps) {
    super(props);
    const { consent, frames, timers, windowMetrics } = platform();

    // 1. The consent step; its answer, yes or no, only rebuilds the screen.
    const onConsentAnswer = () => {
      if (this.exists) this.forceUpdate();
    };
    try {
      consent
        .requestConsent({ testMode: false, testDeviceId: '' })
        .then(onConsentAnswer, onConsentAnswer);
    } catch (error) {
      // A plug-in that cannot even start counts as a "no".
      reportUncaughtError(error);
    }

    // 2. The overlay goes 5 s after the first frame, if the screen is still there.
    frames.afterNextFrame(() => {
      timers.setTimeout(() => {
        if (this.exists) props.overlay.hide();
      }, StartTiming.overlayHideDelayMs);
    });

    // 3. Start loading a rewarded ad; the watch-ad button follows it.
    this.unsubscribers.push(this.rewarded.subscribe(() => this.exists && this.forceUpdate()));
    this._createRewardedAd();

    this.unsubscribers.push(
      props.slot.subscribe(() => this.onDependencyChanged()),
      windowMetrics.subscribe(() => this.onDependencyChanged()),
    );
    // Dependencies change for the first time before the first build.
    this.didChangeDependencies();
  }

  // The screen's four ad fields, under the names the design gives them. The banner policy and
  // the rewarded-ad keeper hold the values and tell the slot and the watch-ad button when they
  // change; the screen's tests check the fields through these names.

  /** The newest banner whose size is known. */
  get _bannerAd(): BannerAd | null {
    return this.banners.banner;
  }

  /** Whether a banner has loaded; once true it stays true. */
  get _isBannerAdLoaded(): boolean {
    return this.banners.hasLoaded;
  }

  /** The rewarded ad that is ready to show. */
  get _rewardedAd(): RewardedAd | null {
    return this.rewarded.ad;
  }

  /** Failed rewarded loads in a row. */
  get _rewardedLoadAttempts(): number {
    return this.rewarded.loadAttempts;
  }

  // Runs at the start of every rebuild; only those after a dependency change ask for a banner.
  override componentWillUpdate(): void {
    if (!this.dependenciesChanged) return;
    this.dependenciesChanged = false;
    this.didChangeDependencies();
  }

  override componentDidMount(): void {
    // The first build has read the app state, so this creates nothing.
    this.unsubscribers.push(
      this.props.slot.read().onFortuneDrawn(() => platform().haptics.perform('medium-impact')),
    );
  }

  override componentWillUnmount(): void {
    this.exists = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    for (const uncover of this.rewardedCovers) uncover();
    this.banners.dispose();
    this.rewarded.dispose();
  }

  private onDependencyChanged(): void {
    if (!this.exists) return;
    this.dependenciesChanged = true;
    this.forceUpdate();
  }

  private didChangeDependencies(): void {
    startUnawaited(this._loadAd());
  }

  _createRewardedAd(): void {
    this.rewarded.load();
  }

  private readonly onWatchAdTap = (): void => {
    const notifier = this.props.slot.read();
    // A reload (into a newer build) must lose neither the ad on screen nor its reward.
    const rewardDue = this.holdReloads();
    this._showRewardedAd(this.holdReloads());
    platform().timers.setTimeout(() => {
      notifier.accumulateRedResources(AdRules.reward);
      platform().haptics.perform('success');
      rewardDue();
    }, AdRules.rewardDelayMs);
  };

  /** Holds the reload guard until the returned release, or until this screen is gone. */
  private holdReloads(): () => void {
    const release = reloadGuard.hold();
    this.unsubscribers.push(release);
    return release;
  }

  /** Shows the ready rewarded ad; `adEnded` runs once its show has ended, or when there is none. */
  _showRewardedAd(adEnded: () => void = () => {}): void {
    const { navigator, covers } = this.props;
    // The ad covers the screen from the tap until its dialog, which covers it in turn, is up.
    const uncover = covers.cover();
    this.rewardedCovers.add(uncover);
    const ended = () => {
      uncover();
      this.rewardedCovers.delete(uncover);
      adEnded();
    };
    const showing = this.rewarded.show({
      onFailedToShow: () => {
        CustomDialog.showErrorDialog(navigator, texts().adFailedToShow);
        ended();
      },
      onDismissed: () => {
        CustomDialog.showSuccessDialog(navigator);
        ended();
      },
    });
    if (!showing) {
      CustomDialog.showErrorDialog(navigator, texts().adNotLoaded);
      ended();
    }
  }

  /** Asks for a banner at the window's width, if the banner rules want one now. */
  async _loadAd(): Promise<void> {
    await this.banners.request(Math.trunc(platform().windowMetrics.width()));
  }

  private readonly onShareTap = (): Promise<void> =>
    shareWithFeedback(
      texts().shareText + Settings.storeLink,
      this.props.snackBar,
      () => this.exists,
    );

  private readonly onBallTap = (): void => {
    // A tap that starts an ad is followed by no draw until the ad has closed.
    if (this.rewardedCovers.size > 0) return;
    const notifier = this.props.slot.read();
    notifier.generateFortune();
    notifier.startRefillTimer();
  };

  // Parts of the screen that never change are built once: handing Preact the same element
  // again lets it skip them, so a rebuild touches only what the app state changes.
  private readonly animations = (
    <>
      <LottiePlayer path={AssetPaths.backgroundAnimation} fit="fill-or-cover" class="layer" />
      <BallLayer path={AssetPaths.ballAnimation} onTap={this.onBallTap} />
    </>
  );
  private readonly watchAdButton = <WatchAdButton onTap={this.onWatchAdTap} />;
  private readonly bannerSlot = <BannerSlot policy={this.banners} covers={this.props.covers} />;
  private readonly topActions = (
    <div class="top-actions">
      <JournalButton navigator={this.props.navigator} notifier={() => this.props.slot.read()} />
      <IconButton
        label={texts().info}
        onTap={() => InfoDialog.showInfoDialog(this.props.navigator)}
      >
        <Icon path={IconPaths.lightbulb} color={argb(0xffefff13)} />
      </IconButton>
      <IconButton label={texts().share} onTap={() => void this.onShareTap()}>
        <Icon path={IconPaths.share} color={argb(MaterialColors.yellow)} />
      </IconButton>
    </div>
  );

  override render() {
    const notifier = this.props.slot.read();
    return (
      <div class="fortune-screen">
        {this.mainArea(notifier.message, notifier.refillRate, this._rewardedAd !== null)}
        <div class="fortune-screen__bottom">
          <ResourceLoader
            value={notifier.university.redResources}
            maxValue={ManaRules.maxResources}
            imagePath={AssetPaths.manaJar}
            rate={ManaRules.tapReward}
          />
          {this.bannerSlot}
        </div>
      </div>
    );
  }

  // A refill tick changes only the mana: the main area's element is kept until what it shows
  // changes, so such a rebuild does not go through it at all.
  private mainArea = memoizeLast(
    (message: string, refillRate: number, showWatchAd: boolean): VNode => (
      <div class="fortune-screen__main">
        {this.animations}
        <div class="message-panel-row">
          <div
            class="message-panel"
            role="status"
            aria-live="polite"
            style={{ fontSize: fontSize(18), background: withOpacity(MaterialColors.black, 0.7) }}
          >
            {message}
          </div>
        </div>
        <SpeedRow rate={refillRate} />
        {showWatchAd && this.watchAdButton}
        {this.topActions}
      </div>
    ),
  );
}

/**
 * The fortune screen: the animated background and crystal ball, the message panel, the refill
 * speed, the watch-ad button, the info and share buttons, and at the bottom the mana bar above
 * the banner slot. Besides drawing the app state it owns the advertising: one rewarded ad kept
 * loaded and ready, the banner, and the consent step when it is created.
 */
import { Component, type VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { UniversityNotifier } from '../../notfiers/fortune_notifier';
import type { AdRequest, BannerAd, RewardedAd } from '../../platform/ads';
import { type AppStateSlot, useAppStateSlot } from '../../platform/app_state';
import { BannerView } from '../../platform/banner_view';
import { DiagonalGradientBox } from '../../platform/diagonal_gradient';
import { useElementSize } from '../../platform/element_size';
import { type LoadingOverlayControl, useLoadingOverlay } from '../../platform/loading_overlay';
import { LottiePlayer, useLottieData } from '../../platform/lottie_player';
import { memoizeLast } from '../../platform/memoize';
import { type RouteNavigator, useNavigator } from '../../platform/navigator';
import { platform } from '../../platform/services';
import { type SnackBarControl, useSnackBar } from '../../platform/snackbar';
import { IconButton, TapArea } from '../../platform/tap_area';
import { argb, fontSize, MaterialColors, withOpacity } from '../../platform/theme';
import { reportUncaughtError, startUnawaited } from '../../platform/uncaught';
import { Icon, IconPaths } from '../../resources/icons';
import { ResourceLoader } from '../../resources/mana_state';
import { Settings } from '../../settings';
import { CustomDialog } from '../../utils/settings/custom_dialog';
import { InfoDialog } from '../../utils/settings/info_dialog';

export const BACKGROUND_ANIMATION = 'res/images/Animation.json';
export const BALL_ANIMATION = 'res/images/ball.json';
export const JAR_IMAGE = 'res/images/jar.png';
export const SHARE_TEXT = 'I am sharing this app to you so that you can download it on playstore ';

/** How long the loading overlay stays over the screen after its first frame. */
export const OVERLAY_HIDE_DELAY_MS = 5000;
/** Failed rewarded loads in a row after which loading stops. */
export const REWARDED_FAILURE_LIMIT = 10000;
export const AD_REWARD = 100;
export const AD_REWARD_DELAY_MS = 2000;
export const MANA_BAR_RATE = 0.01;

export const REWARDED_REQUEST: AdRequest = {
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
    />
  );
}

export interface FortuneScreenProps {
  slot: AppStateSlot<UniversityNotifier>;
  overlay: LoadingOverlayControl;
  navigator: RouteNavigator;
  snackBar: SnackBarControl;
}

export class _FortuneScreenState extends Component<FortuneScreenProps> {
  _bannerAd: BannerAd | null = null;
  _isBannerAdLoaded = false;
  _rewardedAd: RewardedAd | null = null;
  _rewardedLoadAttempts = 0;

  /** The newest banner that has loaded; the slot falls back to it when a newer one fails. */
  private lastLoadedBanner: BannerAd | null = null;
  private readonly releasedBanners = new WeakSet<BannerAd>();
  private exists = true;
  /** Something the screen reads from its surroundings changed since the last build. */
  private dependenciesChanged = true;
  private readonly unsubscribers: (() => void)[] = [];
  /** The banner slot's own rebuild, for banner events that change nothing else on screen. */
  private readonly bannerListeners = new Set<() => void>();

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
      }, OVERLAY_HIDE_DELAY_MS);
    });

    // 3. Start loading a rewarded ad.
    this._createRewardedAd();

    this.unsubscribers.push(
      props.slot.subscribe(() => this.onDependencyChanged()),
      windowMetrics.subscribe(() => this.onDependencyChanged()),
    );
  }

  override componentDidUpdate(): void {
    // A rebuild shows the banner now in `_bannerAd`, loaded or not.
    this.rebuildBannerSlot();
  }

  override componentWillUnmount(): void {
    this.exists = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    if (this._bannerAd) this.releaseBanner(this._bannerAd);
    if (this.lastLoadedBanner) this.releaseBanner(this.lastLoadedBanner);
    if (this._rewardedAd) startUnawaited(this._rewardedAd.dispose());
    this._rewardedAd = null;
  }

  private onDependencyChanged(): void {
    if (!this.exists) return;
    this.dependenciesChanged = true;
    this.forceUpdate();
  }

  /** Runs at the start of the first build and of every build after a dependency changed. */
  private didChangeDependencies(): void {
    startUnawaited(this._loadAd());
  }

  // Rewarded ad

  _createRewardedAd(): void {
    // Each load answers once: a second callback from a confused SDK is ignored.
    let answered = false;
    const firstAnswer = () => {
      const first = !answered;
      answered = true;
      return first;
    };
    try {
      platform().ads.loadRewardedAd(Settings.rewardedAdUnitId, REWARDED_REQUEST, {
        onAdLoaded: (ad) => {
          if (!firstAnswer()) return;
          if (!this.exists) {
            startUnawaited(ad.dispose());
            return;
          }
          this._rewardedAd = ad;
          this._rewardedLoadAttempts = 0;
          this.forceUpdate();
        },
        onAdFailedToLoad: (error) => {
          if (!firstAnswer() || !this.exists) return;
          this._rewardedAd = null;
          this._rewardedLoadAttempts += 1;
          if (this._rewardedLoadAttempts < REWARDED_FAILURE_LIMIT) {
            this._createRewardedAd();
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

  private readonly onWatchAdTap = (): void => {
    const notifier = this.props.slot.read();
    this._showRewardedAd();
    platform().timers.setTimeout(
      () => notifier.accumulateRedResources(AD_REWARD),
      AD_REWARD_DELAY_MS,
    );
  };

  _showRewardedAd(): void {
    const ad = this._rewardedAd;
    const { navigator } = this.props;
    if (!ad) {
      CustomDialog.showErrorDialog(navigator, 'Ad not loaded. Please try again later.');
      return;
    }
    // Dismissed and failed-to-show end a show; only the first of them counts.
    let ended = false;
    const failedToShow = (failed: RewardedAd) => {
      if (ended) return;
      ended = true;
      if (this.exists)
        CustomDialog.showErrorDialog(navigator, 'Ad failed to show. Please try again later.');
      startUnawaited(failed.dispose());
      if (this.exists) this._createRewardedAd();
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
        if (!this.exists) return;
        this._createRewardedAd();
        CustomDialog.showSuccessDialog(navigator);
      },
    };
    startUnawaited(ad.setImmersiveMode(true));
    // Never awaited: the SDK may not settle it when the ad is closed early. A show that is
    // refused outright is a failure to show.
    ad.show(() => {
      // Nothing to add here: the tap already credits the reward 2 s later, whether or not the
      // SDK reports it, and crediting again would pay the user twice.
    }).catch((error: unknown) => {
      reportUncaughtError(error);
      failedToShow(ad);
    });
    this._rewardedAd = null;
    this.forceUpdate();
  }

  // Banner

  async _loadAd(): Promise<void> {
    const { ads, windowMetrics } = platform();
    const width = Math.trunc(windowMetrics.width());
    const size = await ads.getAnchoredAdaptiveBannerSize(width);
    if (!size || !this.exists) return;
    const banner = ads.createBannerAd({
      adUnitId: Settings.bannerAdUnitId,
      request: {},
      size,
      listener: {
        onAdLoaded: (ad) => this.onBannerLoaded(ad),
        onAdFailedToLoad: (ad) => this.onBannerFailed(ad),
      },
    });
    this.replaceBanner(banner);
    startUnawaited(banner.load());
  }

  private onBannerLoaded(ad: BannerAd): void {
    if (!this.exists || this.releasedBanners.has(ad)) {
      this.releaseBanner(ad);
      return;
    }
    const previousGood = this.lastLoadedBanner;
    this.lastLoadedBanner = ad;
    this.replaceBanner(ad);
    this._isBannerAdLoaded = true;
    // The new banner goes on screen before the one it replaces is released, so the slot never
    // empties in between and the SDK can hand the view over.
    this.rebuildBannerSlot();
    if (previousGood && previousGood !== ad) this.releaseBanner(previousGood);
  }

  private onBannerFailed(ad: BannerAd): void {
    const wasShown = this.shownBanner === ad;
    this.releaseBanner(ad);
    // Never leave a released banner in the slot: fall back to the last good one, or nothing.
    if (wasShown && this.exists) this.rebuildBannerSlot();
  }

  /** Calls `listener` whenever a banner event changes what the slot shows. */
  onBannerChange(listener: () => void): () => void {
    this.bannerListeners.add(listener);
    return () => this.bannerListeners.delete(listener);
  }

  // Only the slot depends on the banner fields, so a banner event rebuilds only the slot.
  private rebuildBannerSlot(): void {
    for (const listener of [...this.bannerListeners]) listener();
  }

  /** Puts `banner` into `_bannerAd`; the one it displaces is released unless it is the fallback. */
  private replaceBanner(banner: BannerAd): void {
    const displaced = this._bannerAd;
    this._bannerAd = banner;
    if (displaced && displaced !== banner && displaced !== this.lastLoadedBanner) {
      this.releaseBanner(displaced);
    }
  }

  private releaseBanner(ad: BannerAd): void {
    if (this.releasedBanners.has(ad)) return;
    this.releasedBanners.add(ad);
    if (this.lastLoadedBanner === ad) this.lastLoadedBanner = null;
    startUnawaited(ad.dispose());
  }

  /** The banner the slot shows: the newest one, or the last good one if the newest failed. */
  get shownBanner(): BannerAd | null {
    if (!this._isBannerAdLoaded || !this._bannerAd) return null;
    if (!this.releasedBanners.has(this._bannerAd)) return this._bannerAd;
    return this.lastLoadedBanner;
  }

  // Share

  private readonly onShareTap = async (): Promise<void> => {
    try {
      const outcome = await platform().share.shareText(SHARE_TEXT + Settings.storeLink);
      // No share sheet here: the text went to the clipboard instead.
      if (outcome === 'copied' && this.exists) {
        this.props.snackBar.show('Link copied to the clipboard');
      }
    } catch (error) {
      if (this.exists) this.props.snackBar.show(`Error occurred: ${errorText(error)}`);
    }
  };

  private readonly onBallTap = (): void => {
    const notifier = this.props.slot.read();
    notifier.generateFortune();
    notifier.startRefillTimer();
  };

  // Parts of the screen that never change are built once: handing Preact the same element
  // again lets it skip them, so a rebuild touches only what the app state changes.
  private readonly animations = (
    <>
      <LottiePlayer path={BACKGROUND_ANIMATION} fit="fill" class="layer" />
      <BallLayer onTap={this.onBallTap} />
    </>
  );
  private readonly watchAdButton = <WatchAdButton onTap={this.onWatchAdTap} />;
  private readonly bannerSlot = <BannerSlot screen={this} />;
  private readonly topActions = (
    <div class="top-actions">
      <IconButton label="Info" onTap={() => InfoDialog.showInfoDialog(this.props.navigator)}>
        <Icon path={IconPaths.lightbulb} color={argb(0xffefff13)} />
      </IconButton>
      <IconButton label="Share" onTap={() => void this.onShareTap()}>
        <Icon path={IconPaths.share} color={argb(MaterialColors.yellow)} />
      </IconButton>
    </div>
  );

  override render() {
    if (this.dependenciesChanged) {
      this.dependenciesChanged = false;
      this.didChangeDependencies();
    }
    const notifier = this.props.slot.read();
    return (
      <div class="fortune-screen">
        {this.mainArea(notifier.message, notifier.refillRate, this._rewardedAd !== null)}
        <div class="fortune-screen__bottom">
          <ResourceLoader
            value={notifier.university.redResources}
            maxValue={300}
            imagePath={JAR_IMAGE}
            rate={MANA_BAR_RATE}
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

/**
 * The banner slot: the banner the screen shows, at its own size, or nothing. The slot follows
 * the screen's banner fields at every rebuild of the screen and at every banner event, and
 * swaps the view itself, so neither renders a component.
 */
function BannerSlot({ screen }: { screen: _FortuneScreenState }) {
  const host = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const slot = host.current;
    if (!slot) return;
    const view = new BannerView(slot);
    let shown: BannerAd | null = null;
    const follow = () => {
      const banner = screen.shownBanner;
      if (banner === shown) return;
      view.show(banner);
      shown = banner;
    };
    follow();
    const unsubscribe = screen.onBannerChange(follow);
    return () => {
      unsubscribe();
      view.show(null);
    };
  }, [screen]);
  return <section ref={host} class="banner-slot" aria-label="Advertisement" />;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The ball at the animation's own size, shrunk to fit the main area, centred; tap to draw. */
function BallLayer(props: { onTap: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const data = useLottieData(BALL_ANIMATION);
  let ball = null;
  if (data && width > 0 && height > 0) {
    const scale = Math.min(1, width / data.w, height / data.h);
    ball = (
      <TapArea
        label="Crystal ball"
        onTap={props.onTap}
        class="ball"
        style={{ width: data.w * scale, height: data.h * scale }}
      >
        <LottiePlayer path={BALL_ANIMATION} fit="contain" class="fill" />
      </TapArea>
    );
  }
  return (
    <div ref={area} class="layer ball-layer">
      {ball}
    </div>
  );
}

function SpeedRow(props: { rate: number }) {
  return (
    <div class="speed-row">
      <Icon path={IconPaths.bolt} size={20} color={argb(MaterialColors.yellow)} />
      <span
        style={{ marginLeft: 8, fontSize: fontSize(16), color: argb(MaterialColors.yellowAccent) }}
      >
        {'Speed: '}
      </span>
      <span style={{ fontSize: fontSize(16), color: argb(0xfff79e19) }}>{String(props.rate)}</span>
    </div>
  );
}

function WatchAdButton(props: { onTap: () => void }) {
  return (
    <TapArea label="Watch Ad for 100 Mana" onTap={props.onTap} class="watch-ad">
      <DiagonalGradientBox
        class="watch-ad__pill"
        from={argb(MaterialColors.blueAccent)}
        to={argb(MaterialColors.purpleAccent)}
      >
        <Icon path={IconPaths.video} color={argb(MaterialColors.white)} />
        <span style={{ marginLeft: 8, fontSize: fontSize(16) }}>Watch Ad for 100 Mana</span>
      </DiagonalGradientBox>
    </TapArea>
  );
}

/**
 * The pieces of the fortune screen that draw one thing each: the crystal ball, the speed row,
 * the watch-ad button and the banner slot.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { shortest, texts } from '../../i18n/current';
import type { BannerAd } from '../../platform/ads/definitions';
import { platform } from '../../platform/services';
import { Icon, IconPaths } from '../../resources/icons';
import { BannerView } from '../../toolkit/banner_view';
import { DiagonalGradientBox } from '../../toolkit/diagonal_gradient';
import { useElementSize } from '../../toolkit/element_size';
import { LottiePlayer, useLottieData } from '../../toolkit/lottie_player';
import type { ScreenCovers } from '../../toolkit/screen_covers';
import { useSnackBarsAbove } from '../../toolkit/snackbar';
import { TapArea } from '../../toolkit/tap_area';
import { argb, fontSize, MaterialColors } from '../../toolkit/theme';
import type { BannerPolicy } from './banner_policy';

/**
 * The banner slot: the banner that the banner rules show, at its own size, or nothing. It
 * follows the policy and swaps the view itself, so a banner event renders no component. Snack
 * bars stay above it, and the ads SDK hears whenever something covers the screen: in the Android
 * app the banner is a native view over the slot, which nothing of the page can cover.
 */
export function BannerSlot({ policy, covers }: { policy: BannerPolicy; covers: ScreenCovers }) {
  const host = useRef<HTMLElement>(null);
  useSnackBarsAbove(host);
  useLayoutEffect(() => {
    const follow = () => platform().ads.setBannersCovered(covers.isCovered);
    follow();
    return covers.subscribe(follow);
  }, [covers]);
  useLayoutEffect(() => {
    const slot = host.current;
    if (!slot) return;
    const view = new BannerView(slot);
    let shown: BannerAd | null = null;
    const follow = () => {
      const banner = policy.shown;
      if (banner === shown) return;
      view.show(banner);
      shown = banner;
    };
    follow();
    const unsubscribe = policy.subscribe(follow);
    return () => {
      unsubscribe();
      view.show(null);
    };
  }, [policy]);
  return <section ref={host} class="banner-slot" aria-label={texts().advertisement} />;
}

/** The ball at the animation's own size, shrunk to fit the main area, centred; tap to draw. */
export function BallLayer(props: { path: string; onTap: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const data = useLottieData(props.path);
  let ball = null;
  if (data && width > 0 && height > 0) {
    const scale = Math.min(1, width / data.w, height / data.h);
    ball = (
      <TapArea
        label={texts().crystalBall}
        onTap={props.onTap}
        class="ball"
        style={{ width: data.w * scale, height: data.h * scale }}
      >
        <LottiePlayer path={props.path} fit="contain" class="fill" />
      </TapArea>
    );
  }
  return (
    <div ref={area} class="layer ball-layer">
      {ball}
    </div>
  );
}

export function SpeedRow(props: { rate: number }) {
  return (
    <div class="speed-row">
      <Icon path={IconPaths.bolt} size={20} color={argb(MaterialColors.yellow)} />
      <span
        style={{ marginLeft: 8, fontSize: fontSize(16), color: argb(MaterialColors.yellowAccent) }}
      >
        {texts().speed}
      </span>
      <span style={{ fontSize: fontSize(16), color: argb(0xfff79e19) }}>
        {shortest(props.rate)}
      </span>
    </div>
  );
}

export function WatchAdButton(props: { onTap: () => void }) {
  return (
    <TapArea label={texts().watchAd} onTap={props.onTap} class="watch-ad">
      <DiagonalGradientBox
        class="watch-ad__pill"
        from={argb(MaterialColors.blueAccent)}
        to={argb(MaterialColors.purpleAccent)}
      >
        <Icon path={IconPaths.video} color={argb(MaterialColors.white)} />
        <span style={{ marginLeft: 8, fontSize: fontSize(16) }}>{texts().watchAd}</span>
      </DiagonalGradientBox>
    </TapArea>
  );
}

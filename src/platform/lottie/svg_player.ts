/**
 * The fallback player: lottie-web's light SVG player on the page's main thread, for web views
 * that cannot draw in a worker. Loaded on demand, so the first screen paints before it arrives.
 * Its light build has no `eval`, so the page's Content-Security-Policy can forbid it.
 */
import {
  type LottieFit,
  type LottiePort,
  preserveAspectRatio,
  type RunningAnimation,
} from './definitions';
import { onPlayersPaused, playersPaused } from './playback';

type SvgModule = typeof import('lottie-web/build/player/lottie_light');
let svgModule: Promise<SvgModule> | null = null;

function loadSvgPlayer(): Promise<SvgModule> {
  svgModule ??= import('lottie-web/build/player/lottie_light');
  return svgModule;
}

/** Marks a player's element once its first frame is drawn (`data-drawn`), for tests and the bench. */
export function markDrawn(element: HTMLElement): void {
  element.dataset.drawn = '';
}

/** Plays `data` into `element` in an endless loop; pauses while the players are paused. */
export async function playSvg(
  element: HTMLElement,
  data: object,
  fit: LottieFit,
): Promise<RunningAnimation> {
  const player = await loadSvgPlayer();
  const animation = player.default.loadAnimation({
    container: element,
    renderer: 'svg',
    loop: true,
    autoplay: !playersPaused(),
    animationData: data,
    rendererSettings: {
      preserveAspectRatio: preserveAspectRatio(fit),
      progressiveLoad: false,
      hideOnTransparent: true,
    },
  });
  if (animation.isLoaded) markDrawn(element);
  else animation.addEventListener('DOMLoaded', () => markDrawn(element));
  const unsubscribe = onPlayersPaused((paused) => (paused ? animation.pause() : animation.play()));
  return {
    stop() {
      unsubscribe();
      animation.destroy();
      delete element.dataset.drawn;
    },
  };
}

export const svgLottie: LottiePort = { play: playSvg };

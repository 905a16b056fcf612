/**
 * The fallback player: lottie-web's light SVG player on the page's main thread, for web views
 * that cannot draw in a worker. Loaded on demand, so the first screen paints before it arrives.
 * Its light build has no `eval`, so the page's Content-Security-Policy can forbid it.
 */
import {
  type LottieData,
  type LottieFit,
  type LottiePort,
  preserveAspectRatio,
  type RunningAnimation,
} from './definitions';
import { stillFrame } from './layers';
import { onPlayState, type PlayState, playState } from './playback';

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

/**
 * Marks a player's element while its loop stands still and draws nothing more (`data-paused`),
 * for tests and the bench.
 */
export function markPaused(element: HTMLElement, paused: boolean): void {
  if (paused) element.dataset.paused = '';
  else delete element.dataset.paused;
}

/**
 * Keeps the drawing's fit right for the element's size, for a fit that depends on it: the SVG
 * scales itself, but its aspect-ratio setting is the player's choice at the start. Set on the
 * element at once, so the frame after a turn is already drawn the new way.
 */
function followFit(element: HTMLElement, fit: LottieFit): () => void {
  const update = () => {
    const svg = element.querySelector(':scope > svg');
    const aspect = preserveAspectRatio(fit, element.clientWidth, element.clientHeight);
    if (svg && svg.getAttribute('preserveAspectRatio') !== aspect) {
      svg.setAttribute('preserveAspectRatio', aspect);
    }
  };
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }
  // Older web views: the element follows the window.
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

/**
 * Plays `data` into `element` in an endless loop; pauses while the players are paused, and shows
 * the still frame while they are still.
 */
export async function playSvg(
  element: HTMLElement,
  data: LottieData,
  fit: LottieFit,
): Promise<RunningAnimation> {
  const player = await loadSvgPlayer();
  const still = stillFrame(data);
  const animation = player.default.loadAnimation({
    container: element,
    renderer: 'svg',
    loop: true,
    autoplay: playState() === 'playing',
    animationData: data,
    rendererSettings: {
      preserveAspectRatio: preserveAspectRatio(fit, element.clientWidth, element.clientHeight),
      progressiveLoad: false,
      hideOnTransparent: true,
    },
  });
  const follow = (state: PlayState) => {
    if (state === 'playing') animation.play();
    else if (state === 'paused') animation.pause();
    // Stopped there, the player draws nothing more until it plays on, from that frame.
    else animation.goToAndStop(still, true);
  };
  const loaded = () => {
    if (playState() === 'still') follow('still');
    markDrawn(element);
  };
  if (animation.isLoaded) loaded();
  else animation.addEventListener('DOMLoaded', loaded);
  markPaused(element, playState() !== 'playing');
  const unsubscribe = onPlayState((state) => {
    follow(state);
    markPaused(element, state !== 'playing');
  });
  const stopFitting = fit === 'fill-or-cover' ? followFit(element, fit) : () => {};
  return {
    stop() {
      stopFitting();
      unsubscribe();
      animation.destroy();
      delete element.dataset.drawn;
      markPaused(element, false);
    },
  };
}

export const svgLottie: LottiePort = { play: playSvg };

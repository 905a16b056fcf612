/**
 * Plays a Lottie animation asset in an endless loop, fitted to its box. Where the web view can
 * (OffscreenCanvas and module workers), a worker draws it on canvases, so the page's main thread
 * does nothing per frame; elsewhere lottie-web's light SVG player draws it on the page. Which of
 * the two is chosen once, at the first player. One player per mounted element: a re-render never
 * restarts it. Playback pauses while the page is hidden or a full-screen ad covers the app
 * (`pausePlayers`).
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { canDrawInWorker, playInWorker } from './lottie_canvas_host';
import type { LottieFit } from './lottie_fit';
import type { LottieLayerData, LottieTiming } from './lottie_layers';
import { watchPageVisibility } from './lottie_playback';
import { playSvg, type RunningAnimation } from './lottie_svg';
import { platform } from './services';

export type { LottieFit } from './lottie_fit';
export { type PauseReason, pausePlayers, resumePlayers } from './lottie_playback';

/** The parts of a Lottie file that the app reads. */
export interface LottieData extends LottieTiming {
  readonly w: number;
  readonly h: number;
  readonly layers: readonly LottieLayerData[];
  readonly [key: string]: unknown;
}

const animationFiles = new Map<string, Promise<LottieData>>();

/** The parsed animation at `path`; each file is fetched and parsed once. */
export function loadLottieData(path: string): Promise<LottieData> {
  let pending = animationFiles.get(path);
  if (!pending) {
    pending = platform()
      .assets.loadString(path)
      .then((text) => {
        const data = JSON.parse(text) as LottieData;
        if (!(data.w > 0 && data.h > 0 && Array.isArray(data.layers))) {
          throw new TypeError(`${path} is not a Lottie animation`);
        }
        return data;
      });
    // A failed load may be retried by the next element that asks.
    pending.catch(() => animationFiles.delete(path));
    animationFiles.set(path, pending);
  }
  return pending;
}

/** The animation at `path` once loaded (null before, and after a failure, which is logged). */
export function useLottieData(path: string): LottieData | null {
  const [data, setData] = useState<LottieData | null>(null);
  useEffect(() => {
    let live = true;
    loadLottieData(path).then(
      (loaded) => live && setData(loaded),
      (error) => console.error(`Animation ${path} could not be loaded:`, error),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return data;
}

type Play = (element: HTMLElement, data: LottieData, fit: LottieFit) => Promise<RunningAnimation>;
let chosenPlayer: Play | null = null;

/** The way this web view plays animations, chosen once. */
function player(): Play {
  chosenPlayer ??= canDrawInWorker() ? playInWorker : playSvg;
  return chosenPlayer;
}

export interface LottiePlayerProps {
  path: string;
  fit: LottieFit;
  class?: string;
  style?: JSX.CSSProperties;
}

export function LottiePlayer({ path, fit, class: className, style }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);

  // Created once per element: a new path or fit would need a new element.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    watchPageVisibility();
    let disposed = false;
    let running: RunningAnimation | null = null;
    loadLottieData(path)
      .then((data) => (disposed ? null : player()(element, data, fit)))
      .then(
        (started) => {
          if (disposed) started?.stop();
          else running = started;
        },
        (error) => console.error(`Animation ${path} could not be played:`, error),
      );
    return () => {
      disposed = true;
      running?.stop();
    };
  }, []);

  return <div ref={container} class={className} style={style} aria-hidden="true" />;
}

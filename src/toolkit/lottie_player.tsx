/**
 * Plays a Lottie animation asset in an endless loop with lottie-web's light SVG player (it has
 * no `eval`, so the page's Content-Security-Policy can forbid it). The player is loaded on
 * demand, so the first screen paints before it arrives. One player per mounted element: a
 * re-render never restarts it. Playback pauses while the page is hidden.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '../platform/services';

/** How the drawing fits its box: stretched on both axes, or scaled to fit keeping its ratio. */
export type LottieFit = 'fill' | 'contain';

/** The parts of a Lottie file that the app reads. */
export interface LottieData {
  readonly w: number;
  readonly h: number;
  readonly [key: string]: unknown;
}

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
let playerModule: Promise<LottieModule> | null = null;

function loadPlayer(): Promise<LottieModule> {
  playerModule ??= import('lottie-web/build/player/lottie_light');
  return playerModule;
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
        if (!(data.w > 0 && data.h > 0)) throw new TypeError(`${path} is not a Lottie animation`);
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
    let disposed = false;
    let animation: ReturnType<LottieModule['default']['loadAnimation']> | null = null;
    const onVisibility = () => {
      if (!animation) return;
      if (document.hidden) animation.pause();
      else animation.play();
    };
    Promise.all([loadPlayer(), loadLottieData(path)]).then(
      ([player, animationData]) => {
        if (disposed) return;
        animation = player.default.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: !document.hidden,
          animationData,
          rendererSettings: {
            preserveAspectRatio: fit === 'fill' ? 'none' : 'xMidYMid meet',
            progressiveLoad: false,
            hideOnTransparent: true,
          },
        });
        document.addEventListener('visibilitychange', onVisibility);
      },
      (error) => console.error(`Animation ${path} could not be played:`, error),
    );
    return () => {
      disposed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      animation?.destroy();
    };
  }, []);

  return <div ref={container} class={className} style={style} aria-hidden="true" />;
}

/**
 * Plays a Lottie animation asset in an endless loop, fitted to its box, with the platform's
 * player (`platform().lottie`: drawn in a worker where the web view can, by the SVG player where
 * it cannot). One player per mounted element: a re-render never restarts it.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { loadStringWhenReachable } from '../platform/assets/definitions';
import type { LottieData, LottieFit, RunningAnimation } from '../platform/lottie/definitions';
import { platform } from '../platform/services';

export type { LottieData } from '../platform/lottie/definitions';

const animationFiles = new Map<string, Promise<LottieData>>();

/**
 * The parsed animation at `path`; each file is fetched and parsed once. A file that does not
 * arrive (a first visit whose connection dropped) is asked for again until it does, so the
 * animation starts once the network is back.
 */
function loadLottieData(path: string): Promise<LottieData> {
  let pending = animationFiles.get(path);
  if (!pending) {
    let told = false;
    pending = loadStringWhenReachable(platform().assets, path, (error) => {
      if (told) return;
      told = true;
      console.warn(`Animation ${path} did not arrive; it is asked for again.`, error.message);
    }).then((text) => {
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
    let running: RunningAnimation | null = null;
    loadLottieData(path)
      .then((data) => (disposed ? null : platform().lottie.play(element, data, fit)))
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

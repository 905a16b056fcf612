/**
 * The page's side of the animation workers (lottie_worker.ts): each player's layer runs are
 * shared out among workers of its own, so that the animations on screen are drawn side by side
 * on the phone's cores. The page hands the workers their canvases, keeps the loop's clock, passes
 * on sizes and pauses, and falls back to the SVG player where a worker cannot draw.
 */
import type { LottieData, LottieFit, LottiePort, RunningAnimation } from './definitions';
import { layerRuns, runScale, startClock, stillFrameMs, switchClock, workerGroups } from './layers';
import workerUrl from './lottie_worker.ts?worker&url';
import { onPlayState, playState } from './playback';
import { markDrawn, playSvg } from './svg_player';
import type { FromWorker, LoopClock, ToWorker } from './worker_protocol';

/** Whether this web view can draw animations in a worker: OffscreenCanvas and module workers. */
export function canDrawInWorker(): boolean {
  return (
    !workersFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Set once a worker could not start: later players go straight to the SVG player. */
let workersFailed = false;

/** A started worker, or null when this web view cannot run it. */
function startWorker(): Promise<Worker | null> {
  let moduleWorker = false;
  let worker: Worker;
  try {
    // A web view without module workers ignores `type` (and would fail on the module's
    // imports): reading the option tells whether it knows it.
    worker = new Worker(workerUrl, {
      get type() {
        moduleWorker = true;
        return 'module' as const;
      },
    });
  } catch (error) {
    console.error('The animation worker could not start:', error);
    return Promise.resolve(null);
  }
  if (!moduleWorker) {
    worker.terminate();
    return Promise.resolve(null);
  }
  return new Promise((settle) => {
    const onMessage = (event: MessageEvent<FromWorker>) => {
      if (event.data.kind !== 'ready') return;
      worker.removeEventListener('error', onError);
      worker.removeEventListener('message', onMessage);
      settle(worker);
    };
    const onError = (event: Event) => {
      event.preventDefault();
      worker.terminate();
      console.error('The animation worker could not start.');
      settle(null);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

/** The one animation of each worker. */
const ID = 1;

/** The time every context reads alike: the page's and the workers' clocks differ in origin. */
const sharedNow = () => performance.timeOrigin + performance.now();

/**
 * Plays `data` into `element` in an endless loop, drawn on canvases that fill the element by
 * workers of its own (one for each layer run that changes, see `workerGroups`), or by the SVG
 * player if a worker cannot.
 */
async function playInWorker(
  element: HTMLElement,
  data: LottieData,
  fit: LottieFit,
): Promise<RunningAnimation> {
  const runs = layerRuns(data);
  const groups = workerGroups(runs);
  // Nothing to draw needs no worker.
  if (groups.length === 0 || workersFailed) return playSvg(element, data, fit);
  const started = await Promise.all(groups.map(() => startWorker()));
  const workers = started.filter((worker): worker is Worker => worker !== null);
  if (workers.length < groups.length) {
    for (const worker of workers) worker.terminate();
    workersFailed = true;
    return playSvg(element, data, fit);
  }
  const post = (message: ToWorker) => {
    for (const worker of workers) worker.postMessage(message);
  };

  // The canvases are stacked over the element's box, bottom first.
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
  const canvases = runs.map(() => {
    const canvas = document.createElement('canvas');
    canvas.className = 'lottie-canvas';
    element.append(canvas);
    return canvas;
  });
  const scales = () => runs.map((run) => runScale(run, window.devicePixelRatio));
  let width = element.clientWidth;
  let height = element.clientHeight;
  let stopped = false;
  let fallback: RunningAnimation | null = null;

  // The page keeps the loop's clock, so that the parts drawn by different workers stay in step.
  const stillMs = stillFrameMs(data);
  let clock: LoopClock = startClock(playState(), sharedNow(), stillMs);
  const unsubscribe = onPlayState((state) => {
    const next = switchClock(clock, state, sharedNow(), stillMs);
    if (!next) return;
    clock = next;
    post({ kind: 'clock', id: ID, clock });
  });

  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (element.clientWidth === width && element.clientHeight === height) return;
          width = element.clientWidth;
          height = element.clientHeight;
          const all = scales();
          groups.forEach((group, index) => {
            const scalesOfGroup = group.map((run) => all[run] ?? 1);
            workers[index]?.postMessage({
              kind: 'resize',
              id: ID,
              width,
              height,
              scales: scalesOfGroup,
            });
          });
        })
      : null;

  /** Ends the workers and what they drew. */
  const end = () => {
    observer?.disconnect();
    unsubscribe();
    for (const worker of workers) worker.terminate();
    for (const canvas of canvases) canvas.remove();
    delete element.dataset.drawn;
  };
  // A worker that fails takes every canvas with it: the SVG player starts in their place.
  const fallBack = () => {
    if (stopped || fallback) return;
    end();
    void playSvg(element, data, fit).then((svg) => {
      if (stopped) svg.stop();
      else fallback = svg;
    });
  };
  // The element counts as drawn once every worker has drawn its part.
  const drawn = new Set<Worker>();
  for (const worker of workers) {
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'drawn') {
        drawn.add(worker);
        if (drawn.size === workers.length) markDrawn(element);
      }
      if (message.kind === 'failed') {
        console.error(`Animation could not be drawn in the worker: ${message.message}`);
        fallBack();
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      console.error('The animation worker stopped.');
      fallBack();
    });
  }

  const startScales = scales();
  groups.forEach((group, index) => {
    const offscreen = group.map((run) =>
      (canvases[run] as HTMLCanvasElement).transferControlToOffscreen(),
    );
    const message: ToWorker = {
      kind: 'mount',
      id: ID,
      runs: group,
      canvases: offscreen.map((canvas, at) => ({
        canvas,
        scale: startScales[group[at] ?? 0] ?? 1,
      })),
      data,
      fit,
      width,
      height,
      clock,
    };
    (workers[index] as Worker).postMessage(message, offscreen);
  });
  observer?.observe(element);

  return {
    stop() {
      stopped = true;
      if (fallback) fallback.stop();
      else end();
    },
  };
}

export const workerLottie: LottiePort = { play: playInWorker };

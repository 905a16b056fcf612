/**
 * The page's side of the animation workers (lottie_worker.ts): each player gets a worker of its
 * own, so that the animations on screen are drawn side by side on the phone's cores. The page
 * hands the worker the player's canvases, passes on sizes and pauses, and falls back to the SVG
 * player where a worker cannot draw.
 */
import type {
  LottieFit,
  LottieLayerData,
  LottiePort,
  LottieTiming,
  RunningAnimation,
} from './definitions';
import { layerRuns, runScale } from './layers';
import workerUrl from './lottie_worker.ts?worker&url';
import { onPlayersPaused, playersPaused } from './playback';
import { markDrawn, playSvg } from './svg_player';
import type { FromWorker, ToWorker } from './worker_protocol';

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

interface LottieFile extends LottieTiming {
  readonly layers: readonly LottieLayerData[];
}

/** The one animation of each worker. */
const ID = 1;

/**
 * Plays `data` into `element` in an endless loop, drawn by a worker of its own on canvases that
 * fill the element, or by the SVG player if the worker cannot.
 */
export async function playInWorker(
  element: HTMLElement,
  data: LottieFile,
  fit: LottieFit,
): Promise<RunningAnimation> {
  const worker = workersFailed ? null : await startWorker();
  if (!worker) {
    workersFailed = true;
    return playSvg(element, data, fit);
  }
  const post = (message: ToWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);

  const runs = layerRuns(data);
  // The canvases are stacked over the element's box.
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

  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (element.clientWidth === width && element.clientHeight === height) return;
          width = element.clientWidth;
          height = element.clientHeight;
          post({ kind: 'resize', id: ID, width, height, scales: scales() });
        })
      : null;
  const unsubscribe = onPlayersPaused((paused) => post({ kind: 'paused', paused }));

  /** Ends the worker and what it drew. */
  const end = () => {
    observer?.disconnect();
    unsubscribe();
    worker.terminate();
    for (const canvas of canvases) canvas.remove();
    delete element.dataset.drawn;
  };
  // A worker that fails takes its canvases with it: the SVG player starts in their place.
  const fallBack = () => {
    if (stopped || fallback) return;
    end();
    void playSvg(element, data, fit).then((svg) => {
      if (stopped) svg.stop();
      else fallback = svg;
    });
  };
  worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    if (message.kind === 'drawn') markDrawn(element);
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

  const offscreen = canvases.map((canvas) => canvas.transferControlToOffscreen());
  const startScales = scales();
  post({ kind: 'paused', paused: playersPaused() });
  post(
    {
      kind: 'mount',
      id: ID,
      canvases: offscreen.map((canvas, index) => ({ canvas, scale: startScales[index] ?? 1 })),
      data,
      fit,
      width,
      height,
    },
    offscreen,
  );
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

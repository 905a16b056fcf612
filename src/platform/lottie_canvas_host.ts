/**
 * The page's side of the animation worker (lottie_worker.ts): it hands each player's canvases
 * to the worker, passes on sizes and pauses, and falls back to the SVG player where the worker
 * cannot draw. One worker serves every player of the page.
 */

import type { LottieFit } from './lottie_fit';
import { type LottieLayerData, layerRuns, runScale } from './lottie_layers';
import { onPlayersPaused, playersPaused } from './lottie_playback';
import { playSvg, type RunningAnimation } from './lottie_svg';
import workerUrl from './lottie_worker.ts?worker&url';
import type { FromWorker, ToWorker } from './lottie_worker_protocol';

/** Whether this web view can draw animations in a worker: OffscreenCanvas and module workers. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

interface Client {
  /** The worker failed this animation, or stopped: play it with the SVG player instead. */
  fallBack(): void;
}

class AnimationWorker {
  private readonly worker: Worker;
  private readonly clients = new Map<number, Client>();
  private nextId = 1;
  /** Settles once the worker has started: true, or false when it cannot run. */
  readonly started: Promise<boolean>;
  private broken = false;

  constructor() {
    let moduleWorker = false;
    // A web view without module workers ignores `type` (and would fail on the module's imports):
    // reading the option tells whether it knows it.
    this.worker = new Worker(workerUrl, {
      get type() {
        moduleWorker = true;
        return 'module' as const;
      },
    });
    this.started = new Promise<boolean>((settle) => {
      if (!moduleWorker) {
        settle(false);
        return;
      }
      this.worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
        if (event.data.kind === 'ready') settle(true);
      });
      this.worker.addEventListener('error', () => settle(false));
    }).then((ok) => {
      if (!ok) this.stop();
      return ok;
    });
    this.worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'failed') {
        console.error(`Animation could not be drawn in the worker: ${message.message}`);
        this.clients.get(message.id)?.fallBack();
      }
    });
    // A worker that dies takes its canvases with it: every player starts again on SVG.
    this.worker.addEventListener('error', () => this.stop());
    this.post({ kind: 'paused', paused: playersPaused() });
    onPlayersPaused((paused) => this.post({ kind: 'paused', paused }));
  }

  get usable(): boolean {
    return !this.broken;
  }

  post(message: ToWorker, transfer: Transferable[] = []): void {
    if (!this.broken) this.worker.postMessage(message, transfer);
  }

  add(client: Client): number {
    const id = this.nextId++;
    this.clients.set(id, client);
    return id;
  }

  remove(id: number): void {
    if (this.clients.delete(id)) this.post({ kind: 'unmount', id });
  }

  private stop(): void {
    if (this.broken) return;
    this.broken = true;
    this.worker.terminate();
    const clients = [...this.clients.values()];
    this.clients.clear();
    for (const client of clients) client.fallBack();
  }
}

let shared: AnimationWorker | null = null;

function animationWorker(): AnimationWorker {
  shared ??= new AnimationWorker();
  return shared;
}

interface LottieFile {
  readonly layers: readonly LottieLayerData[];
}

/**
 * Plays `data` into `element` in an endless loop, drawn by the worker on canvases that fill
 * the element, or by the SVG player if the worker cannot.
 */
export async function playInWorker(
  element: HTMLElement,
  data: LottieFile,
  fit: LottieFit,
): Promise<RunningAnimation> {
  const worker = animationWorker();
  if (!(await worker.started) || !worker.usable) return playSvg(element, data, fit);

  const runs = layerRuns(data.layers);
  // The canvases are stacked over the element's box.
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
  const canvases = runs.map(() => {
    const canvas = document.createElement('canvas');
    canvas.className = 'lottie-canvas';
    element.append(canvas);
    return canvas;
  });
  const scales = () => runs.map((run) => runScale(run, window.devicePixelRatio));
  let fallback: RunningAnimation | null = null;
  let stopped = false;
  const removeCanvases = () => {
    for (const canvas of canvases) canvas.remove();
  };
  const id = worker.add({
    fallBack() {
      if (stopped || fallback) return;
      observer?.disconnect();
      removeCanvases();
      void playSvg(element, data, fit).then((svg) => {
        if (stopped) svg.stop();
        else fallback = svg;
      });
    },
  });
  const offscreen = canvases.map((canvas) => canvas.transferControlToOffscreen());
  const currentScales = scales();
  worker.post(
    {
      kind: 'mount',
      id,
      canvases: offscreen.map((canvas, index) => ({ canvas, scale: currentScales[index] ?? 1 })),
      data,
      fit,
      width: element.clientWidth,
      height: element.clientHeight,
    },
    offscreen,
  );

  let width = element.clientWidth;
  let height = element.clientHeight;
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (element.clientWidth === width && element.clientHeight === height) return;
          width = element.clientWidth;
          height = element.clientHeight;
          worker.post({ kind: 'resize', id, width, height, scales: scales() });
        })
      : null;
  observer?.observe(element);

  return {
    stop() {
      stopped = true;
      observer?.disconnect();
      worker.remove(id);
      removeCanvases();
      fallback?.stop();
    },
  };
}

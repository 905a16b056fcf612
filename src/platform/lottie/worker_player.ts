/**
 * The page's side of the animation workers (lottie_worker.ts): each player's layer runs are
 * shared out among workers of its own, so that the animations on screen are drawn side by side
 * on the phone's cores. The page hands the workers their canvases and what each canvas shows,
 * keeps the loop's clock, passes on sizes and pauses, and falls back to the SVG player where a
 * worker cannot draw: one that cannot start, fails, has not drawn its first frame a few seconds
 * after it was started, or stops drawing while its loop plays (a worker can end without an
 * error event, by closing itself). Those deadlines are set only while the animations play, or
 * show their still frame with no reason to pause (a still frame is a frame to draw too): a hidden
 * page's workers may be held back by the browser.
 */
import {
  type LottieData,
  type LottieFit,
  type LottiePort,
  preserveAspectRatio,
  type RunningAnimation,
} from './definitions';
import {
  isDrawnOnce,
  isOpaqueRun,
  type LayerRun,
  layerRuns,
  runScale,
  startClock,
  stillFrameMs,
  switchClock,
  workerGroups,
} from './layers';
import { onPixelRatioChange } from './pixel_ratio';
import { onPlayState, type PlayState, playersPaused, playState } from './playback';
import { markDrawn, markPaused, playSvg } from './svg_player';
import { FIRST_FRAME_MS, realTimeDeadline, STALLED_MS } from './worker_deadline';
import type { CanvasPart, FromWorker, LoopClock, ToWorker } from './worker_protocol';
import { canDrawInWorker, createWorker, giveUpWorkers } from './worker_start';

/** The time every context reads alike: the page's and the workers' clocks differ in origin. */
const sharedNow = () => performance.timeOrigin + performance.now();

/** One worker of an animation and what the page knows of it. */
interface Drawer {
  worker: Worker;
  /** The runs it draws, bottom first (indices into the animation's runs). */
  group: number[];
  started: boolean;
  drawn: boolean;
  /** Whether its last report said its loop plays; null before its first. */
  reportedPlaying: boolean | null;
  /** Cancels the deadline it has to meet, if any. */
  deadline: (() => void) | null;
}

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
  if (groups.length === 0 || !canDrawInWorker()) return playSvg(element, data, fit);
  const workers: Worker[] = [];
  for (const _ of groups) {
    const worker = createWorker();
    if (!worker) {
      for (const started of workers) started.terminate();
      giveUpWorkers(false);
      return playSvg(element, data, fit);
    }
    workers.push(worker);
  }
  return new WorkerAnimation(element, data, fit, runs, groups, workers);
}

class WorkerAnimation implements RunningAnimation {
  private readonly drawers: Drawer[];
  private readonly canvases: HTMLCanvasElement[];
  private clock: LoopClock;
  /** The playing time at which the loop shows its still frame (reduced motion). */
  private readonly stillMs: number;
  private width: number;
  private height: number;
  /** The device pixel ratio the canvases were last sized for. */
  private pixelRatio: number;
  private stopped = false;
  private ended = false;
  private fallback: RunningAnimation | null = null;
  private readonly unsubscribe: () => void;
  private readonly unsubscribePixelRatio: () => void;
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly element: HTMLElement,
    private readonly data: LottieData,
    private readonly fit: LottieFit,
    private readonly runs: readonly LayerRun[],
    groups: number[][],
    workers: Worker[],
  ) {
    this.drawers = groups.map((group, index) => ({
      worker: workers[index] as Worker,
      group,
      started: false,
      drawn: false,
      reportedPlaying: null,
      deadline: null,
    }));
    // The canvases are stacked over the element's box, bottom first.
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    this.canvases = runs.map(() => {
      const canvas = document.createElement('canvas');
      canvas.className = 'lottie-canvas';
      element.append(canvas);
      return canvas;
    });
    this.width = element.clientWidth;
    this.height = element.clientHeight;
    this.pixelRatio = window.devicePixelRatio;
    // The page keeps the loop's clock, so that the parts drawn by different workers stay in step.
    this.stillMs = stillFrameMs(data);
    this.clock = startClock(playState(), sharedNow(), this.stillMs);
    this.unsubscribe = onPlayState((state) => this.onPlayState(state));
    for (const drawer of this.drawers) this.listen(drawer);
    for (const drawer of this.drawers) this.mount(drawer);
    this.observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.onResize()) : null;
    this.observer?.observe(element);
    this.unsubscribePixelRatio = onPixelRatioChange(() => this.onResize());
    this.watch();
  }

  stop(): void {
    this.stopped = true;
    if (this.fallback) this.fallback.stop();
    else this.end();
  }

  private get playing(): boolean {
    return this.clock.since !== null;
  }

  /** What each of the drawer's canvases shows at the current size: fresh data for its player. */
  private parts(drawer: Drawer): CanvasPart[] {
    return drawer.group.map((index) => {
      const run = this.runs[index] as LayerRun;
      return {
        data: { ...this.data, layers: run.layers.map((layer) => this.data.layers[layer]) },
        scale: runScale(run, this.pixelRatio),
        still: isDrawnOnce(run),
        opaque: isOpaqueRun(this.data, run, this.fit),
      } as CanvasPart;
    });
  }

  private mount(drawer: Drawer): void {
    const canvases = drawer.group.map((index) =>
      (this.canvases[index] as HTMLCanvasElement).transferControlToOffscreen(),
    );
    const message: ToWorker = {
      kind: 'mount',
      canvases,
      parts: this.parts(drawer),
      aspect: this.aspect,
      width: this.width,
      height: this.height,
      clock: this.clock,
    };
    drawer.worker.postMessage(message, canvases);
  }

  private listen(drawer: Drawer): void {
    drawer.worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'ready') drawer.started = true;
      else if (message.kind === 'drawn') this.onDrawn(drawer, message.playing);
      else {
        console.error(`Animation could not be drawn in the worker: ${message.message}`);
        this.fallBack();
      }
    });
    drawer.worker.addEventListener('error', (event) => {
      event.preventDefault();
      if (drawer.started) console.error('The animation worker stopped.');
      else this.notStarted();
      this.fallBack();
    });
  }

  /** The worker's script did not run: later players go straight to the SVG player. */
  private notStarted(): void {
    console.error('The animation worker could not start.');
    giveUpWorkers(true);
  }

  private onDrawn(drawer: Drawer, playing: boolean): void {
    drawer.started = true;
    drawer.reportedPlaying = playing;
    if (!drawer.drawn) {
      drawer.drawn = true;
      // The element counts as drawn once every worker has drawn its part.
      if (this.drawers.every((each) => each.drawn)) markDrawn(this.element);
    }
    this.markPausedIfAll();
    this.arm(drawer);
  }

  /** Marks the element paused once every worker has said it stands still. */
  private markPausedIfAll(): void {
    markPaused(
      this.element,
      !this.playing && this.drawers.every((each) => each.reportedPlaying === false),
    );
  }

  /** The players play, pause or show their still frame: the workers follow the new clock. */
  private onPlayState(state: PlayState): void {
    const next = switchClock(this.clock, state, sharedNow(), this.stillMs);
    if (!next) return;
    this.clock = next;
    this.markPausedIfAll();
    for (const { worker } of this.drawers) worker.postMessage({ kind: 'clock', clock: next });
    this.watch();
  }

  /** How the drawing fits the element's box at its current size. */
  private get aspect(): string {
    return preserveAspectRatio(this.fit, this.width, this.height);
  }

  /** A new size of the box or a new screen density: the workers draw anew at it. */
  private onResize(): void {
    const { clientWidth, clientHeight } = this.element;
    const pixelRatio = window.devicePixelRatio;
    if (
      clientWidth === this.width &&
      clientHeight === this.height &&
      pixelRatio === this.pixelRatio
    ) {
      return;
    }
    this.width = clientWidth;
    this.height = clientHeight;
    this.pixelRatio = pixelRatio;
    for (const drawer of this.drawers) {
      const message: ToWorker = {
        kind: 'resize',
        parts: this.parts(drawer),
        aspect: this.aspect,
        width: this.width,
        height: this.height,
      };
      drawer.worker.postMessage(message);
    }
  }

  /** Sets every worker's deadline while the loop plays, and clears them while it does not. */
  private watch(): void {
    for (const drawer of this.drawers) this.arm(drawer);
  }

  /**
   * Gives the worker its time from now: to its first frame, or to its next report. A still frame
   * is drawn once, so a worker that has drawn it owes no more reports.
   */
  private arm(drawer: Drawer): void {
    drawer.deadline?.();
    drawer.deadline = null;
    if (this.ended) return;
    const owesStillFrame = playState() === 'still' && !playersPaused() && !drawer.drawn;
    if (!this.playing && !owesStillFrame) return;
    drawer.deadline = realTimeDeadline(drawer.drawn ? STALLED_MS : FIRST_FRAME_MS, () => {
      drawer.deadline = null;
      if (drawer.drawn) console.error('The animation worker stopped drawing.');
      else if (drawer.started) console.error('The animation worker drew nothing in time.');
      else this.notStarted();
      this.fallBack();
    });
  }

  /** Ends the workers and what they drew. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.observer?.disconnect();
    this.unsubscribe();
    this.unsubscribePixelRatio();
    for (const drawer of this.drawers) {
      drawer.deadline?.();
      drawer.worker.terminate();
    }
    for (const canvas of this.canvases) canvas.remove();
    delete this.element.dataset.drawn;
    markPaused(this.element, false);
  }

  /** A worker that fails takes every canvas with it: the SVG player starts in their place. */
  private fallBack(): void {
    if (this.stopped || this.ended) return;
    this.end();
    playSvg(this.element, this.data, this.fit).then(
      (svg) => {
        if (this.stopped) svg.stop();
        else this.fallback = svg;
      },
      (error) => console.error('The animation could not be drawn:', error),
    );
  }
}

export const workerLottie: LottiePort = { play: playInWorker };

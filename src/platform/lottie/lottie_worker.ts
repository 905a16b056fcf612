/**
 * An animation worker: draws its share of an animation's layer runs onto canvases handed over by
 * the page (OffscreenCanvas), with lottie-web's light canvas player, so the page's main thread
 * does nothing per frame. The page's clock says which frame to show; nothing is drawn while it
 * is stopped.
 */
import './worker_globals';
import lottie from 'lottie-web/build/player/esm/lottie_light_canvas.min.js';
import { type LottieData, type LottieFit, preserveAspectRatio } from './definitions';
import {
  backingSize,
  clockPlayedMs,
  isDrawnOnce,
  isOpaqueRun,
  type LayerRun,
  layerRuns,
  loopFrame,
} from './layers';
import type { FromWorker, LoopClock, ToWorker } from './worker_protocol';

type Animation = ReturnType<typeof lottie.loadAnimation>;

interface Mounted {
  file: LottieData;
  fit: LottieFit;
  /** The layer runs drawn here, bottom first. */
  runs: number[];
  /** One player per canvas, bottom first; still ones are drawn once, not on every frame. */
  players: { animation: Animation; canvas: OffscreenCanvas; still: boolean }[];
  clock: LoopClock;
  drawn: boolean;
}

const post = (message: FromWorker) => (self as unknown as Worker).postMessage(message);

const mounted = new Map<number, Mounted>();
let frameRequest: number | null = null;

/** The playing time of a loop at `now`, a time of this worker's own clock. */
const playedMs = (clock: LoopClock, now: number) =>
  clockPlayedMs(clock, performance.timeOrigin + now);

function playing(): boolean {
  for (const entry of mounted.values()) if (entry.clock.since !== null) return true;
  return false;
}

function draw(entry: Mounted, id: number, now: number, all = false): void {
  const frame = loopFrame(entry.file, playedMs(entry.clock, now));
  for (const { animation, still } of entry.players) {
    if (all || !still) animation.goToAndStop(frame, true);
  }
  if (!entry.drawn) {
    entry.drawn = true;
    post({ kind: 'drawn', id });
  }
}

function onFrame(now: number): void {
  frameRequest = null;
  if (!playing()) return;
  for (const [id, entry] of mounted) {
    if (entry.clock.since !== null) draw(entry, id, now);
  }
  frameRequest = requestAnimationFrame(onFrame);
}

/** Asks for animation frames while a loop plays, and stops asking once none does. */
function schedule(): void {
  if (playing()) frameRequest ??= requestAnimationFrame(onFrame);
  else if (frameRequest !== null) {
    cancelAnimationFrame(frameRequest);
    frameRequest = null;
  }
}

function setClock(message: Extract<ToWorker, { kind: 'clock' }>): void {
  const entry = mounted.get(message.id);
  if (!entry) return;
  entry.clock = message.clock;
  // A stopped loop shows the frame it stopped at.
  if (message.clock.since === null) draw(entry, message.id, performance.now());
  schedule();
}

/**
 * A player for each canvas, drawing its run of layers at the canvas's size. The canvas is sized
 * first: the player takes the size it finds, and resizing a canvas under a player would reset
 * the canvas's drawing state behind the player's back (it keeps its own copy of the colours it
 * set), so a new size gets new players.
 */
function createPlayers(
  file: LottieData,
  runIndices: readonly number[],
  canvases: readonly OffscreenCanvas[],
  scales: readonly number[],
  width: number,
  height: number,
  fit: LottieFit,
): Mounted['players'] {
  const allRuns = layerRuns(file);
  const runs = runIndices.map((index) => allRuns[index]);
  if (runs.length !== canvases.length || runs.some((run) => run === undefined)) {
    throw new Error(
      `runs ${runIndices.join()} of ${allRuns.length} for ${canvases.length} canvases`,
    );
  }
  return (runs as LayerRun[]).map((run, index) => {
    const canvas = canvases[index] as OffscreenCanvas;
    const size = backingSize(width, height, scales[index] ?? 1);
    canvas.width = size.width;
    canvas.height = size.height;
    // Each player gets a copy of its own layers: the player writes into the data it plays.
    const data = copyOf({
      ...file,
      layers: run.layers.map((layer) => file.layers[layer]),
    });
    const context = canvas.getContext('2d', { alpha: !isOpaqueRun(file, run, fit) });
    if (!context) throw new Error('no 2d context on the canvas');
    const animation = lottie.loadAnimation({
      renderer: 'canvas',
      loop: true,
      autoplay: false,
      animationData: data,
      rendererSettings: {
        context: context as unknown as CanvasRenderingContext2D,
        clearCanvas: true,
        preserveAspectRatio: preserveAspectRatio(fit),
        progressiveLoad: false,
        dpr: 1,
      },
    } as Parameters<typeof lottie.loadAnimation>[0]);
    return { animation, canvas, still: isDrawnOnce(run) };
  });
}

function mount(message: Extract<ToWorker, { kind: 'mount' }>): void {
  const file = message.data;
  const canvases = message.canvases.map((entry) => entry.canvas);
  const scales = message.canvases.map((entry) => entry.scale);
  const { runs, width, height, fit } = message;
  const players = createPlayers(file, runs, canvases, scales, width, height, fit);
  const entry: Mounted = {
    file,
    fit,
    runs,
    players,
    clock: message.clock,
    drawn: false,
  };
  mounted.set(message.id, entry);
  // The first frame now, playing or not, so that a paused screen does not stay empty.
  draw(entry, message.id, performance.now(), true);
  schedule();
}

function resize(message: Extract<ToWorker, { kind: 'resize' }>): void {
  const entry = mounted.get(message.id);
  if (!entry) return;
  const canvases = entry.players.map((player) => player.canvas);
  for (const { animation } of entry.players) animation.destroy();
  // The loop goes on from where it was: the clock belongs to the entry, not to its players.
  entry.players = createPlayers(
    entry.file,
    entry.runs,
    canvases,
    message.scales,
    message.width,
    message.height,
    entry.fit,
  );
  draw(entry, message.id, performance.now(), true);
}

function unmount(id: number): void {
  const entry = mounted.get(id);
  if (!entry) return;
  mounted.delete(id);
  for (const { animation } of entry.players) animation.destroy();
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  try {
    switch (message.kind) {
      case 'mount':
        mount(message);
        break;
      case 'resize':
        resize(message);
        break;
      case 'clock':
        setClock(message);
        break;
      case 'unmount':
        unmount(message.id);
        break;
    }
  } catch (error) {
    if (message.kind === 'mount' || message.kind === 'resize') {
      post({ kind: 'failed', id: message.id, message: String(error) });
    } else throw error;
  }
};

post({ kind: 'ready' });

/** A deep copy of animation data, which is plain JSON (Chrome 85 to 97 lack structuredClone). */
function copyOf<T>(data: T): T {
  return typeof structuredClone === 'function'
    ? structuredClone(data)
    : (JSON.parse(JSON.stringify(data)) as T);
}

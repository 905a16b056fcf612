/**
 * An animation worker: draws its share of an animation's layer runs onto canvases handed over by
 * the page (OffscreenCanvas), with lottie-web's light canvas player, so the page's main thread
 * does nothing per frame. The page's clock says which frame to show; nothing is drawn while it
 * is stopped.
 */
import './worker_globals';
import lottie from 'lottie-web/build/player/esm/lottie_light_canvas.min.js';
import type { LottieTiming } from './definitions';
import { backingSize, clockPlayedMs, loopFrame } from './layers';
import { createPace, type Pace, pacedFrame } from './redraw_pace';
import {
  type CanvasPart,
  DRAWING_REPORT_MS,
  type FromWorker,
  type LoopClock,
  type ToWorker,
} from './worker_protocol';

type Animation = ReturnType<typeof lottie.loadAnimation>;

/** The one animation this worker draws a share of. */
interface Mounted {
  timing: LottieTiming;
  /**
   * One player per canvas, bottom first; still ones are drawn once, not on every frame, moving
   * ones in between the file's frames only where they change visibly (`pace`, see
   * redraw_pace.ts).
   */
  players: {
    animation: Animation;
    canvas: OffscreenCanvas;
    still: boolean;
    pace: Pace | null;
  }[];
  clock: LoopClock;
  /** When the page was last told of a frame drawn (this worker's clock), or null before. */
  reportedAt: number | null;
}

const post = (message: FromWorker) => (self as unknown as Worker).postMessage(message);

let mounted: Mounted | null = null;
let frameRequest: number | null = null;

const playing = () => mounted !== null && mounted.clock.since !== null;

/**
 * Draws the frame of `now` (a time of this worker's own clock); all of it, the still canvases
 * too, if `all`. A player asked for the frame it shows already draws nothing.
 */
function draw(entry: Mounted, now: number, all: boolean): void {
  const frame = loopFrame(entry.timing, clockPlayedMs(entry.clock, performance.timeOrigin + now));
  for (const { animation, still, pace } of entry.players) {
    if (all) animation.goToAndStop(frame, true);
    else if (!still) animation.goToAndStop(pacedFrame(pace, frame), true);
  }
}

function report(entry: Mounted, now: number): void {
  entry.reportedAt = now;
  post({ kind: 'drawn', playing: entry.clock.since !== null });
}

function onFrame(now: number): void {
  frameRequest = null;
  if (!mounted || !playing()) return;
  draw(mounted, now, false);
  if (mounted.reportedAt === null || now - mounted.reportedAt >= DRAWING_REPORT_MS) {
    report(mounted, now);
  }
  frameRequest = requestAnimationFrame(onFrame);
}

/** Asks for animation frames while the loop plays, and stops asking once it does not. */
function schedule(): void {
  if (playing()) frameRequest ??= requestAnimationFrame(onFrame);
  else if (frameRequest !== null) {
    cancelAnimationFrame(frameRequest);
    frameRequest = null;
  }
}

function setClock(clock: LoopClock): void {
  if (!mounted) return;
  mounted.clock = clock;
  // The loop shows, at once, the frame it stopped at or plays on from.
  const now = performance.now();
  draw(mounted, now, false);
  report(mounted, now);
  schedule();
}

/**
 * A player for each canvas, drawing its part at the canvas's size. The canvas is sized first:
 * the player takes the size it finds, and resizing a canvas under a player would reset the
 * canvas's drawing state behind the player's back (it keeps its own copy of the colours it set),
 * so a new size gets new players.
 */
function createPlayers(
  canvases: readonly OffscreenCanvas[],
  parts: readonly CanvasPart[],
  width: number,
  height: number,
  aspect: string,
): Mounted['players'] {
  if (parts.length !== canvases.length) {
    throw new Error(`${parts.length} parts for ${canvases.length} canvases`);
  }
  return parts.map((part, index) => {
    const canvas = canvases[index] as OffscreenCanvas;
    const size = backingSize(width, height, part.scale);
    canvas.width = size.width;
    canvas.height = size.height;
    // Read before the player writes into the data. CSS pixels per unit of the file: the larger
    // of the two axes, whatever the fit.
    const pixels = Math.max(width / part.data.w, height / part.data.h);
    const pace = part.still ? null : createPace(part.data.layers, part.data, pixels);
    const context = canvas.getContext('2d', { alpha: !part.opaque });
    if (!context) throw new Error('no 2d context on the canvas');
    const animation = lottie.loadAnimation({
      renderer: 'canvas',
      loop: true,
      autoplay: false,
      animationData: part.data,
      rendererSettings: {
        context: context as unknown as CanvasRenderingContext2D,
        clearCanvas: true,
        preserveAspectRatio: aspect,
        progressiveLoad: false,
        dpr: 1,
      },
    } as Parameters<typeof lottie.loadAnimation>[0]);
    return { animation, canvas, still: part.still, pace };
  });
}

function mount(message: Extract<ToWorker, { kind: 'mount' }>): void {
  const { canvases, parts, width, height, aspect } = message;
  const timing = parts[0]?.data;
  if (!timing) throw new Error('nothing to draw');
  const entry: Mounted = {
    timing: { fr: timing.fr, ip: timing.ip, op: timing.op },
    players: createPlayers(canvases, parts, width, height, aspect),
    clock: message.clock,
    reportedAt: null,
  };
  mounted = entry;
  // The first frame now, playing or not, so that a paused screen does not stay empty.
  const now = performance.now();
  draw(entry, now, true);
  report(entry, now);
  schedule();
}

function resize(message: Extract<ToWorker, { kind: 'resize' }>): void {
  if (!mounted) return;
  const canvases = mounted.players.map((player) => player.canvas);
  for (const { animation } of mounted.players) animation.destroy();
  // The loop goes on from where it was: the clock belongs to the animation, not to its players.
  const { parts, width, height, aspect } = message;
  mounted.players = createPlayers(canvases, parts, width, height, aspect);
  draw(mounted, performance.now(), true);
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
        setClock(message.clock);
        break;
    }
  } catch (error) {
    if (message.kind === 'clock') throw error;
    post({ kind: 'failed', message: String(error) });
  }
};

post({ kind: 'ready' });

/**
 * The messages between the page and an animation worker (lottie_worker.ts). A worker draws a
 * share of one animation, on canvases of its own, from its start until the page terminates it.
 */
import type { LottieData } from './definitions';

/**
 * Where an animation's loop has got to, kept by the page and shared by every worker that draws a
 * part of it, so that the parts stay in step: the playing time before the current stretch of
 * play, and when that stretch began (`performance.timeOrigin + performance.now()`, a time every
 * context reads alike), or null while paused.
 */
export interface LoopClock {
  playedMs: number;
  since: number | null;
}

/**
 * What one canvas shows: a Lottie file that holds only its layers. A player writes into the data
 * it plays, so each part is sent with the mount or resize that needs it, and nothing is copied in
 * the worker.
 */
export interface CanvasPart {
  data: LottieData;
  /** Device pixels per CSS pixel of the canvas. */
  scale: number;
  /** Looks the same on every frame: drawn once, not on every frame. */
  still: boolean;
  /** Covers its whole box: a canvas without an alpha channel. */
  opaque: boolean;
}

/** Page to worker. */
export type ToWorker =
  | {
      kind: 'mount';
      /** The worker's canvases, bottom first, and what each shows. */
      canvases: OffscreenCanvas[];
      parts: CanvasPart[];
      /** How the drawing fits the box: SVG's preserveAspectRatio words. */
      aspect: string;
      width: number;
      height: number;
      clock: LoopClock;
    }
  /**
   * A new box size or screen density: the same parts at that size and scale, fitted anew, with
   * fresh data for their new players.
   */
  | { kind: 'resize'; parts: CanvasPart[]; aspect: string; width: number; height: number }
  | { kind: 'clock'; clock: LoopClock };

/**
 * How often, at least, a worker whose loop plays says that it draws, so that the page can tell a
 * worker that has stopped.
 */
export const DRAWING_REPORT_MS = 1000;

/** Worker to page. */
export type FromWorker =
  | { kind: 'ready' }
  /**
   * A frame has been drawn: the first one, then at least every `DRAWING_REPORT_MS` while the
   * loop plays, and the frame shown after each change of the clock; `playing` tells whether the
   * loop then plays or stands still.
   */
  | { kind: 'drawn'; playing: boolean }
  | { kind: 'failed'; message: string };

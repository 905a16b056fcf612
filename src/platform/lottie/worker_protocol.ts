/** The messages between the page and the animation workers (lottie_worker.ts). */
import type { LottieData, LottieFit } from './definitions';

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

/** Page to worker. */
export type ToWorker =
  | {
      kind: 'mount';
      id: number;
      /** The layer runs (see layers.ts) this worker draws, bottom first, a canvas for each. */
      runs: number[];
      canvases: { canvas: OffscreenCanvas; scale: number }[];
      data: LottieData;
      fit: LottieFit;
      width: number;
      height: number;
      clock: LoopClock;
    }
  | { kind: 'resize'; id: number; width: number; height: number; scales: number[] }
  | { kind: 'clock'; id: number; clock: LoopClock }
  | { kind: 'unmount'; id: number };

/** Worker to page. */
export type FromWorker =
  | { kind: 'ready' }
  /** The first frame of a mounted animation has been drawn. */
  | { kind: 'drawn'; id: number }
  | { kind: 'failed'; id: number; message: string };

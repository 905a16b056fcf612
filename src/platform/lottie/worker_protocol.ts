/** The messages between the page and the animation worker (lottie_worker.ts). */
import type { LottieFit } from './definitions';

/** Page to worker. */
export type ToWorker =
  | {
      kind: 'mount';
      id: number;
      /** One canvas per layer run (see layers.ts), bottom first, each with its scale. */
      canvases: { canvas: OffscreenCanvas; scale: number }[];
      data: unknown;
      fit: LottieFit;
      width: number;
      height: number;
    }
  | { kind: 'resize'; id: number; width: number; height: number; scales: number[] }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'unmount'; id: number };

/** Worker to page. */
export type FromWorker =
  | { kind: 'ready' }
  /** The first frame of a mounted animation has been drawn. */
  | { kind: 'drawn'; id: number }
  | { kind: 'failed'; id: number; message: string };

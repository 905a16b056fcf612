/**
 * The player of Lottie animation files: it loops an animation in an element and fits it to that
 * element's box. Adapters: a worker that draws on canvases (`worker_player.ts`) where the web view
 * can, lottie-web's light SVG player on the page (`svg_player.ts`) where it cannot.
 */

/** How a drawing fits its box: stretched on both axes, or scaled to fit keeping its ratio. */
export type LottieFit = 'fill' | 'contain';

/** The player's aspect-ratio setting for a fit (the same words as SVG's preserveAspectRatio). */
export function preserveAspectRatio(fit: LottieFit): string {
  return fit === 'fill' ? 'none' : 'xMidYMid meet';
}

/** The parts of a Lottie file that the players read. */
export interface LottieTiming {
  /** Frames per second of the file's timeline. */
  readonly fr: number;
  /** First frame (in point) and the frame after the last (out point). */
  readonly ip: number;
  readonly op: number;
}

export interface LottieLayerData {
  readonly cl?: string;
  readonly ip?: number;
  readonly op?: number;
  readonly [key: string]: unknown;
}

/** A started animation: `stop()` ends it and removes what it drew. */
export interface RunningAnimation {
  stop(): void;
}

/** A named time of an animation: `tm` is its frame, `cm` its name. */
export interface LottieMarker {
  readonly tm: number;
  readonly cm?: string;
  readonly dr?: number;
}

/** A parsed Lottie file, as far as the app and the players read it. */
export interface LottieData extends LottieTiming {
  readonly w: number;
  readonly h: number;
  readonly layers: readonly LottieLayerData[];
  /** The marker named `still` says which frame stands for the animation where it must not move. */
  readonly markers?: readonly LottieMarker[];
  readonly [key: string]: unknown;
}

export interface LottiePort {
  /**
   * Plays `data` into `element` in an endless loop, fitted to it by `fit`; while the system asks
   * for reduced motion it shows the animation's still frame instead.
   */
  play(element: HTMLElement, data: LottieData, fit: LottieFit): Promise<RunningAnimation>;
}

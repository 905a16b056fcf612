/**
 * The player of Lottie animation files: it loops an animation in an element and fits it to that
 * element's box. Adapters: a worker that draws on canvases (`worker_player.ts`) where the web view
 * can, lottie-web's light SVG player on the page (`svg_player.ts`) where it cannot.
 */

/**
 * How a drawing fits its box: stretched on both axes (`fill`), scaled to fit keeping its ratio
 * (`contain`), or stretched where the box is at least as tall as it is wide and, where it is
 * wider than tall, scaled to cover it keeping its ratio, centred, the overflow cut off
 * (`fill-or-cover`). The last is a background drawn for a phone held upright: stretched on a
 * phone it changes the art's shape a little, stretched across a tablet held sideways it would
 * draw every round star as a dash.
 */
export type LottieFit = 'fill' | 'contain' | 'fill-or-cover';

/**
 * The player's aspect-ratio setting for a fit in a box of `width` x `height` (the same words as
 * SVG's preserveAspectRatio).
 */
export function preserveAspectRatio(fit: LottieFit, width: number, height: number): string {
  if (fit === 'contain') return 'xMidYMid meet';
  if (fit === 'fill-or-cover' && width > height) return 'xMidYMid slice';
  return 'none';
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

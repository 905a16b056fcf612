/**
 * How a Lottie animation is cut into canvases of their own resolution, and which frame it shows
 * at a given time. Shared by the page and the drawing worker, so both cut a file the same way.
 *
 * A layer whose class (`cl`) names `soft` holds only blurry light (gradients, glows, nebulae):
 * it looks the same drawn at a fraction of the screen's resolution and scaled up, and costs a
 * fraction to draw. Each run of neighbouring layers of the same kind gets one canvas, stacked in
 * the layers' order; the art keeps its soft layers together so that a file needs few canvases.
 */

/** Device pixels per CSS pixel for the soft layers, whatever the screen's density. */
export const SOFT_LAYER_SCALE = 0.5;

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
  readonly [key: string]: unknown;
}

/** One canvas: the layers it draws (indices into `layers`, top first) and whether they are soft. */
export interface LayerRun {
  readonly layers: readonly number[];
  readonly soft: boolean;
}

export function isSoftLayer(layer: LottieLayerData): boolean {
  return typeof layer.cl === 'string' && layer.cl.split(/\s+/).includes('soft');
}

/**
 * The canvases of an animation, bottom first. Lottie lists layers top first, so the last run of
 * the list is the first canvas. A file without soft layers is one crisp canvas.
 */
export function layerRuns(layers: readonly LottieLayerData[]): LayerRun[] {
  const runs: { layers: number[]; soft: boolean }[] = [];
  for (let index = layers.length - 1; index >= 0; index--) {
    const soft = isSoftLayer(layers[index] as LottieLayerData);
    const last = runs[runs.length - 1];
    if (last && last.soft === soft) last.layers.unshift(index);
    else runs.push({ layers: [index], soft });
  }
  return runs;
}

/** The device pixels per CSS pixel at which a run is drawn on a screen of `devicePixelRatio`. */
export function runScale(run: LayerRun, devicePixelRatio: number): number {
  const crisp = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return run.soft ? Math.min(SOFT_LAYER_SCALE, crisp) : crisp;
}

/** A canvas's backing size for a box of `width` x `height` CSS pixels: at least 1 x 1. */
export function backingSize(
  width: number,
  height: number,
  scale: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The frame an endless loop shows after `playedMs` of playing time, counted from the in point
 * (as the player's goToAndStop takes it). It is fractional: the player draws in between the
 * file's own frames, so a 30 fps file still moves on every display frame.
 */
export function loopFrame(timing: LottieTiming, playedMs: number): number {
  const length = timing.op - timing.ip;
  if (!(length > 0) || !(timing.fr > 0)) return 0;
  const frames = (Math.max(0, playedMs) * timing.fr) / 1000;
  return frames % length;
}

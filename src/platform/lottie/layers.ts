/**
 * How a Lottie animation is cut into canvases, and which frame it shows at a given time. Shared
 * by the page and the drawing worker, so both cut a file the same way.
 *
 * Three kinds of layer:
 * - soft: a layer whose class (`cl`) names `soft` holds only blurry light (gradients, glows):
 *   it looks the same drawn at a quarter of a CSS pixel's resolution and scaled up, and costs a
 *   fraction to draw on every frame; a run of soft layers in which nothing moves (a sky and its
 *   nebulae) is drawn once, at one device pixel per CSS pixel (kind `soft-still`);
 * - still: any other layer in which nothing moves: drawn once, at the screen's resolution, and
 *   then left to the compositor;
 * - crisp: any other moving layer, drawn on every frame at the screen's resolution.
 * Each run of neighbouring layers of the same kind gets one canvas, stacked in the layers' order.
 * Crisp and still runs are drawn at the screen's own resolution, up to `MAX_SHARP_SCALE`.
 */

import type { LottieFit, LottieLayerData, LottieMarker, LottieTiming } from './definitions';
import type { PlayState } from './playback';
import type { LoopClock } from './worker_protocol';

/**
 * Device pixels per CSS pixel for the soft layers, whatever the screen's density.
 * @internal
 */
export const SOFT_LAYER_SCALE = 0.25;

/**
 * Device pixels per CSS pixel for soft light that never moves (a sky with its nebulae): drawn
 * once, it can afford more pixels than the soft layers that are drawn on every frame, and a
 * large still gradient scaled up from a quarter shows its blocks where the eye rests on it.
 * Drawn at a half it looks the same and holds a quarter of the pixels, but a compositor that
 * draws in software (a web view whose GPU is refused, the bench's browser) then scales the whole
 * sky up on every frame: 0.1 s of CPU a second more at ratio 1, for 4.6 MB less on a tablet.
 * @internal
 */
export const SOFT_STILL_SCALE = 1;

/**
 * The highest device pixels per CSS pixel that crisp and still runs are drawn at. Below it a
 * canvas drawn at fewer pixels than the screen's and scaled up by the compositor shows: a star or
 * a sparkle a few device pixels wide loses its edge and much of its contrast. Above it (a few
 * phones' 3.5 or 4) the eye gains nothing more at a phone's distance, and every canvas would
 * cost its width x height x 4 bytes several times over (the worker's canvas and the
 * compositor's copies of its frames).
 * @internal
 */
export const MAX_SHARP_SCALE = 3;

/** @internal */
export type LayerKind = 'still' | 'soft' | 'soft-still' | 'crisp';

/** Whether a run is drawn once (nothing in it moves), not on every frame. */
export function isDrawnOnce(run: LayerRun): boolean {
  return run.kind === 'still' || run.kind === 'soft-still';
}

/** One canvas: the layers it draws (indices into `layers`, top first) and their kind. */
export interface LayerRun {
  readonly layers: readonly number[];
  readonly kind: LayerKind;
}

/** Whether any property inside `value` is animated (a Lottie property with `a: 1`). */
function hasAnimatedProperty(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasAnimatedProperty);
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (record.a === 1 && 'k' in record) return true;
  return Object.values(record).some(hasAnimatedProperty);
}

/**
 * A layer that looks the same on every frame: no animated property, no time remapping, and
 * present over the whole loop.
 * @internal
 */
export function isStillLayer(layer: LottieLayerData, timing: LottieTiming): boolean {
  if ('tm' in layer) return false;
  const ip = typeof layer.ip === 'number' ? layer.ip : timing.ip;
  const op = typeof layer.op === 'number' ? layer.op : timing.op;
  if (ip > timing.ip || op < timing.op) return false;
  return !hasAnimatedProperty(layer);
}

/** Whether a layer's class (`cl`) names `name`. */
function hasClass(layer: LottieLayerData, name: string): boolean {
  return typeof layer.cl === 'string' && layer.cl.split(/\s+/).includes(name);
}

/**
 * A layer whose class names `opaque` covers the whole frame without transparency (a sky). A
 * canvas whose bottom layer it is can be opaque: the compositor then copies that canvas instead
 * of blending it, and skips whatever lies beneath, a whole screen's worth of pixels each frame
 * for a background.
 */
export function isOpaqueRun(
  file: { readonly layers: readonly LottieLayerData[] },
  run: LayerRun,
  fit: LottieFit,
): boolean {
  // A fit that keeps the ratio inside the box leaves bars beside the frame, which must stay
  // see-through; one that covers the box leaves none.
  if (fit === 'contain') return false;
  const bottom = file.layers[run.layers[run.layers.length - 1] ?? -1];
  return bottom !== undefined && hasClass(bottom, 'opaque');
}

/**
 * A soft layer goes with its run even when it is still: drawn small, it costs little on every
 * frame, and one canvas fewer is less for the compositor to blend.
 */
function layerKind(layer: LottieLayerData, timing: LottieTiming): LayerKind {
  if (hasClass(layer, 'soft')) return 'soft';
  return isStillLayer(layer, timing) ? 'still' : 'crisp';
}

/**
 * The canvases of an animation, bottom first. Lottie lists layers top first, so the last run of
 * the list is the first canvas.
 */
export function layerRuns(
  file: LottieTiming & { readonly layers: readonly LottieLayerData[] },
): LayerRun[] {
  const runs: { layers: number[]; kind: LayerKind }[] = [];
  for (let index = file.layers.length - 1; index >= 0; index--) {
    const kind = layerKind(file.layers[index] as LottieLayerData, file);
    const last = runs[runs.length - 1];
    if (last && last.kind === kind) last.layers.unshift(index);
    else runs.push({ layers: [index], kind });
  }
  for (const run of runs) {
    const layers = run.layers.map((index) => file.layers[index] as LottieLayerData);
    if (run.kind === 'soft' && layers.every((layer) => isStillLayer(layer, file))) {
      run.kind = 'soft-still';
    }
  }
  // A still run under a crisp run is drawn with it when it lies on another crisp run (one canvas
  // instead of three, since every canvas that changes costs the page and the compositor work on
  // each frame) or on a soft still run (a sky): a canvas of its own would hold a whole screen at
  // full resolution for a few specks.
  const merged: typeof runs = [];
  let carried: number[] = [];
  for (let at = 0; at < runs.length; at++) {
    const run = runs[at] as (typeof runs)[number];
    const before = merged[merged.length - 1];
    const under = run.kind === 'still' && runs[at + 1]?.kind === 'crisp';
    if (under && before?.kind === 'soft-still') {
      carried = run.layers;
      continue;
    }
    const layers = [...run.layers, ...carried];
    carried = [];
    if (before && ((under && before.kind === 'crisp') || run.kind === before.kind)) {
      before.layers.unshift(...layers);
    } else merged.push({ layers, kind: run.kind });
  }
  return merged;
}

/**
 * Which runs each drawing worker takes (indices into the runs, bottom first). Every crisp run
 * gets a worker of its own: the runs are then drawn side by side on the phone's cores, and each
 * worker's work per frame stays within a slow core's frame time. The soft runs of an animation,
 * drawn at a quarter of the resolution, share one worker: a worker of their own each would cost
 * its memory for a fraction of a frame's work. A run drawn once goes with the worker of the
 * moving run above it (below it, at the top).
 */
export function workerGroups(runs: readonly LayerRun[]): number[][] {
  const groups: number[][] = [];
  let stills: number[] = [];
  let soft: number[] | null = null;
  runs.forEach((run, index) => {
    if (isDrawnOnce(run)) stills.push(index);
    else if (run.kind === 'soft' && soft) {
      soft.push(...stills, index);
      stills = [];
    } else {
      const group = [...stills, index];
      groups.push(group);
      if (run.kind === 'soft') soft = group;
      stills = [];
    }
  });
  if (stills.length > 0) {
    const last = groups[groups.length - 1];
    if (last) last.push(...stills);
    else groups.push(stills);
  }
  return groups;
}

/** The device pixels per CSS pixel at which a run is drawn on a screen of `devicePixelRatio`. */
export function runScale(run: LayerRun, devicePixelRatio: number): number {
  const screen = devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (run.kind === 'soft') return Math.min(SOFT_LAYER_SCALE, screen);
  if (run.kind === 'soft-still') return Math.min(SOFT_STILL_SCALE, screen);
  return Math.min(MAX_SHARP_SCALE, screen);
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

/** A loop's playing time at `now` (the clock's own time base). */
export function clockPlayedMs({ playedMs, since }: LoopClock, now: number): number {
  return playedMs + (since === null ? 0 : Math.max(0, now - since));
}

/** The name of the marker that gives an animation's still frame. */
const STILL_MARKER = 'still';

/**
 * The frame an animation shows where the system asks for reduced motion, counted from the in
 * point: its `still` marker's, chosen by the art to look finished (no sparkle caught mid-fade),
 * else the first frame.
 */
export function stillFrame(file: LottieTiming & { readonly markers?: readonly LottieMarker[] }) {
  const marker = file.markers?.find((entry) => entry.cm === STILL_MARKER);
  const length = file.op - file.ip;
  if (!marker || !Number.isFinite(marker.tm) || !(length > 0)) return 0;
  return Math.min(Math.max(0, marker.tm - file.ip), length - 1);
}

/** The playing time at which a loop shows its still frame. */
export function stillFrameMs(file: Parameters<typeof stillFrame>[0]): number {
  return file.fr > 0 ? (stillFrame(file) * 1000) / file.fr : 0;
}

/** A loop's clock as it starts in `state` at `now`. */
export function startClock(state: PlayState, now: number, stillMs: number): LoopClock {
  if (state === 'still') return { playedMs: stillMs, since: null };
  return { playedMs: 0, since: state === 'paused' ? null : now };
}

/**
 * The clock after the players go to `state` at `now`, or null when that changes nothing: a pause
 * keeps the time played, a still shows the still frame (`stillMs`), and playing on starts a new
 * stretch from wherever the loop stands, the still frame included.
 */
export function switchClock(
  clock: LoopClock,
  state: PlayState,
  now: number,
  stillMs: number,
): LoopClock | null {
  if (state === 'still') {
    if (clock.since === null && clock.playedMs === stillMs) return null;
    return { playedMs: stillMs, since: null };
  }
  const paused = state === 'paused';
  if (paused === (clock.since === null)) return null;
  return paused ? { playedMs: clockPlayedMs(clock, now), since: null } : { ...clock, since: now };
}

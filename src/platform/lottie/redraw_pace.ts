/**
 * How often a moving canvas needs drawing. The player draws in between the file's own frames so
 * that motion is smooth on a display faster than the file, but a twinkle that brightens by a
 * percent a frame, or a star that breathes by a hundredth of a pixel, changes by less than the eye
 * can tell from one file frame to the next: drawn on every display frame, it costs the worker its
 * drawing and the compositor the canvas to blend again, for nothing seen. Such stretches are drawn
 * at the file's own frames, and the player skips a frame it has already drawn (nothing is drawn
 * or handed to the compositor then).
 *
 * Which stretches: for each frame of the loop, the most that anything of the canvas can change
 * before the next frame, read from the file's animated properties: opacity as a change of
 * brightness, position, scale, rotation and anchor as a distance moved by the farthest point of
 * what they move. A layer that animates anything else (a path, a colour, a gradient, a size)
 * counts as changing visibly on every frame: its change cannot be bounded from the numbers alone.
 */
import type { LottieLayerData, LottieTiming } from './definitions';

/**
 * The largest change of brightness, in steps of 8 bits (of 255), that may wait for the next
 * frame of the file: about 1.6 % of full brightness. The slow twinkles of the sky (18 % to 98 %
 * over 2.5 s, eased) change by up to 4.1 steps in a frame of the file at their fastest.
 */
const VISIBLE_STEP = 4;

/**
 * The largest distance, in CSS pixels, that anything may move before the next frame of the file
 * is drawn: 0.05 CSS pixels, about 8 micrometres on a phone's screen, below the finest offset an
 * eye can tell at reading distance. A star that breathes in and out by a quarter of its size over
 * 5 s moves its tips by 0.02; a sparkle that grows from nothing moves by a pixel a frame.
 */
const MOTION_STEP = 0.05;

/** Samples inside each frame at which a property's value is read. */
const SAMPLES = 4;

/** Steps of brightness from dark to full. */
const FULL = 255;

type Vector = number[];

interface Keyframe {
  t: number;
  s?: number | Vector;
  e?: number | Vector;
  h?: number;
  o?: { x: number | Vector; y: number | Vector };
  i?: { x: number | Vector; y: number | Vector };
  to?: Vector;
  ti?: Vector;
}

interface Property {
  a?: number;
  k?: unknown;
  /** A position given as separate x and y properties. */
  s?: boolean;
  x?: Property;
  y?: Property;
}

type Json = Record<string, unknown>;

const asVector = (value: unknown): Vector =>
  Array.isArray(value) ? value.map(Number) : [Number(value)];

const isAnimated = (value: unknown): value is Property =>
  value !== null && typeof value === 'object' && (value as Property).a === 1;

/** A copy of an animated property's keyframes: the player writes into the data it plays. */
const keep = (property: Property): Property => ({
  a: 1,
  k: JSON.parse(JSON.stringify(property.k)),
});

/** The easing of one dimension: a cubic Bézier from (0, 0) to (1, 1) through two handles. */
function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  if (x1 === y1 && x2 === y2) return x;
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  // The curve's x grows with t for handles inside [0, 1]: Newton's steps find the t of x, and
  // halving the interval where the curve is too flat for them.
  let t = x;
  for (let step = 0; step < 6; step++) {
    const error = at(x1, x2, t) - x;
    if (Math.abs(error) < 1e-6) return at(y1, y2, t);
    const d = slope(x1, x2, t);
    if (Math.abs(d) < 1e-3) break;
    t = Math.min(1, Math.max(0, t - error / d));
  }
  let low = 0;
  let high = 1;
  for (let step = 0; step < 20; step++) {
    t = (low + high) / 2;
    if (at(x1, x2, t) < x) low = t;
    else high = t;
  }
  return at(y1, y2, t);
}

const handle = (value: number | Vector | undefined, dimension: number, fallback: number) => {
  if (value === undefined) return fallback;
  const vector = asVector(value);
  return vector[Math.min(dimension, vector.length - 1)] ?? fallback;
};

/** An animated property's value at file frame `t`. */
function valueAt(keyframes: readonly Keyframe[], t: number): Vector {
  const first = keyframes[0] as Keyframe;
  if (t <= first.t || keyframes.length === 1) return asVector(first.s);
  let index = 0;
  while (index < keyframes.length - 1 && (keyframes[index + 1] as Keyframe).t <= t) index++;
  const from = keyframes[index] as Keyframe;
  const next = keyframes[index + 1];
  const start = asVector(from.s ?? keyframes[index - 1]?.e);
  if (!next || from.h === 1) return start;
  const end = asVector(from.e ?? next.s);
  const x = (t - from.t) / (next.t - from.t);
  const progress = start.map((_, d) =>
    ease(
      handle(from.o?.x, d, 0),
      handle(from.o?.y, d, 0),
      handle(from.i?.x, d, 1),
      handle(from.i?.y, d, 1),
      x,
    ),
  );
  if (from.to && from.ti && start.length >= 2) {
    // A position on a curved path: the cubic through the keyframe's two tangents.
    const p = progress[0] as number;
    return start.map((s, d) => {
      const e = end[d] ?? s;
      const c1 = s + (from.to?.[d] ?? 0);
      const c2 = e + (from.ti?.[d] ?? 0);
      return (1 - p) ** 3 * s + 3 * p * (1 - p) ** 2 * c1 + 3 * p * p * (1 - p) * c2 + p ** 3 * e;
    });
  }
  return start.map((s, d) => s + ((end[d] ?? s) - s) * (progress[d] as number));
}

/**
 * The most a property's value moves away from its value at `t0` before `t0 + 1`: as a distance
 * (`distance`: the vector's length) or as the largest change of any one dimension.
 */
function deviation(property: Property, t0: number, distance: boolean): number {
  const keyframes = property.k as Keyframe[];
  const held = valueAt(keyframes, t0);
  let most = 0;
  for (let sample = 1; sample <= SAMPLES; sample++) {
    const t = t0 + (sample < SAMPLES ? sample / SAMPLES : 1 - 1e-6);
    const value = valueAt(keyframes, t);
    const changes = value.map((v, d) => Math.abs(v - (held[d] ?? v)));
    const change = distance ? Math.hypot(...changes) : Math.max(0, ...changes);
    // A value that cannot be read (a keyframe without one) counts as a change beyond any step.
    if (Number.isNaN(change)) return Number.POSITIVE_INFINITY;
    if (change > most) most = change;
  }
  return most;
}

/** The largest value an (animated or not) property takes, in its largest dimension. */
function largest(property: unknown, fallback: number): number {
  if (property === null || typeof property !== 'object') return fallback;
  const { a, k } = property as Property;
  const values =
    a === 1 ? (k as Keyframe[]).flatMap((frame) => asVector(frame.s ?? frame.e)) : asVector(k);
  const finite = values.filter(Number.isFinite).map(Math.abs);
  return finite.length ? Math.max(...finite) : fallback;
}

const staticVector = (property: unknown): Vector =>
  property && typeof property === 'object' && !isAnimated(property)
    ? asVector((property as Property).k)
    : [0, 0];

/**
 * How far a group's drawing reaches from its origin, in the group's own units: shapes' sizes and
 * positions, path points and their handles, strokes' half widths, nested groups through their
 * own transforms. `unbounded` is what a part of unknown size counts as.
 */
function extent(items: readonly Json[], unbounded: number): number {
  let reach = 0;
  let stroke = 0;
  for (const item of items) {
    const offset = Math.hypot(...staticVector(item.p));
    switch (item.ty) {
      case 'el':
        reach = Math.max(reach, offset + largest(item.s, unbounded) / 2);
        break;
      case 'rc':
        reach = Math.max(reach, offset + (largest(item.s, unbounded) * Math.SQRT2) / 2);
        break;
      case 'sr':
        reach = Math.max(reach, offset + largest(item.or, unbounded));
        break;
      case 'sh': {
        const path = (item.ks as Property | undefined)?.k as
          | { v?: Vector[]; i?: Vector[]; o?: Vector[] }
          | undefined;
        if (!path?.v || isAnimated(item.ks)) {
          reach = Math.max(reach, unbounded);
          break;
        }
        path.v.forEach((point, index) => {
          const [x = 0, y = 0] = point;
          for (const tangent of [path.i?.[index], path.o?.[index]]) {
            reach = Math.max(reach, Math.hypot(x + (tangent?.[0] ?? 0), y + (tangent?.[1] ?? 0)));
          }
        });
        break;
      }
      case 'st':
      case 'gs':
        stroke = Math.max(stroke, largest(item.w, unbounded) / 2);
        break;
      case 'gr': {
        const inner = (item.it as Json[] | undefined) ?? [];
        const transform = inner.find((each) => each.ty === 'tr');
        const scale = transform ? largest(transform.s, 100) / 100 : 1;
        const moved = transform ? Math.hypot(...staticVector(transform.p)) : 0;
        const anchored = transform ? Math.hypot(...staticVector(transform.a)) : 0;
        reach = Math.max(reach, moved + (anchored + extent(inner, unbounded)) * scale);
        break;
      }
      default:
        break;
    }
  }
  return reach + stroke;
}

/** One animated property, with what its change moves. */
interface Motion {
  property: Property;
  /** opacity: percent of full; shift: units moved; scale: percent of `reach`; turn: degrees. */
  kind: 'opacity' | 'shift' | 'scale' | 'turn' | 'other';
  /** How far the moved drawing reaches from its origin, in CSS pixels (scale and turn). */
  reach: number;
  /** CSS pixels per unit where the property sits (the box's, times the scales above). */
  pixels: number;
}

/**
 * A layer or a group: the motions of its own transform and parts, and its groups. A pixel of a
 * group changes by at most its own motions and those of the groups around it; groups side by
 * side draw different things (stars of a sky), so only the one that changes most counts.
 */
interface Node {
  motions: Motion[];
  groups: Node[];
}

/** A transform's animated properties as motions; the drawing it moves reaches `reach` units. */
function transformMotions(transform: Json, reach: number, pixels: number, into: Motion[]): void {
  const scaled = pixels * (largest(transform.s, 100) / 100);
  for (const [key, value] of Object.entries(transform)) {
    if (key === 'p' && value && typeof value === 'object' && (value as Property).s === true) {
      // x and y given apart: each moves the drawing by its own change.
      for (const axis of [(value as Property).x, (value as Property).y]) {
        if (isAnimated(axis)) into.push({ property: keep(axis), kind: 'shift', reach: 0, pixels });
      }
      continue;
    }
    if (!isAnimated(value)) {
      collectOther(value, pixels, into);
      continue;
    }
    const property = keep(value);
    if (key === 'o') into.push({ property, kind: 'opacity', reach: 0, pixels });
    else if (key === 'p' || key === 'a') into.push({ property, kind: 'shift', reach: 0, pixels });
    else if (key === 's') into.push({ property, kind: 'scale', reach: reach * pixels, pixels });
    else if (key === 'r' || key === 'rz')
      into.push({ property, kind: 'turn', reach: reach * scaled, pixels });
    else into.push({ property, kind: 'other', reach: 0, pixels });
  }
}

/** Every animated property inside `value` that no transform accounts for. */
function collectOther(value: unknown, pixels: number, into: Motion[]): void {
  if (Array.isArray(value)) {
    for (const each of value) collectOther(each, pixels, into);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (isAnimated(value)) {
    into.push({ property: value, kind: 'other', reach: 0, pixels });
    return;
  }
  for (const each of Object.values(value)) collectOther(each, pixels, into);
}

/** The node of a list of shape items under `transform`, drawn at `pixels` per unit. */
function shapeNode(
  items: readonly Json[],
  transform: Json | undefined,
  pixels: number,
  unbounded: number,
): Node {
  const node: Node = { motions: [], groups: [] };
  const reach = extent(items, unbounded) + Math.hypot(...staticVector(transform?.a));
  if (transform) transformMotions(transform, reach, pixels, node.motions);
  const inner = pixels * (transform ? largest(transform.s, 100) / 100 : 1);
  for (const item of items) {
    if (item === transform) continue;
    if (item.ty === 'gr') {
      const groupItems = (item.it as Json[] | undefined) ?? [];
      const groupTransform = groupItems.find((each) => each.ty === 'tr');
      node.groups.push(shapeNode(groupItems, groupTransform, inner, unbounded));
    } else collectOther(item, inner, node.motions);
  }
  return node;
}

/** A layer's node, or null when its change cannot be bounded (it then changes on every frame). */
function layerNode(layer: LottieLayerData, pixels: number, unbounded: number): Node | null {
  if ('tm' in layer || layer.parent !== undefined || (layer.sr ?? 1) !== 1) return null;
  const shapes = (layer.shapes as Json[] | undefined) ?? [];
  const node = shapeNode(shapes, (layer.ks ?? {}) as Json, pixels, unbounded);
  for (const [key, value] of Object.entries(layer)) {
    if (key !== 'ks' && key !== 'shapes') collectOther(value, pixels, node.motions);
  }
  return node;
}

/**
 * How visible a motion's change over the frame from `t` is: its change of brightness against
 * VISIBLE_STEP plus its distance moved against MOTION_STEP (1 or more: visible).
 */
function visibility(motion: Motion, t: number): number {
  switch (motion.kind) {
    case 'opacity':
      return (deviation(motion.property, t, false) / 100) * (FULL / VISIBLE_STEP);
    case 'shift':
      return (deviation(motion.property, t, true) * motion.pixels) / MOTION_STEP;
    case 'scale':
      return ((deviation(motion.property, t, false) / 100) * motion.reach) / MOTION_STEP;
    case 'turn':
      return (
        (((deviation(motion.property, t, false) * Math.PI) / 180) * motion.reach) / MOTION_STEP
      );
    default:
      return Number.POSITIVE_INFINITY;
  }
}

/** How visible the change of `node` over the frame from `t` is (1 or more: visible). */
function nodeChange(node: Node, t: number): number {
  let own = 0;
  for (const motion of node.motions) {
    own += visibility(motion, t);
    if (own >= 1) return own;
  }
  let inner = 0;
  for (const group of node.groups) {
    inner = Math.max(inner, nodeChange(group, t));
    if (own + inner >= 1) break;
  }
  return own + inner;
}

/** Whether each frame of a run's loop changes visibly, each frame read when first asked for. */
export interface Pace {
  /** Whether frame `frame` (whole, from the in point) changes visibly before the next. */
  smooth(frame: number): boolean;
}

/**
 * The pace of the run of `layers`, shown at `pixels` CSS pixels per unit of the file. What the
 * layers move is read at once (the player writes into the data it plays, so this comes first);
 * each frame is then weighed the first time it is asked for, a frame's worth of work at a time,
 * so that a start or a new size waits for none of it.
 */
export function createPace(
  layers: readonly LottieLayerData[],
  timing: LottieTiming & { readonly w?: number; readonly h?: number },
  pixels: number,
): Pace {
  const length = Math.max(0, Math.ceil(timing.op - timing.ip));
  // A part whose size cannot be read counts as the whole drawing and more.
  const unbounded = 2 * Math.max(timing.w ?? 0, timing.h ?? 0, 1);
  const parts = layers.map((layer) => ({
    node: layerNode(layer, pixels, unbounded),
    start: typeof layer.st === 'number' ? layer.st : 0,
    inPoint: typeof layer.ip === 'number' ? layer.ip : timing.ip,
    outPoint: typeof layer.op === 'number' ? layer.op : timing.op,
  }));
  const weighed = new Map<number, boolean>();
  const weigh = (frame: number): boolean => {
    const time = timing.ip + frame;
    for (const { node, start, inPoint, outPoint } of parts) {
      // Appearing or going within the frame is a change of its own.
      const edge =
        (inPoint > time && inPoint < time + 1) || (outPoint > time && outPoint < time + 1);
      if (node === null || edge) return true;
      if (time < inPoint || time >= outPoint) continue;
      if (nodeChange(node, time - start) >= 1) return true;
    }
    return false;
  };
  return {
    smooth(frame) {
      // Outside the loop (its very end): drawn as asked.
      if (!(frame >= 0 && frame < length)) return true;
      let smooth = weighed.get(frame);
      if (smooth === undefined) {
        smooth = weigh(frame);
        weighed.set(frame, smooth);
      }
      return smooth;
    },
  };
}

/**
 * For each frame of the loop (counted from the in point), whether the run changes visibly.
 * @internal
 */
export function smoothFrames(
  layers: readonly LottieLayerData[],
  timing: LottieTiming & { readonly w?: number; readonly h?: number },
  pixels: number,
): boolean[] {
  const pace = createPace(layers, timing, pixels);
  const length = Math.max(0, Math.ceil(timing.op - timing.ip));
  return Array.from({ length }, (_, frame) => pace.smooth(frame));
}

/**
 * The frame a run shows at `frame` (fractional, from the in point): in between the file's frames
 * where it changes visibly, else the file's frame it is in.
 */
export function pacedFrame(pace: Pace | null, frame: number): number {
  const whole = Math.floor(frame);
  return pace && !pace.smooth(whole) ? whole : frame;
}

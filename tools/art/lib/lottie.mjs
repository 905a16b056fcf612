// Small builder for Lottie (bodymovin 5.7) JSON: shape layers, groups, fills, gradients,
// strokes and keyframed transforms. Only what lottie-web's light SVG player draws without
// expressions, masks, mattes or effects is offered here.
//
// Coordinates are in composition pixels, colours are '#rrggbb' strings, angles in degrees.
// Lists passed to `composition()` and `stack()` run bottom to top, the way one paints.
// Used by the builders in tools/art/lottie/; regenerate the animations with `npm run art`.

const DIGITS = 2;

/** Rounds a number (or every number in a nested array) to keep the JSON small. */
function round(value, digits = DIGITS) {
  if (Array.isArray(value)) return value.map((v) => round(v, digits));
  if (typeof value !== 'number') return value;
  const f = 10 ** digits;
  const r = Math.round(value * f) / f;
  return Object.is(r, -0) ? 0 : r;
}

/** '#rrggbb' to [r, g, b] in 0..1. */
function rgb(hex) {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** Linear blend of two '#rrggbb' colours, returned as '#rrggbb'. */
export function mix(a, b, t) {
  const ca = rgb(a);
  const cb = rgb(b);
  const c = ca.map((v, i) => Math.round((v + (cb[i] - v) * t) * 255));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A property that does not move. */
function fixed(value) {
  return { a: 0, k: round(value) };
}

const EASE = {
  linear: { o: [0, 0], i: [1, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  gentle: { o: [0.33, 0], i: [0.67, 1] },
  out: { o: [0.2, 0.6], i: [0.4, 1] },
  in: { o: [0.6, 0], i: [0.8, 0.4] },
};

function asArray(v) {
  return Array.isArray(v) ? v : [v];
}

function easing(e) {
  const r = (v) => [round(v)];
  return { o: { x: r(e.o[0]), y: r(e.o[1]) }, i: { x: r(e.i[0]), y: r(e.i[1]) } };
}

/**
 * A keyframed property. `keys` is a list of { t, v, ease?, hold? }; `ease` (a name from EASE
 * or { o: [x, y], i: [x, y] }) shapes the way from this key to the next one.
 */
export function keys(list, defaultEase = 'inOut') {
  const k = list.map((key, n) => {
    const frame = { t: round(key.t, 2), s: round(asArray(key.v)) };
    if (n === list.length - 1) return frame;
    if (key.hold) return { ...frame, h: 1 };
    const e = key.ease ?? defaultEase;
    return { ...frame, ...easing(typeof e === 'string' ? EASE[e] : e) };
  });
  return { a: 1, k };
}

/**
 * A smooth sine-like oscillation over a loop of `T` frames:
 * value(t) = base + amp * sin(2π (cycles t / T + phase)).
 * Keys sit on the crests and troughs, each span eased with Hermite handles taken from the
 * sine's slope, so speed is continuous everywhere, across the loop seam too.
 * `base` and `amp` may be arrays (scale, position); `phase` is in whole eighths of a cycle.
 */
export function wave(T, base, amp, { cycles = 1, phase = 0 } = {}) {
  const b = asArray(base);
  const a = asArray(amp);
  const omega = (2 * Math.PI * cycles) / T;
  const phi = 2 * Math.PI * phase;
  const at = (t) => b.map((bv, i) => bv + a[i % a.length] * Math.sin(omega * t + phi));
  const slope = (t) => Math.cos(omega * t + phi) * omega; // per unit amplitude
  const unit = (t) => Math.sin(omega * t + phi);

  const times = new Set([0, T]);
  // Keys on the crests and troughs (where the sine is ±1), plus the loop ends.
  for (let k = Math.floor(phi / Math.PI) - 1; ; k += 1) {
    const t = (Math.PI / 2 + k * Math.PI - phi) / omega;
    if (t >= T - 0.5) break;
    if (t > 0.5) times.add(Math.round(t * 100) / 100);
  }
  const ts = [...times].sort((x, y) => x - y);

  const list = ts.map((t, n) => {
    if (n === ts.length - 1) return { t, v: at(t) };
    const t2 = ts[n + 1];
    const dv = unit(t2) - unit(t);
    const dt = t2 - t;
    const oy = (slope(t) * dt) / 3 / dv;
    const iy = 1 - (slope(t2) * dt) / 3 / dv;
    return { t, v: at(t), ease: { o: [1 / 3, oy], i: [2 / 3, iy] } };
  });
  // Make the seam exact: the last key repeats the first.
  list[list.length - 1].v = list[0].v;
  return keys(list);
}

/**
 * Position moving at constant speed around an ellipse (rx, ry) about `center`, `turns` times
 * per loop of `T` frames, starting at angle `start` (0 = right, 90 = down). `dir` 1 runs
 * clockwise on screen, -1 counter-clockwise. Keys on quarter points with spatial tangents, so
 * the path is a true ellipse and it closes on itself.
 */
export function orbit(T, center, rx, ry, { start = 0, dir = 1, turns = 1 } = {}) {
  const steps = 4 * turns;
  const h = (4 / 3) * Math.tan(Math.PI / 8); // handle length for a quarter arc
  const list = [];
  for (let n = 0; n <= steps; n += 1) {
    const th = ((start + dir * 90 * n) * Math.PI) / 180;
    const p = [center[0] + rx * Math.cos(th), center[1] + ry * Math.sin(th)];
    const d = [-rx * Math.sin(th) * dir, ry * Math.cos(th) * dir];
    list.push({ t: (T * n) / steps, p, d });
  }
  const k = list.map((key, n) => {
    const frame = { t: round(key.t, 2), s: round([...key.p, 0]) };
    if (n === list.length - 1) {
      frame.s = round([...list[0].p, 0]);
      return frame;
    }
    const next = list[n + 1];
    return {
      ...frame,
      ...easing(EASE.linear),
      to: round([key.d[0] * h, key.d[1] * h, 0]),
      ti: round([-next.d[0] * h, -next.d[1] * h, 0]),
    };
  });
  return { a: 1, k };
}

// ---- shapes ---------------------------------------------------------------------------------

export function ellipse(cx, cy, w, h = w) {
  return { ty: 'el', d: 1, p: fixed([cx, cy]), s: fixed([w, h]) };
}

/** A small dot, with coordinates kept to a tenth of a pixel. */
export function dot(cx, cy, size) {
  const s = round(size, 1);
  return { ty: 'el', d: 1, p: { a: 0, k: round([cx, cy], 1) }, s: { a: 0, k: [s, s] } };
}

export function rect(cx, cy, w, h, r = 0) {
  return { ty: 'rc', d: 1, p: fixed([cx, cy]), s: fixed([w, h]), r: fixed(r) };
}

/** A path from vertices with in/out tangents relative to each vertex. */
export function bezier(v, inT, outT, closed = true) {
  return { ty: 'sh', d: 1, ks: fixed({ i: round(inT), o: round(outT), v: round(v), c: closed }) };
}

/** Bezier data for a smooth curve through points (Catmull-Rom, `tension` 0..1). */
function smoothPoints(points, closed = true, tension = 1) {
  const n = points.length;
  const inT = [];
  const outT = [];
  for (let i = 0; i < n; i += 1) {
    const prev = points[closed ? (i - 1 + n) % n : Math.max(0, i - 1)];
    const next = points[closed ? (i + 1) % n : Math.min(n - 1, i + 1)];
    const tx = ((next[0] - prev[0]) / 6) * tension;
    const ty = ((next[1] - prev[1]) / 6) * tension;
    inT.push([-tx, -ty]);
    outT.push([tx, ty]);
  }
  return { v: points, i: inT, o: outT };
}

/** A smooth closed (or open) path through points. */
export function smoothPath(points, closed = true, tension = 1) {
  const s = smoothPoints(points, closed, tension);
  return bezier(s.v, s.i, s.o, closed);
}

/** A polygon with straight edges. */
export function polygon(points, closed = true) {
  const zero = points.map(() => [0, 0]);
  return bezier(points, zero, zero, closed);
}

/** A four-pointed sparkle centred on (cx, cy): long rays of `size`, pinched waist. */
export function sparkle(cx, cy, size, waist = 0.18) {
  const r = size / 2;
  const w = r * waist;
  const v = [
    [cx, cy - r],
    [cx + w, cy - w],
    [cx + r, cy],
    [cx + w, cy + w],
    [cx, cy + r],
    [cx - w, cy + w],
    [cx - r, cy],
    [cx - w, cy - w],
  ];
  // Tips are sharp; the waist points pull the edges into concave curves.
  const c = r * 0.28;
  const inT = [
    [0, 0],
    [0, -c * 0.6],
    [0, 0],
    [c * 0.6, 0],
    [0, 0],
    [0, c * 0.6],
    [0, 0],
    [-c * 0.6, 0],
  ];
  const outT = [
    [0, 0],
    [c * 0.6, 0],
    [0, 0],
    [0, c * 0.6],
    [0, 0],
    [-c * 0.6, 0],
    [0, 0],
    [0, -c * 0.6],
  ];
  return bezier(v, inT, outT, true);
}

// ---- styles ---------------------------------------------------------------------------------

export function fill(color, opacity = 100) {
  return { ty: 'fl', c: fixed([...rgb(color), 1]), o: fixed(opacity), r: 1, bm: 0 };
}

export function stroke(color, width, opacity = 100) {
  return {
    ty: 'st',
    c: fixed([...rgb(color), 1]),
    o: fixed(opacity),
    w: fixed(width),
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

/**
 * Gradient colour data. `stops` is a list of [offset 0..1, '#rrggbb', alpha 0..1]; the
 * opacity stops share the colour stops' offsets, which lets the player use stop-opacity
 * directly instead of building an extra SVG mask.
 */
function gradientData(stops) {
  const colours = stops.flatMap(([o, c]) => [o, ...rgb(c)]);
  const alphas = stops.flatMap(([o, , a = 1]) => [o, a]);
  return { p: stops.length, k: fixed([...colours, ...alphas]) };
}

function point(v) {
  return v.a !== undefined ? v : fixed(v);
}

/** Linear gradient fill from `start` to `end`. */
export function linearFill(start, end, stops, opacity = 100) {
  return {
    ty: 'gf',
    o: fixed(opacity),
    r: 1,
    bm: 0,
    g: gradientData(stops),
    s: point(start),
    e: point(end),
    t: 1,
  };
}

/** Radial gradient fill centred on `center` with the given radius. */
export function radialFill(center, radius, stops, opacity = 100, highlight = 0, angle = 0) {
  return {
    ty: 'gf',
    o: fixed(opacity),
    r: 1,
    bm: 0,
    g: gradientData(stops),
    s: fixed(center),
    e: fixed([center[0] + radius, center[1]]),
    t: 2,
    h: fixed(highlight),
    a: fixed(angle),
  };
}

/** Linear gradient stroke. */
export function linearStroke(start, end, stops, width, opacity = 100) {
  return {
    ty: 'gs',
    o: fixed(opacity),
    w: fixed(width),
    g: gradientData(stops),
    s: fixed(start),
    e: fixed(end),
    t: 1,
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

// ---- structure ------------------------------------------------------------------------------

/** A group transform. Any field may be a fixed value or a keyed property. */
function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const prop = (v) => (v && v.a !== undefined ? v : fixed(v));
  return {
    ty: 'tr',
    p: prop(p),
    a: prop(a),
    s: prop(s),
    r: prop(r),
    o: prop(o),
  };
}

/** A group: shapes first, then their styles, then an optional transform. Top item first. */
export function group(name, items, tr = {}) {
  return { ty: 'gr', nm: name, it: [...items, transform(tr)] };
}

/** Groups given bottom to top, in the top-first order Lottie wants. */
export function stack(...groups) {
  return groups.flat().reverse();
}

/** Adds `name` to a layer's classes (`cl`, words apart), which players read as hints. */
function withClass(layer, name) {
  const classes = typeof layer.cl === 'string' ? layer.cl.split(/\s+/).filter(Boolean) : [];
  return classes.includes(name) ? layer : { ...layer, cl: [...classes, name].join(' ') };
}

/**
 * Marks a layer as soft: blurry light only (gradients, glows), with no edge or dot that needs the
 * screen's full resolution. Players may draw soft layers at a fraction of it and scale them up;
 * keep soft layers next to each other (at the bottom) so that they share one such canvas.
 */
export function soft(layer) {
  return withClass(layer, 'soft');
}

/**
 * Marks a layer as opaque: it covers the composition's whole frame, and every pixel of it is
 * fully opaque. Players may then draw it, and what lies on it, on an opaque canvas, which the
 * compositor copies rather than blends over what lies beneath.
 */
export function opaque(layer) {
  return withClass(layer, 'opaque');
}

/**
 * A shape layer. `shapes` are in Lottie order (top first); use `stack()` to write them bottom
 * to top. `ks` fields may be fixed values or keyed properties.
 */
export function shapeLayer(name, shapes, ks = {}) {
  const prop = (v, d) => {
    const x = v ?? d;
    return x && x.a !== undefined ? x : fixed(x);
  };
  return {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: prop(ks.o, 100),
      r: prop(ks.r, 0),
      p: prop(ks.p, [0, 0, 0]),
      a: prop(ks.a, [0, 0, 0]),
      s: prop(ks.s, [100, 100, 100]),
    },
    ao: 0,
    shapes,
    bm: 0,
  };
}

/**
 * A composition: `layerList` bottom to top, all living the whole loop. `still` is the frame the
 * app shows, unmoving, where the system asks for reduced motion (a marker named "still"): pick
 * one that looks finished, with nothing caught halfway through a fade.
 */
export function composition({ name, w, h, frames, fps = 30, still }, layerList) {
  const top = [...layerList].reverse();
  return {
    v: '5.7.0',
    fr: fps,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: top.map((layer, n) => ({ ...layer, ind: n + 1, ip: 0, op: frames, st: 0 })),
    markers: still === undefined ? [] : [{ tm: still, cm: 'still', dr: 0 }],
  };
}

/**
 * A closed path made of circular arcs laid end to end: each arc is { c: [x, y], r, a0, a1 }
 * with angles in degrees (a1 < a0 runs the other way). Arcs are split into pieces of at most
 * 90 degrees, each an exact-enough cubic; the joins between arcs stay sharp.
 */
function arcsPath(arcs) {
  const v = [];
  const inT = [];
  const outT = [];
  for (const { c, r, a0, a1 } of arcs) {
    const pieces = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 90));
    const step = (a1 - a0) / pieces;
    const h = (4 / 3) * Math.tan((Math.abs(step) * Math.PI) / 720) * r * Math.sign(step);
    for (let k = 0; k <= pieces; k += 1) {
      const th = ((a0 + step * k) * Math.PI) / 180;
      const p = [c[0] + r * Math.cos(th), c[1] + r * Math.sin(th)];
      const t = [-Math.sin(th) * h, Math.cos(th) * h];
      if (k === 0) {
        if (v.length) {
          // The previous arc ended here: keep its in-tangent, add this arc's out-tangent.
          outT[outT.length - 1] = t;
          continue;
        }
        v.push(p);
        inT.push([0, 0]);
        outT.push(t);
      } else {
        v.push(p);
        inT.push([-t[0], -t[1]]);
        outT.push(k < pieces ? t : [0, 0]);
      }
    }
  }
  // The last arc ends on the first vertex: fold it in.
  v.pop();
  inT[0] = inT.pop();
  outT.pop();
  return bezier(v, inT, outT, true);
}

/** A crescent: a disc of radius `r` less a disc of radius `ri` shifted by `shift` towards `angle`. */
export function crescentPath(cx, cy, r, ri, shift, angle) {
  const d = shift;
  const x = (d * d + r * r - ri * ri) / (2 * d);
  const alpha = (Math.acos(x / r) * 180) / Math.PI;
  const beta = (Math.acos((x - d) / ri) * 180) / Math.PI;
  const u = (angle * Math.PI) / 180;
  const c2 = [cx + d * Math.cos(u), cy + d * Math.sin(u)];
  return arcsPath([
    { c: [cx, cy], r, a0: angle + alpha, a1: angle + 360 - alpha },
    { c: c2, r: ri, a0: angle - beta + 360, a1: angle + beta },
  ]);
}

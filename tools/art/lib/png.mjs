// PNG writing for the art build: plain RGBA, or a 256-colour palette with full alpha (median
// cut, a few k-means rounds, then Floyd-Steinberg dithering) when a picture has to fit a
// size budget. Works on raw RGBA pixels, so it needs nothing beyond node:zlib.
// Used by render-pictures.mjs; regenerate the pictures with `npm run art`.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i += 1) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function header(w, h, colourType) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr)];
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
};

/** RGBA PNG, each row filtered with whichever of the five PNG filters packs it best. */
export function encodeRGBA(rgba, w, h) {
  const stride = w * 4;
  const out = Buffer.alloc((stride + 1) * h);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < h; y += 1) {
    const row = y * stride;
    let best = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const v = rgba[row + x];
        const a = x >= 4 ? rgba[row + x - 4] : 0;
        const b = y > 0 ? rgba[row - stride + x] : 0;
        const c = x >= 4 && y > 0 ? rgba[row - stride + x - 4] : 0;
        let p = 0;
        if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else if (f === 4) p = paeth(a, b, c);
        const d = (v - p) & 255;
        trial[x] = d;
        score += d < 128 ? d : 256 - d;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
    out[y * (stride + 1)] = best;
  }
  const idat = deflateSync(out, { level: 9, memLevel: 9 });
  return Buffer.concat([...header(w, h, 6), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** Builds a palette of up to `count` premultiplied RGBA colours for the opaque-ish pixels. */
function buildPalette(rgba, count) {
  // Histogram on 5 bits per channel, summing premultiplied values.
  const bins = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) continue;
    const key =
      ((rgba[i] >> 3) << 15) | ((rgba[i + 1] >> 3) << 10) | ((rgba[i + 2] >> 3) << 5) | (a >> 3);
    let b = bins.get(key);
    if (!b) {
      b = [0, 0, 0, 0, 0];
      bins.set(key, b);
    }
    const f = a / 255;
    b[0] += rgba[i] * f;
    b[1] += rgba[i + 1] * f;
    b[2] += rgba[i + 2] * f;
    b[3] += a;
    b[4] += 1;
  }
  const points = [...bins.values()].map((b) => [
    b[0] / b[4],
    b[1] / b[4],
    b[2] / b[4],
    b[3] / b[4],
    b[4],
  ]);

  // Median cut: keep splitting the box with the most weighted spread.
  const spread = (box) => {
    let best = -1;
    let axis = 0;
    for (let c = 0; c < 4; c += 1) {
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      for (const p of box) {
        if (p[c] < lo) lo = p[c];
        if (p[c] > hi) hi = p[c];
      }
      if (hi - lo > best) {
        best = hi - lo;
        axis = c;
      }
    }
    let weight = 0;
    for (const p of box) weight += p[4];
    return { score: best * Math.sqrt(weight), axis };
  };
  let boxes = [points];
  while (boxes.length < count) {
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    boxes.forEach((box, n) => {
      if (box.length < 2) return;
      const { score, axis } = spread(box);
      if (score > pickScore) {
        pickScore = score;
        pick = n;
        pickAxis = axis;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((p, q) => p[pickAxis] - q[pickAxis]);
    let total = 0;
    for (const p of box) total += p[4];
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut += 1) {
      acc += box[cut - 1][4];
      if (acc >= total / 2) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  let palette = boxes.map((box) => {
    const m = [0, 0, 0, 0];
    let w = 0;
    for (const p of box) {
      for (let c = 0; c < 4; c += 1) m[c] += p[c] * p[4];
      w += p[4];
    }
    return m.map((v) => v / w);
  });

  // A few rounds of k-means over the histogram to settle the colours.
  for (let round = 0; round < 4; round += 1) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const p of points) {
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      for (let n = 0; n < palette.length; n += 1) {
        const q = palette[n];
        const d = (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = n;
        }
      }
      const s = sums[best];
      for (let c = 0; c < 4; c += 1) s[c] += p[c] * p[4];
      s[4] += p[4];
    }
    palette = palette.map((q, n) =>
      sums[n][4] ? sums[n].slice(0, 4).map((v) => v / sums[n][4]) : q,
    );
  }
  return palette;
}

/**
 * Palette PNG with full alpha: index 0 is fully clear, the rest come from the picture.
 * Error diffusion runs in premultiplied space, so faint glows dither smoothly.
 */
export function encodePalette(rgba, w, h, { colours = 256, dither = 0.85 } = {}) {
  const palette = [[0, 0, 0, 0], ...buildPalette(rgba, colours - 1)];
  const n = palette.length;
  const pr = new Float32Array(n);
  const pg = new Float32Array(n);
  const pb = new Float32Array(n);
  const pa = new Float32Array(n);
  palette.forEach((q, i) => {
    pr[i] = q[0];
    pg[i] = q[1];
    pb[i] = q[2];
    pa[i] = q[3];
  });
  // Nearest-colour cache on 6 bits per channel.
  const cache = new Int16Array(1 << 24).fill(-1);
  const nearest = (r, g, b, a) => {
    const key =
      ((r >> 2) << 18) | ((g >> 2) << 12) | ((b >> 2) << 6) | (Math.max(0, Math.min(255, a)) >> 2);
    const hit = cache[key];
    if (hit >= 0) return hit;
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = 0; i < n; i += 1) {
      const d = (r - pr[i]) ** 2 + (g - pg[i]) ** 2 + (b - pb[i]) ** 2 + (a - pa[i]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    cache[key] = best;
    return best;
  };

  const index = Buffer.alloc((w + 1) * h);
  let err = new Float32Array((w + 2) * 4);
  let next = new Float32Array((w + 2) * 4);
  const clamp = (v) => Math.min(255, Math.max(0, v));
  for (let y = 0; y < h; y += 1) {
    index[y * (w + 1)] = 0; // no filter: palette rows pack best raw
    next.fill(0);
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 4;
      const a0 = rgba[i + 3];
      if (a0 === 0) continue; // clear stays clear, and passes no error on
      const f = a0 / 255;
      const e = (x + 1) * 4;
      const r = clamp(rgba[i] * f + err[e]);
      const g = clamp(rgba[i + 1] * f + err[e + 1]);
      const b = clamp(rgba[i + 2] * f + err[e + 2]);
      const a = clamp(a0 + err[e + 3]);
      const k = nearest(r | 0, g | 0, b | 0, a | 0);
      index[y * (w + 1) + 1 + x] = k;
      const d = [
        (r - pr[k]) * dither,
        (g - pg[k]) * dither,
        (b - pb[k]) * dither,
        (a - pa[k]) * dither,
      ];
      for (let c = 0; c < 4; c += 1) {
        err[e + 4 + c] += (d[c] * 7) / 16;
        next[e - 4 + c] += (d[c] * 3) / 16;
        next[e + c] += (d[c] * 5) / 16;
        next[e + 4 + c] += d[c] / 16;
      }
    }
    [err, next] = [next, err];
  }

  const plte = Buffer.alloc(n * 3);
  const trns = Buffer.alloc(n);
  palette.forEach((q, i) => {
    const a = Math.round(q[3]);
    const un = (v) => (a > 0 ? Math.max(0, Math.min(255, Math.round((v * 255) / a))) : 0);
    plte[i * 3] = un(q[0]);
    plte[i * 3 + 1] = un(q[1]);
    plte[i * 3 + 2] = un(q[2]);
    trns[i] = a;
  });
  const idat = deflateSync(index, { level: 9, memLevel: 9 });
  return Buffer.concat([
    ...header(w, h, 3),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

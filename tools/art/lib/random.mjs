// Seeded random numbers, so every run of the art build (`npm run art`) draws the same stars.

/** mulberry32: a tiny, fast generator; returns () => number in [0, 1). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Points spread evenly but not on a grid (best-candidate sampling) inside w x h.
 * `avoid(x, y)` may return true to reject a spot.
 */
export function scatter(rand, count, w, h, { margin = 4, tries = 12, avoid } = {}) {
  const points = [];
  while (points.length < count) {
    let best = null;
    let bestD = -1;
    for (let n = 0; n < tries; n += 1) {
      const x = margin + rand() * (w - 2 * margin);
      const y = margin + rand() * (h - 2 * margin);
      if (avoid?.(x, y)) continue;
      let d = Number.POSITIVE_INFINITY;
      for (const p of points) d = Math.min(d, (p[0] - x) ** 2 + (p[1] - y) ** 2);
      if (d > bestD) {
        bestD = d;
        best = [x, y];
      }
    }
    if (best) points.push(best);
  }
  return points;
}

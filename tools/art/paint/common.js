// Shared canvas painting for the app's pictures: seeded randomness, starfields, sparkles and
// the crystal ball on its stand. Runs inside Chromium (loaded by render-pictures.mjs), so it
// is a plain script that hangs everything on globalThis.CrystalArt.
// Regenerate the pictures with `npm run art`.
(() => {
  const Art = {};
  globalThis.CrystalArt = Art;

  /** mulberry32, the same little generator the Lottie builders use. */
  Art.seeded = (seed) => {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  };

  Art.canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    document.body.appendChild(c);
    return c;
  };

  /** A soft round glow: colour at `alpha` in the middle, fading out by radius r. */
  Art.glow = (ctx, x, y, r, colour, alpha, { sx = 1, sy = 1, rotate = 0 } = {}) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rotate);
    ctx.scale(sx, sy);
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
    g.addColorStop(0, Art.rgba(colour, alpha));
    g.addColorStop(0.3, Art.rgba(colour, alpha * 0.74));
    g.addColorStop(0.58, Art.rgba(colour, alpha * 0.34));
    g.addColorStop(0.8, Art.rgba(colour, alpha * 0.1));
    g.addColorStop(1, Art.rgba(colour, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  };

  Art.rgba = (hex, a = 1) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
  };

  /** A four-pointed sparkle with concave sides. */
  Art.sparkle = (ctx, x, y, size, colour, { alpha = 1, waist = 0.16, glow = 0 } = {}) => {
    const r = size / 2;
    const w = r * waist;
    ctx.save();
    ctx.translate(x, y);
    if (glow) Art.glow(ctx, 0, 0, r * glow, colour, alpha * 0.45);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, -r);
    ctx.quadraticCurveTo(w, -w, r, 0);
    ctx.quadraticCurveTo(w, w, 0, r);
    ctx.quadraticCurveTo(-w, w, -r, 0);
    ctx.quadraticCurveTo(-w, -w, 0, -r);
    ctx.fill();
    ctx.restore();
  };

  const TINTS = ['#ffffff', '#f4f0ff', '#dff6ff', '#eadcff', '#fff1cf'];

  /**
   * Scatters stars over a w x h area. `density(x, y)` (0..1) thins them out where a calm
   * area is wanted. Returns nothing; paints straight onto ctx.
   */
  Art.stars = (ctx, rand, w, h, count, { density = () => 1, scale = 1, bright = 0 } = {}) => {
    for (let n = 0; n < count; n += 1) {
      const x = rand() * w;
      const y = rand() * h;
      if (rand() > density(x, y)) continue;
      const m = rand() ** 3; // most stars are faint
      const r = (0.5 + m * 1.6) * scale;
      const colour = TINTS[Math.floor(rand() * TINTS.length)];
      ctx.globalAlpha = 0.35 + m * 0.65;
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      if (m > 0.6) {
        ctx.globalAlpha = 1;
        Art.glow(ctx, x, y, r * 5, colour, 0.25 * m);
      }
    }
    ctx.globalAlpha = 1;
    for (let n = 0; n < bright; n += 1) {
      const x = rand() * w;
      const y = rand() * h;
      if (rand() > density(x, y)) continue;
      const colour = TINTS[Math.floor(rand() * TINTS.length)];
      const size = (10 + rand() * 14) * scale;
      Art.glow(ctx, x, y, size * 0.8, colour, 0.35);
      Art.sparkle(ctx, x, y, size, colour, { alpha: 0.9, waist: 0.1 });
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(x, y, 1.6 * scale, 0, Math.PI * 2);
      ctx.fill();
    }
  };

  // ---- the crystal ball ---------------------------------------------------------------------
  // Drawn in the same design space as the animated ball: sphere centre (150, 126), radius 92,
  // stand down to y = 290. `Art.ball` maps that space onto any centre and radius.

  const METAL = [
    [0, '#4e2d0e'],
    [0.16, '#9a6419'],
    [0.34, '#e9b94c'],
    [0.44, '#fff0b4'],
    [0.54, '#e3a83a'],
    [0.78, '#8c5616'],
    [1, '#46270b'],
  ];

  function metal(ctx, x0, x1) {
    const g = ctx.createLinearGradient(x0, 0, x1, 0);
    for (const [o, c] of METAL) g.addColorStop(o, c);
    return g;
  }

  function standBack(ctx, line) {
    // Foot: side band, top face and rim.
    ctx.fillStyle = metal(ctx, 84, 216);
    ctx.beginPath();
    ctx.moveTo(86, 266);
    ctx.lineTo(214, 266);
    ctx.bezierCurveTo(214, 270, 216, 272, 216, 278);
    ctx.bezierCurveTo(216, 284, 190, 290, 150, 290);
    ctx.bezierCurveTo(110, 290, 84, 284, 84, 278);
    ctx.bezierCurveTo(84, 272, 86, 270, 86, 266);
    ctx.fill();
    const top = ctx.createLinearGradient(86, 262, 214, 270);
    for (const [o, c] of [
      [0, '#7a4a14'],
      [0.35, '#f0c25a'],
      [0.5, '#ffe9a6'],
      [0.7, '#c58a2a'],
      [1, '#6a3e10'],
    ]) {
      top.addColorStop(o, c);
    }
    ctx.fillStyle = top;
    ctx.beginPath();
    ctx.ellipse(150, 266, 64, 9, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = 'rgba(90,52,12,0.7)';
    ctx.lineWidth = line(1.2);
    ctx.stroke();

    // Neck with a knob.
    ctx.fillStyle = metal(ctx, 118, 182);
    ctx.beginPath();
    ctx.moveTo(120, 228);
    ctx.lineTo(180, 228);
    ctx.quadraticCurveTo(166, 238, 166, 246);
    ctx.quadraticCurveTo(166, 256, 176, 264);
    ctx.lineTo(124, 264);
    ctx.quadraticCurveTo(134, 256, 134, 246);
    ctx.quadraticCurveTo(134, 238, 120, 228);
    ctx.fill();
    ctx.fillStyle = metal(ctx, 129, 171);
    ctx.beginPath();
    ctx.ellipse(150, 246, 21, 5, 0, 0, Math.PI * 2);
    ctx.fill();

    // The dark inside of the cup, seen past the sphere's sides.
    const inside = ctx.createLinearGradient(90, 0, 210, 0);
    inside.addColorStop(0, '#2a1606');
    inside.addColorStop(0.5, '#5a3410');
    inside.addColorStop(1, '#2a1606');
    ctx.fillStyle = inside;
    ctx.beginPath();
    ctx.ellipse(150, 200, 61, 12, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  function standFront(ctx, line) {
    ctx.fillStyle = metal(ctx, 89, 211);
    ctx.beginPath();
    ctx.moveTo(89, 200);
    ctx.bezierCurveTo(89, 206.6, 116, 212, 150, 212);
    ctx.bezierCurveTo(184, 212, 211, 206.6, 211, 200);
    ctx.bezierCurveTo(207, 216, 192, 222, 182, 232);
    ctx.lineTo(118, 232);
    ctx.bezierCurveTo(108, 222, 93, 216, 89, 200);
    ctx.fill();

    ctx.strokeStyle = 'rgba(106,62,16,0.7)';
    ctx.lineWidth = line(1.4);
    ctx.beginPath();
    ctx.moveTo(104, 219);
    ctx.bezierCurveTo(124, 225, 136, 228, 150, 228);
    ctx.bezierCurveTo(164, 228, 176, 225, 196, 219);
    ctx.stroke();

    ctx.strokeStyle = 'rgba(255,242,192,0.9)';
    ctx.lineWidth = line(2.2);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(89, 200);
    ctx.bezierCurveTo(89, 206.6, 116, 212, 150, 212);
    ctx.bezierCurveTo(184, 212, 211, 206.6, 211, 200);
    ctx.stroke();

    const gem = ctx.createLinearGradient(144, 212, 156, 228);
    gem.addColorStop(0, '#f2d8ff');
    gem.addColorStop(0.4, '#b07ae8');
    gem.addColorStop(1, '#5a2ea0');
    ctx.fillStyle = gem;
    ctx.beginPath();
    ctx.moveTo(150, 211);
    ctx.lineTo(158, 220);
    ctx.lineTo(150, 229);
    ctx.lineTo(142, 220);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#ffe08a';
    ctx.lineWidth = line(1.2);
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  function sphere(ctx, k, rand, detail) {
    const C = [150, 126];
    const R = 92;
    const at = (deg, r) => [
      C[0] + Math.cos((deg * Math.PI) / 180) * r,
      C[1] + Math.sin((deg * Math.PI) / 180) * r,
    ];

    // Glass body: violet, lit from the upper left, with a bright fresnel rim.
    const f = at(230, R * 0.38);
    const body = ctx.createRadialGradient(f[0], f[1], 0, C[0], C[1], R);
    body.addColorStop(0, '#5a47b8');
    body.addColorStop(0.36, '#33267f');
    body.addColorStop(0.7, '#1e1558');
    body.addColorStop(0.88, '#271c68');
    body.addColorStop(1, '#6c5ccc');
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(C[0], C[1], R, 0, Math.PI * 2);
    ctx.fill();

    // Inside the glass: swirling wisps and a few motes of light, kept within the sphere.
    ctx.save();
    ctx.beginPath();
    ctx.arc(C[0], C[1], R - 1, 0, Math.PI * 2);
    ctx.clip();
    // Each wisp is stroked opaque on a scratch canvas, then blurred and laid on at its alpha,
    // so the overlapping pieces of the stroke do not build up into beads.
    const scratch = document.createElement('canvas');
    scratch.width = ctx.canvas.width;
    scratch.height = ctx.canvas.height;
    const sc = scratch.getContext('2d');
    const wisp = (start, sweep, r0, r1, width, colour, alpha) => {
      sc.setTransform(1, 0, 0, 1, 0, 0);
      sc.clearRect(0, 0, scratch.width, scratch.height);
      sc.setTransform(ctx.getTransform());
      sc.strokeStyle = colour;
      sc.lineCap = 'round';
      const steps = 48;
      const p = (u) => {
        const th = ((start + sweep * u) * Math.PI) / 180;
        const r = r0 + (r1 - r0) * u;
        return [C[0] + Math.cos(th) * r, C[1] + Math.sin(th) * r];
      };
      for (let n = 0; n < steps; n += 1) {
        const a = p(n / steps);
        const b = p((n + 1) / steps);
        sc.lineWidth = width * Math.sin(Math.PI * (((n + 0.5) / steps) * 0.92 + 0.04)) ** 0.7;
        sc.beginPath();
        sc.moveTo(a[0], a[1]);
        sc.lineTo(b[0], b[1]);
        sc.stroke();
      }
      const device = ctx.getTransform().a;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = alpha;
      ctx.filter = `blur(${(width * 0.42 * device).toFixed(1)}px)`;
      ctx.drawImage(scratch, 0, 0);
      ctx.restore();
    };
    wisp(-20, 210, 30, 62, 30, '#5ad0ee', 0.5);
    wisp(-10, 170, 34, 60, 9, '#bff6ff', 0.75);
    wisp(160, 200, 26, 52, 28, '#b07ae8', 0.55);
    wisp(170, 160, 28, 50, 8, '#f2d8ff', 0.7);
    const core = ctx.createRadialGradient(C[0], C[1], 0, C[0], C[1], 50);
    core.addColorStop(0, 'rgba(255,255,255,0.92)');
    core.addColorStop(0.18, 'rgba(240,228,255,0.7)');
    core.addColorStop(0.45, 'rgba(194,162,244,0.3)');
    core.addColorStop(1, 'rgba(154,122,232,0)');
    ctx.fillStyle = core;
    ctx.fillRect(C[0] - 50, C[1] - 50, 100, 100);
    if (detail > 0.5) {
      for (let n = 0; n < 26; n += 1) {
        const a = rand() * Math.PI * 2;
        const r = Math.sqrt(rand()) * (R - 14);
        ctx.globalAlpha = 0.4 + rand() * 0.6;
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(C[0] + Math.cos(a) * r, C[1] + Math.sin(a) * r, 0.4 + rand() * 0.9, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
    }
    ctx.restore();

    // Rim light, brightest at the upper left, with a cyan bounce at the lower right.
    const a0 = at(225, R);
    const a1 = at(45, R);
    const rim = ctx.createLinearGradient(a0[0], a0[1], a1[0], a1[1]);
    rim.addColorStop(0, 'rgba(255,255,255,0.85)');
    rim.addColorStop(0.35, 'rgba(214,200,255,0.25)');
    rim.addColorStop(0.65, 'rgba(159,232,242,0.12)');
    rim.addColorStop(1, 'rgba(159,232,242,0.6)');
    ctx.strokeStyle = rim;
    ctx.lineWidth = Math.max(2.5, 1.2 / k);
    ctx.beginPath();
    ctx.arc(C[0], C[1], R - 1.25, 0, Math.PI * 2);
    ctx.stroke();

    const crescent = (d0, d1, rOut, thick) => {
      ctx.beginPath();
      const n = 24;
      for (let i = 0; i <= n; i += 1) {
        const p = at(d0 + ((d1 - d0) * i) / n, rOut);
        if (i === 0) ctx.moveTo(p[0], p[1]);
        else ctx.lineTo(p[0], p[1]);
      }
      for (let i = n; i >= 0; i -= 1) {
        const u = i / n;
        const p = at(d0 + (d1 - d0) * u, rOut - thick * Math.sin(Math.PI * u) ** 0.9);
        ctx.lineTo(p[0], p[1]);
      }
      ctx.closePath();
    };
    const s0 = at(230, R);
    const s1 = at(230, R * 0.45);
    const specular = ctx.createLinearGradient(s0[0], s0[1], s1[0], s1[1]);
    specular.addColorStop(0, 'rgba(255,255,255,0.9)');
    specular.addColorStop(1, 'rgba(232,224,255,0.12)');
    ctx.fillStyle = specular;
    crescent(188, 282, R - 7, 17);
    ctx.fill();
    const b0 = at(50, R);
    const b1 = at(50, R * 0.7);
    const bounce = ctx.createLinearGradient(b0[0], b0[1], b1[0], b1[1]);
    bounce.addColorStop(0, 'rgba(166,240,248,0.55)');
    bounce.addColorStop(1, 'rgba(166,240,248,0)');
    ctx.fillStyle = bounce;
    crescent(18, 88, R - 5, 7);
    ctx.fill();
    const g = at(238, R * 0.58);
    ctx.save();
    ctx.translate(g[0], g[1]);
    ctx.rotate((-42 * Math.PI) / 180);
    ctx.scale(1, 10 / 18);
    const glint = ctx.createRadialGradient(0, 0, 0, 0, 0, 9);
    glint.addColorStop(0, 'rgba(255,255,255,1)');
    glint.addColorStop(0.6, 'rgba(255,255,255,0.85)');
    glint.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glint;
    ctx.beginPath();
    ctx.arc(0, 0, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  /**
   * The crystal ball on its stand, sphere centred on (cx, cy) with radius R.
   * Options: halo (glow strength, 0 = none), pool (light under the stand), sparkles,
   * detail (0..1: fewer fine touches for small icons), seed.
   */
  Art.ball = (ctx, cx, cy, R, opts = {}) => {
    const { halo = 1, pool = 1, sparkles = true, detail = 1, seed = 7 } = opts;
    const k = R / 92;
    const rand = Art.seeded(seed);
    // Fine lines never get thinner than about one output pixel.
    const line = (w) => Math.max(w, 1.1 / k);
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(k, k);
    ctx.translate(-150, -126);
    if (pool) Art.glow(ctx, 150, 284, 120, '#b493f0', 0.45 * pool, { sy: 0.14 });
    if (halo) {
      Art.glow(ctx, 150, 126, 138, '#7a5ad8', 0.35 * halo);
      const h = ctx.createRadialGradient(150, 126, 80, 150, 126, 124);
      h.addColorStop(0, Art.rgba('#b9a2f8', 0.75 * halo));
      h.addColorStop(0.3, Art.rgba('#a88cf2', 0.6 * halo));
      h.addColorStop(0.5, Art.rgba('#9072e2', 0.3 * halo));
      h.addColorStop(0.75, Art.rgba('#7a5ad8', 0.1 * halo));
      h.addColorStop(1, Art.rgba('#6a4ad0', 0));
      ctx.fillStyle = h;
      ctx.beginPath();
      ctx.arc(150, 126, 124, 0, Math.PI * 2);
      ctx.fill();
    }
    standBack(ctx, line);
    sphere(ctx, k, rand, detail);
    standFront(ctx, line);
    if (sparkles) {
      Art.sparkle(ctx, 44, 56, 22, '#ffe7a0', { glow: 1.2 });
      Art.sparkle(ctx, 258, 42, 15, '#f4ecff', { glow: 1.2 });
      Art.sparkle(ctx, 264, 172, 12, '#cff6ff', { alpha: 0.85, glow: 1.2 });
      if (detail > 0.5) Art.sparkle(ctx, 30, 180, 10, '#f4ecff', { alpha: 0.7 });
    }
    ctx.restore();
  };

  /** Extent of the ball motif from its sphere centre, in sphere radii. */
  Art.BALL_EXTENT = { top: 1.0, bottom: (290 - 126) / 92, halfWidth: 1.0 };
})();

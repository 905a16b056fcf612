// App icons: the crystal ball on its stand.
//   any        - rounded indigo tile with the ball, for 192 and 512 launcher icons
//   maskable   - full-bleed indigo square, the ball inside the central 80 % safe circle
//   foreground - transparent, the ball inside the central 66 %, for Android adaptive icons
// Regenerate with `npm run art`.
(() => {
  const Art = globalThis.CrystalArt;

  // The motif reaches one radius above the sphere's centre and 1.78 radii below it; with the
  // centre set this far above the middle, its farthest points sit on a circle of 1.483 radii.
  const LIFT = 0.483;
  const REACH = 1.483;

  function tile(ctx, size, rounded) {
    ctx.save();
    if (rounded) {
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, size * 0.22);
      ctx.clip();
    }
    const g = ctx.createRadialGradient(size / 2, size * 0.38, 0, size / 2, size * 0.5, size * 0.75);
    g.addColorStop(0, '#3e2c8c');
    g.addColorStop(0.55, '#1e1552');
    g.addColorStop(1, '#0c0928');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
    const rand = Art.seeded(size);
    Art.stars(ctx, rand, size, size, Math.round(size / 5), { scale: size / 400 });
    ctx.restore();
  }

  Art.paintIcon = (canvas, kind) => {
    const ctx = canvas.getContext('2d');
    const size = canvas.width;
    const detail = size >= 400 ? 1 : 0.4;
    let safe;
    if (kind === 'any') {
      tile(ctx, size, true);
      safe = 0.43;
    } else if (kind === 'maskable') {
      tile(ctx, size, false);
      safe = 0.4;
    } else {
      safe = 0.29;
    }
    const R = (size * safe) / REACH;
    const cy = size / 2 - LIFT * R;
    Art.ball(ctx, size / 2, cy, R, {
      halo: kind === 'foreground' ? 0.7 : 1,
      pool: kind === 'foreground' ? 0 : 0.8,
      sparkles: kind !== 'foreground',
      detail,
      seed: 5,
    });
  };
})();

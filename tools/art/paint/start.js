// The start picture: the glowing crystal ball above the title "Crystal Fortune", on a
// transparent ground with wide clear margins. The title is set in P052 Bold (URW's Palatino
// design, tools/art/fonts/) in warm gold with a violet glow so it reads on
// the night backdrop even when the picture is scaled down to a phone's width.
// Regenerate with `npm run art`.
(() => {
  const Art = globalThis.CrystalArt;
  const FONT = 'P052';

  Art.paintStart = (canvas) => {
    const ctx = canvas.getContext('2d');
    const W = canvas.width;
    const H = canvas.height;

    // Title size first: the letters may take at most about three quarters of the width.
    const text = 'Crystal Fortune';
    let size = 128;
    ctx.font = `700 ${size}px "${FONT}"`;
    const maxWidth = W * 0.77;
    const width = ctx.measureText(text).width;
    if (width > maxWidth) size = Math.floor((size * maxWidth) / width);
    ctx.font = `700 ${size}px "${FONT}"`;

    // Ball, title and rule stacked, the whole block centred vertically.
    const R = 214;
    const haloTop = R * (124 / 92);
    const below = R * Art.BALL_EXTENT.bottom + 40 + size * 0.78 + size * 0.42 + 28;
    const cy = (H - (haloTop + below)) / 2 + haloTop;
    Art.ball(ctx, W / 2, cy, R, { halo: 1, pool: 0.9, seed: 11 });
    const cx = W / 2;

    ctx.font = `700 ${size}px "${FONT}"`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const baseline = cy + R * Art.BALL_EXTENT.bottom + 40 + size * 0.78;

    // A broad violet glow, then a tighter dark halo for contrast, then the gold letters.
    ctx.save();
    ctx.shadowColor = 'rgba(140, 96, 235, 0.9)';
    ctx.shadowBlur = 42;
    ctx.fillStyle = 'rgba(120, 80, 210, 0.9)';
    ctx.fillText(text, cx, baseline);
    ctx.shadowBlur = 18;
    ctx.shadowColor = 'rgba(20, 10, 50, 0.95)';
    ctx.fillStyle = 'rgba(34, 20, 78, 1)';
    ctx.fillText(text, cx, baseline);
    ctx.restore();

    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#241452';
    ctx.lineWidth = 7;
    ctx.strokeText(text, cx, baseline);

    const gold = ctx.createLinearGradient(0, baseline - size * 0.75, 0, baseline + size * 0.22);
    gold.addColorStop(0, '#fff6d2');
    gold.addColorStop(0.38, '#ffd966');
    gold.addColorStop(0.62, '#fbc02d');
    gold.addColorStop(1, '#c98a1c');
    ctx.fillStyle = gold;
    ctx.fillText(text, cx, baseline);

    // A thin gold rule with a sparkle under the title.
    const ruleY = baseline + size * 0.42;
    const half = Math.min(W * 0.3, ctx.measureText(text).width * 0.42);
    for (const dir of [-1, 1]) {
      const g = ctx.createLinearGradient(cx, 0, cx + dir * half, 0);
      g.addColorStop(0, 'rgba(251, 192, 45, 0.95)');
      g.addColorStop(1, 'rgba(251, 192, 45, 0)');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(cx + dir * 30, ruleY - 2.5);
      ctx.lineTo(cx + dir * half, ruleY);
      ctx.lineTo(cx + dir * 30, ruleY + 2.5);
      ctx.closePath();
      ctx.fill();
    }
    Art.sparkle(ctx, cx, ruleY, 40, '#ffe08a', { waist: 0.14, glow: 1.1 });
    return { contentBottom: ruleY + 24, height: H };
  };
})();

// The mana jar (192 x 192, transparent): a round glass potion jar with a cork, glowing lilac
// liquid, a couple of bubbles and a gold sparkle. It is shown tiny (50 x 50) on a black
// strip, so the shapes are bold and the glass has a bright, thick outline.
// Regenerate with `npm run art`.
(() => {
  const Art = globalThis.CrystalArt;

  Art.paintJar = (canvas) => {
    const ctx = canvas.getContext('2d');
    const s = canvas.width / 192;
    ctx.scale(s, s);
    const cx = 96;
    const cy = 120;
    const r = 54;
    const neckL = 77;
    const neckR = 115;
    const neckTop = 48;
    const side = Math.acos((neckL - cx) / r);

    const body = () => {
      ctx.beginPath();
      ctx.moveTo(neckL, neckTop);
      ctx.arc(cx, cy, r, -side, -(Math.PI - side), true);
      ctx.lineTo(neckR, neckTop);
      ctx.closePath();
    };

    // Glow around the jar.
    Art.glow(ctx, cx, cy - 8, 78, '#9a6af0', 0.6);

    // Glass: dark violet so it shows on black.
    body();
    ctx.fillStyle = 'rgba(52, 34, 110, 0.75)';
    ctx.fill();

    // Liquid with a gently curved surface.
    ctx.save();
    body();
    ctx.clip();
    const surface = 100;
    const liquid = ctx.createRadialGradient(cx - 8, cy + 14, 4, cx, cy + 6, r + 6);
    liquid.addColorStop(0, '#fbe4ff');
    liquid.addColorStop(0.3, '#dca6f4');
    liquid.addColorStop(0.7, '#a066e6');
    liquid.addColorStop(1, '#6a34c0');
    ctx.fillStyle = liquid;
    ctx.beginPath();
    ctx.moveTo(cx - r - 4, surface);
    ctx.bezierCurveTo(cx - 24, surface - 7, cx + 24, surface + 7, cx + r + 4, surface - 1);
    ctx.lineTo(cx + r + 4, cy + r + 4);
    ctx.lineTo(cx - r - 4, cy + r + 4);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = 'rgba(255, 236, 255, 0.85)';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(cx - r - 4, surface);
    ctx.bezierCurveTo(cx - 24, surface - 7, cx + 24, surface + 7, cx + r + 4, surface - 1);
    ctx.stroke();
    // Bubbles.
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    for (const [x, y, b] of [
      [112, 132, 6],
      [100, 150, 4],
      [78, 124, 3.5],
      [118, 112, 3],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, b, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();

    // Thick bright outline of the glass with a violet glow.
    ctx.save();
    body();
    ctx.shadowColor = 'rgba(190, 140, 255, 0.95)';
    ctx.shadowBlur = 12;
    ctx.strokeStyle = '#efe2ff';
    ctx.lineWidth = 7;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();

    // Highlight down the left of the belly.
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, r - 13, Math.PI * 1.05, Math.PI * 1.32);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx, cy, r - 13, Math.PI * 0.86, Math.PI * 0.93);
    ctx.stroke();

    // Rim and cork.
    const rim = ctx.createLinearGradient(70, 0, 122, 0);
    rim.addColorStop(0, '#b9a2f8');
    rim.addColorStop(0.4, '#ffffff');
    rim.addColorStop(1, '#9a80e8');
    ctx.fillStyle = rim;
    ctx.beginPath();
    ctx.roundRect(68, 40, 56, 13, 6);
    ctx.fill();
    const cork = ctx.createLinearGradient(78, 0, 114, 0);
    cork.addColorStop(0, '#8a5a1c');
    cork.addColorStop(0.4, '#f0c060');
    cork.addColorStop(0.6, '#e0a23c');
    cork.addColorStop(1, '#7a4a14');
    ctx.fillStyle = cork;
    ctx.beginPath();
    ctx.roundRect(79, 16, 34, 27, [10, 10, 3, 3]);
    ctx.fill();
    ctx.strokeStyle = 'rgba(90, 52, 12, 0.8)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(81, 29);
    ctx.lineTo(111, 29);
    ctx.stroke();

    // Sparkles.
    Art.sparkle(ctx, 154, 46, 40, '#fbc02d', { waist: 0.16, glow: 0.9 });
    Art.sparkle(ctx, 154, 46, 18, '#fff6d0', { waist: 0.2 });
    Art.sparkle(ctx, 36, 76, 20, '#f4ecff', { waist: 0.18, glow: 1 });
  };
})();

// The splash backdrop (1080 x 1920): a starry night gradient with soft nebulae along the
// edges, a small crescent moon, a warm glow on the horizon and misty layered hills. The
// middle is kept quiet because the start picture is drawn over it.
// Regenerate with `npm run art`.
(() => {
  const Art = globalThis.CrystalArt;

  /** A ridge line across the width: smooth value noise in a few octaves, seeded per hill. */
  function ridge(rand, w, base, amp, roughness = 0.5) {
    const octaves = [0, 1, 2, 3].map((n) => {
      const cells = 3 * 2 ** n;
      return {
        cells,
        a: amp * roughness ** n,
        v: Array.from({ length: cells + 2 }, () => rand() * 2 - 1),
      };
    });
    const pts = [];
    for (let x = -20; x <= w + 20; x += 8) {
      let y = base;
      for (const o of octaves) {
        const t = ((x + 20) / (w + 40)) * o.cells;
        const i = Math.floor(t);
        const f = t - i;
        const s = f * f * (3 - 2 * f);
        y += (o.v[i] * (1 - s) + o.v[i + 1] * s) * o.a;
      }
      pts.push([x, y]);
    }
    return pts;
  }

  function hill(ctx, pts, h, top, bottom) {
    const minY = Math.min(...pts.map((p) => p[1]));
    const g = ctx.createLinearGradient(0, minY, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(pts[0][0], h + 10);
    for (const [x, y] of pts) ctx.lineTo(x, y);
    ctx.lineTo(pts[pts.length - 1][0], h + 10);
    ctx.closePath();
    ctx.fill();
  }

  /** Haze over a hill's upper slopes, so each nearer ridge stands out against the last. */
  function haze(ctx, pts, depth, colour, alpha) {
    const minY = Math.min(...pts.map((p) => p[1]));
    const maxY = Math.max(...pts.map((p) => p[1]));
    const g = ctx.createLinearGradient(0, minY, 0, maxY + depth);
    g.addColorStop(0, Art.rgba(colour, alpha));
    g.addColorStop(1, Art.rgba(colour, 0));
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(pts[0][0], maxY + depth);
    for (const [x, y] of pts) ctx.lineTo(x, y);
    ctx.lineTo(pts[pts.length - 1][0], maxY + depth);
    ctx.closePath();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.restore();
  }

  /** A band of mist hugging a ridge: a blurred, faint lilac stroke along it. */
  function mist(ctx, pts, width, colour, alpha) {
    ctx.save();
    ctx.filter = `blur(${width * 0.6}px)`;
    ctx.strokeStyle = Art.rgba(colour, alpha);
    ctx.lineWidth = width;
    ctx.beginPath();
    pts.forEach(([x, y], n) => {
      if (n) ctx.lineTo(x, y + width * 0.3);
      else ctx.moveTo(x, y);
    });
    ctx.stroke();
    ctx.restore();
  }

  function moon(ctx, x, y, r) {
    Art.glow(ctx, x, y, r * 5, '#cdb8ff', 0.26);
    Art.glow(ctx, x, y, r * 2.2, '#fff1cf', 0.26);
    // The crescent is cut on a scratch canvas, then laid on with its own soft glow.
    const size = Math.ceil(r * 4);
    const scratch = document.createElement('canvas');
    scratch.width = size;
    scratch.height = size;
    const sc = scratch.getContext('2d');
    const c = size / 2;
    const g = sc.createLinearGradient(c - r, c - r, c + r, c + r);
    g.addColorStop(0, '#fff8de');
    g.addColorStop(0.6, '#ffe49a');
    g.addColorStop(1, '#e8b850');
    sc.fillStyle = g;
    sc.beginPath();
    sc.arc(c, c, r, 0, Math.PI * 2);
    sc.fill();
    sc.globalCompositeOperation = 'destination-out';
    sc.beginPath();
    sc.arc(c + r * 0.45, c - r * 0.32, r * 0.84, 0, Math.PI * 2);
    sc.fill();
    ctx.save();
    ctx.shadowColor = 'rgba(255, 226, 150, 0.85)';
    ctx.shadowBlur = r * 0.7;
    ctx.drawImage(scratch, x - c, y - c);
    ctx.restore();
  }

  Art.paintBackdrop = (canvas) => {
    const ctx = canvas.getContext('2d');
    const W = canvas.width;
    const H = canvas.height;
    const rand = Art.seeded(1920);

    // Sky.
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#06051a');
    sky.addColorStop(0.3, '#0e0b2e');
    sky.addColorStop(0.58, '#1c1447');
    sky.addColorStop(0.74, '#2e1d5c');
    sky.addColorStop(0.82, '#4a2a6e');
    sky.addColorStop(1, '#2a1a50');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);

    // Nebulae, hugging the sides and the top so the middle stays calm.
    ctx.save();
    ctx.filter = 'blur(60px)';
    const clouds = [
      [120, 420, 360, '#4cb2d6', 0.26, 1.3, 0.8, 0.5],
      [60, 640, 260, '#6a8ae0', 0.2, 1.2, 0.8, 0.9],
      [240, 300, 220, '#8fe0ee', 0.14, 1.1, 0.7, 0.2],
      [980, 880, 380, '#a27ad2', 0.28, 1.2, 0.8, -0.6],
      [1040, 1140, 280, '#d0a0d6', 0.2, 1.1, 0.8, -0.3],
      [880, 700, 240, '#8a70e0', 0.2, 1.2, 0.7, -0.9],
      [560, 120, 300, '#5c4ac0', 0.16, 1.6, 0.5, 0],
      [300, 1260, 340, '#7c50b8', 0.22, 1.4, 0.6, 0.2],
    ];
    for (const [x, y, r, c, a, sx, sy, rot] of clouds) {
      Art.glow(ctx, x, y, r, c, a, { sx, sy, rotate: rot });
    }
    ctx.restore();

    // Stars: thinned out in the middle, where the start picture sits, and near the hills.
    const density = (x, y) => {
      const dx = (x - W / 2) / (W * 0.42);
      const dy = (y - H * 0.47) / (H * 0.3);
      const calm = Math.min(1, Math.sqrt(dx * dx + dy * dy));
      const low = y > H * 0.72 ? Math.max(0, 1 - (y - H * 0.72) / (H * 0.08)) : 1;
      return (0.25 + 0.75 * calm ** 2) * low;
    };
    Art.stars(ctx, rand, W, H, 1100, { density, scale: 1.5, bright: 9 });

    moon(ctx, 870, 250, 46);

    // Horizon glow behind the hills: warm gold fading into violet.
    Art.glow(ctx, W * 0.5, H * 0.79, 820, '#f6b262', 0.48, { sy: 0.32 });
    Art.glow(ctx, W * 0.3, H * 0.79, 520, '#e08aa0', 0.22, { sy: 0.3 });
    Art.glow(ctx, W * 0.75, H * 0.8, 420, '#ffd27a', 0.2, { sy: 0.3 });

    // Hills, far to near: rougher and paler far away, smoother and darker close by, with
    // haze on each ridge and a band of mist at its foot.
    const layers = [
      { base: H * 0.79, amp: 60, rough: 0.55, top: '#41306e', bottom: '#33245c', haze: 0.2 },
      { base: H * 0.83, amp: 70, rough: 0.5, top: '#36255f', bottom: '#281b4e', haze: 0.26 },
      { base: H * 0.875, amp: 64, rough: 0.42, top: '#231845', bottom: '#180f35', haze: 0.2 },
      { base: H * 0.93, amp: 46, rough: 0.35, top: '#140d2c', bottom: '#0b0720', haze: 0.12 },
    ];
    for (const l of layers) {
      const pts = ridge(rand, W, l.base, l.amp, l.rough);
      hill(ctx, pts, H, l.top, l.bottom);
      haze(ctx, pts, 90, '#b79ae6', l.haze);
      mist(
        ctx,
        pts.map(([x, y]) => [x, y + 70]),
        80,
        '#c9b2ee',
        l.haze * 0.7,
      );
    }

    // A faint vignette pulls the eye to the middle.
    const v = ctx.createRadialGradient(W / 2, H * 0.45, H * 0.35, W / 2, H * 0.45, H * 0.75);
    v.addColorStop(0, 'rgba(4, 2, 16, 0)');
    v.addColorStop(1, 'rgba(4, 2, 16, 0.45)');
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, W, H);
  };
})();

// Full-screen night sky (412 x 915, 10 s loop): deep vertical gradient, a warm glow low on the
// horizon and three soft nebulae, all still; over them a field of stars of which some twinkle,
// bright stars that pulse, and one faint shooting star per loop. The app stretches it to the
// screen on both axes, so everything is soft or tiny enough to survive a change of aspect.
// Regenerate with `npm run art`.
import {
  composition,
  dot,
  ellipse,
  fill,
  group,
  keys,
  linearFill,
  mix,
  opaque,
  polygon,
  radialFill,
  rect,
  shapeLayer,
  soft,
  sparkle,
  stack,
  wave,
} from '../lib/lottie.mjs';
import { scatter, seeded } from '../lib/random.mjs';

const W = 412;
const H = 915;
const T = 300; // 10 s at 30 fps

function sky() {
  return shapeLayer('sky', [
    group('gradient', [
      rect(W / 2, H / 2, W + 8, H + 8),
      linearFill(
        [W / 2, 0],
        [W / 2, H],
        [
          [0, '#06051a'],
          [0.32, '#0e0b2e'],
          [0.62, '#1c1447'],
          [0.84, '#2b1c5a'],
          [1, '#3d2569'],
        ],
      ),
    ]),
  ]);
}

function horizonGlow() {
  const r = 330;
  return shapeLayer(
    'horizon glow',
    [
      group(
        'glow',
        [
          ellipse(0, 0, 2 * r),
          radialFill([0, 0], r, [
            [0, '#f8c070', 0.56],
            [0.3, '#de8c8c', 0.32],
            [0.62, '#8a4ea2', 0.12],
            [1, '#5a3a8e', 0],
          ]),
        ],
        { s: [100, 52] },
      ),
    ],
    { p: [W / 2, H + 40, 0], o: 88 },
  );
}

/**
 * A nebula: a few overlapping soft blobs, each a radial gradient squashed and turned its own
 * way, so the cloud does not read as a disc.
 */
function nebula(name, { at, blobs }) {
  const layer = shapeLayer(
    name,
    blobs.map(([x, y, r, colour, edge, alpha, sx, sy, turn], n) =>
      group(
        `blob ${n}`,
        [
          ellipse(0, 0, 2 * r),
          radialFill([0, 0], r, [
            [0, colour, alpha],
            [0.28, colour, alpha * 0.78],
            [0.56, mix(colour, edge, 0.5), alpha * 0.36],
            [0.8, edge, alpha * 0.11],
            [1, edge, 0],
          ]),
        ],
        {
          p: [x, y],
          r: turn,
          s: [sx, sy],
        },
      ),
    ),
    { p: [...at, 0] },
  );
  return soft(layer);
}

const STAR_TINTS = ['#f6f3ff', '#f6f3ff', '#dff6ff', '#eadcff', '#fff1cf'];

function dots(points, size) {
  return points.map(([x, y, s]) => dot(x, y, s ?? size));
}

function starField() {
  const rand = seeded(20240611);
  const pts = scatter(rand, 190, W, H, { margin: 3, tries: 14 });
  // Fewer stars near the bottom, where the horizon glows.
  const kept = pts.filter(([, y]) => rand() > (y / H) ** 3 * 0.7);
  const dust = kept.slice(0, 110);
  const twinkly = kept.slice(110);

  const dustLayer = shapeLayer('dust', [
    group('dim', [
      ...dots(dust.filter((_, n) => n % 3 !== 0).map(([x, y]) => [x, y, 0.9 + rand() * 0.7])),
      fill('#d9d4ff', 55),
    ]),
    group('cool', [
      ...dots(dust.filter((_, n) => n % 3 === 0).map(([x, y]) => [x, y, 0.9 + rand() * 0.8])),
      fill('#bfe9ff', 60),
    ]),
  ]);

  // Twinkling stars: little groups, each with its own beat.
  const groupsOf = (list, per) => {
    const out = [];
    for (let n = 0; n < list.length; n += per) out.push(list.slice(n, n + per));
    return out;
  };
  const clusters = groupsOf(twinkly, 3);
  const twinkleLayers = [0, 1].map((half) =>
    shapeLayer(
      `twinkle ${half + 1}`,
      clusters
        .filter((_, n) => n % 2 === half)
        .map((c, n) => {
          const k = n + half * 7;
          return group(
            `stars ${k}`,
            [
              ...dots(c.map(([x, y]) => [x, y, 1.5 + rand() * 1.0])),
              fill(STAR_TINTS[k % STAR_TINTS.length]),
            ],
            { o: wave(T, 58, 40, { cycles: 1 + (k % 2), phase: (k % 8) / 8 }) },
          );
        }),
    ),
  );
  return [dustLayer, ...twinkleLayers];
}

/** A handful of bright stars with halos; three of them carry a four-point glint. */
function brightStars() {
  const stars = [
    [62, 96, '#ffffff', true],
    [318, 168, '#dff6ff', false],
    [352, 58, '#fff1cf', true],
    [142, 300, '#eadcff', false],
    [376, 412, '#ffffff', false],
    [40, 520, '#dff6ff', true],
    [262, 640, '#eadcff', false],
    [118, 760, '#fff1cf', false],
  ];
  return shapeLayer(
    'bright stars',
    stars.map(([x, y, c, glint], n) => {
      const parts = [
        group('halo', [
          ellipse(0, 0, 16),
          radialFill([0, 0], 8, [
            [0, c, 0.55],
            [0.35, c, 0.22],
            [1, c, 0],
          ]),
        ]),
        group('core', [ellipse(0, 0, 2.8), fill('#ffffff')]),
      ];
      if (glint) parts.push(group('glint', [sparkle(0, 0, 15, 0.1), fill(c, 85)]));
      return group(`star ${n}`, stack(parts), {
        p: [x, y],
        s: wave(T, [90, 90], [14, 14], { phase: ((n * 3) % 8) / 8 }),
        o: wave(T, 78, 22, { phase: ((n * 3) % 8) / 8 }),
      });
    }),
  );
}

function shootingStar() {
  const len = 92;
  const a = [338, 118];
  const angle = 152;
  const rad = (angle * Math.PI) / 180;
  const travel = 150;
  const b = [a[0] + Math.cos(rad) * travel, a[1] + Math.sin(rad) * travel];
  const streak = group('streak', [
    polygon([
      [0, 0],
      [-7, -1.1],
      [-len, 0],
      [-7, 1.1],
    ]),
    linearFill(
      [0, 0],
      [-len, 0],
      [
        [0, '#ffffff', 1],
        [0.25, '#dff6ff', 0.55],
        [1, '#b9a6ff', 0],
      ],
    ),
  ]);
  const head = group('head', [
    ellipse(0, 0, 7),
    radialFill([0, 0], 3.5, [
      [0, '#ffffff', 0.95],
      [1, '#dff6ff', 0],
    ]),
  ]);
  return shapeLayer('shooting star', stack(streak, head), {
    r: angle,
    p: keys([
      { t: 0, v: [...a, 0], hold: true },
      { t: 190, v: [...a, 0], ease: 'out' },
      { t: 216, v: [...b, 0], hold: true },
      { t: 299, v: [...b, 0], ease: 'linear' },
      { t: 300, v: [...a, 0] },
    ]),
    o: keys([
      { t: 0, v: 0, hold: true },
      { t: 189, v: 0 },
      { t: 195, v: 75 },
      { t: 204, v: 70 },
      { t: 216, v: 0, hold: true },
      { t: 300, v: 0 },
    ]),
  });
}

export function buildBackground() {
  // The sky, its glow and the nebulae stay still: light hundreds of pixels across that moved
  // would have the whole screen drawn anew on every frame. What moves is small: the stars.
  // The sky covers the whole frame: the canvas under everything can be opaque. All of it is
  // soft light, which players may draw at a fraction of the screen's resolution.
  const skyLayers = [
    soft(opaque(sky())),
    soft(horizonGlow()),
    nebula('nebula lilac', {
      at: [300, 540],
      blobs: [
        [10, 0, 240, '#a27ad2', '#5a3a9a', 0.24, 104, 84, -30],
        [-80, 100, 170, '#d0a0d6', '#7a4aa8', 0.17, 100, 80, 20],
        [80, -110, 160, '#8a70e0', '#4a3a9a', 0.16, 96, 84, -50],
      ],
    }),
    nebula('nebula cyan', {
      at: [100, 250],
      blobs: [
        [0, 0, 230, '#4cb2d6', '#34429c', 0.19, 108, 82, 30],
        [80, 70, 150, '#86dcec', '#4a68b8', 0.13, 100, 88, 10],
        [-40, -90, 150, '#6a8ae0', '#3a3a98', 0.13, 92, 84, 60],
      ],
    }),
    nebula('nebula violet', {
      at: [130, 800],
      blobs: [
        [0, 0, 250, '#7c50b8', '#44287e', 0.3, 110, 82, -12],
        [140, 30, 170, '#b47ad6', '#5a3290', 0.17, 100, 76, 14],
        [-60, -110, 150, '#5c6ad0', '#3a2a88', 0.13, 96, 84, -40],
      ],
    }),
  ];
  // Still frame: a quarter into the loop, long before the shooting star shows (frames 189 to
  // 216), with the top-left bright star at its crest and two of the three glinting stars
  // bright.
  return composition({ name: 'night sky', w: W, h: H, frames: T, still: T / 4 }, [
    ...skyLayers,
    ...starField(),
    brightStars(),
    shootingStar(),
  ]);
}

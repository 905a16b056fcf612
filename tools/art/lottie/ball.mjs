// The crystal ball (300 x 300, transparent, 5 s loop): a glassy violet sphere with a fresnel
// rim, a curved specular highlight and a glint; two soft wisps of cyan and lilac light turning
// inside it in opposite directions around a breathing core; a pulsing halo; and a small
// gold-and-bronze stand with a violet gem, throwing a faint pool of light.
// Regenerate with `npm run art`.
import {
  bezier,
  composition,
  dot,
  ellipse,
  fill,
  group,
  linearFill,
  linearStroke,
  orbit,
  polygon,
  radialFill,
  shapeLayer,
  smoothPath,
  soft,
  sparkle,
  stack,
  stroke,
  wave,
} from '../lib/lottie.mjs';
import { seeded } from '../lib/random.mjs';

const SIZE = 300;
const T = 150; // 5 s at 30 fps
const C = [150, 126]; // sphere centre
const R = 92; // sphere radius

const METAL = [
  [0, '#4e2d0e'],
  [0.16, '#9a6419'],
  [0.34, '#e9b94c'],
  [0.44, '#fff0b4'],
  [0.54, '#e3a83a'],
  [0.78, '#8c5616'],
  [1, '#46270b'],
];

/** Metal gradient running across a piece from x0 to x1. */
function metal(x0, x1, y = 0) {
  return linearFill([x0, y], [x1, y], METAL);
}

function lightPool() {
  return shapeLayer(
    'light pool',
    [
      group(
        'pool',
        [
          ellipse(0, 0, 240),
          radialFill([0, 0], 120, [
            [0, '#c9a8f5', 0.5],
            [0.45, '#9f7ee6', 0.22],
            [1, '#7a5ad0', 0],
          ]),
        ],
        { p: [150, 283], s: [100, 13] },
      ),
    ],
    { o: wave(T, 80, 20, { phase: 0 }) },
  );
}

function halo() {
  const r = 124;
  const inner = R / r;
  return shapeLayer(
    'halo',
    [
      group(
        'halo',
        [
          ellipse(0, 0, 2 * r),
          radialFill([0, 0], r, [
            [0, '#b9a2f8', 0.7],
            [inner, '#a88cf2', 0.66],
            [inner + 0.07, '#9072e2', 0.32],
            [inner + 0.16, '#7a5ad8', 0.1],
            [1, '#6a4ad0', 0],
          ]),
        ],
        { p: C, s: wave(T, [99, 99], [4, 4]) },
      ),
    ],
    { o: wave(T, 82, 18) },
  );
}

/** Neck, foot and the dark inside of the cup, all behind the sphere. */
function standBack() {
  const cupInside = group('cup inside', [
    ellipse(150, 200, 122, 24),
    linearFill(
      [90, 200],
      [210, 200],
      [
        [0, '#2a1606'],
        [0.5, '#5a3410'],
        [1, '#2a1606'],
      ],
    ),
  ]);
  const neck = group('neck', [
    smoothPath(
      [
        [120, 228],
        [180, 228],
        [166, 246],
        [174, 262],
        [126, 262],
        [134, 246],
      ],
      true,
      0.35,
    ),
    metal(118, 182),
  ]);
  const knob = group('knob', [ellipse(150, 246, 42, 10), metal(129, 171)]);
  const footSide = group('foot side', [
    bezier(
      [
        [86, 266],
        [214, 266],
        [216, 278],
        [150, 290],
        [84, 278],
      ],
      [
        [0, 0],
        [0, 0],
        [0, -4],
        [40, 0],
        [0, 6],
      ],
      [
        [0, 0],
        [0, 4],
        [0, 6],
        [-40, 0],
        [0, -4],
      ],
    ),
    metal(84, 216),
  ]);
  const footTop = group('foot top', [
    ellipse(150, 266, 128, 18),
    linearFill(
      [86, 262],
      [214, 270],
      [
        [0, '#7a4a14'],
        [0.35, '#f0c25a'],
        [0.5, '#ffe9a6'],
        [0.7, '#c58a2a'],
        [1, '#6a3e10'],
      ],
    ),
  ]);
  const footRim = group('foot rim', [ellipse(150, 266, 128, 18), stroke('#5a340c', 1.2, 70)]);
  return shapeLayer('stand back', stack(footSide, footTop, footRim, neck, knob, cupInside));
}

function sphere() {
  const body = group('glass', [
    ellipse(C[0], C[1], 2 * R),
    radialFill(
      C,
      R,
      [
        [0, '#5a47b8'],
        [0.36, '#33267f'],
        [0.7, '#1e1558'],
        [0.88, '#271c68'],
        [1, '#6c5ccc'],
      ],
      100,
      38,
      -130,
    ),
  ]);
  return shapeLayer('sphere', [body]);
}

/**
 * A wisp of light: a comet of soft round glows strung along an arc, every glow circling the
 * sphere's centre at the same pace, so the whole wisp turns without an angle that has to wrap.
 */
function wisp(name, colour, bright, { start, dir, r, length }) {
  const beads = 10;
  const parts = [];
  for (let n = beads - 1; n >= 0; n -= 1) {
    const u = n / (beads - 1); // 0 = head, 1 = tail
    const size = 30 - 13 * u;
    const alpha = 0.52 - 0.36 * u;
    const rr = r - 10 * u; // the tail curls inwards a little
    const angle = start - dir * length * u;
    const tint = u < 0.2 ? bright : colour;
    parts.push(
      group(
        `glow ${n}`,
        [
          ellipse(0, 0, 2 * size),
          radialFill([0, 0], size, [
            [0, tint, alpha],
            [0.45, colour, alpha * 0.68],
            [0.75, colour, alpha * 0.24],
            [1, colour, 0],
          ]),
        ],
        { p: orbit(T, [0, 0], rr, rr, { start: angle, dir }) },
      ),
    );
  }
  return shapeLayer(name, parts, { p: [...C, 0] });
}

/** Tiny motes of light scattered inside the glass, twinkling in two sets. */
function motes() {
  const rand = seeded(77);
  const sets = [[], []];
  for (let n = 0; n < 22; n += 1) {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * (R - 16);
    sets[n % 2].push(dot(C[0] + Math.cos(a) * r, C[1] + Math.sin(a) * r, 1.1 + rand() * 1.3));
  }
  return shapeLayer(
    'motes',
    sets.map((list, n) =>
      group(`motes ${n}`, [...list, fill('#ffffff')], {
        o: wave(T, 55, 40, { phase: n / 2 + 0.25 }),
      }),
    ),
  );
}

function core() {
  return shapeLayer(
    'core',
    [
      group(
        'core',
        [
          ellipse(0, 0, 96),
          radialFill([0, 0], 48, [
            [0, '#ffffff', 0.9],
            [0.18, '#f0e4ff', 0.7],
            [0.45, '#c2a2f4', 0.3],
            [1, '#9a7ae8', 0],
          ]),
        ],
        { p: C, s: wave(T, [96, 96], [14, 14], { phase: 0.125 }) },
      ),
    ],
    { o: wave(T, 84, 16, { phase: 0.125 }) },
  );
}

/** A crescent hugging the sphere's edge between two angles, thickest in its middle. */
function crescent(a0, a1, rOut, thick) {
  const n = 8;
  const outer = [];
  const inner = [];
  for (let k = 0; k <= n; k += 1) {
    const u = k / n;
    const th = ((a0 + (a1 - a0) * u) * Math.PI) / 180;
    const w = thick * Math.sin(Math.PI * u) ** 0.9;
    outer.push([C[0] + Math.cos(th) * rOut, C[1] + Math.sin(th) * rOut]);
    if (k > 0 && k < n) {
      inner.push([C[0] + Math.cos(th) * (rOut - w), C[1] + Math.sin(th) * (rOut - w)]);
    }
  }
  return smoothPath([...outer, ...inner.reverse()], true, 0.9);
}

function glassHighlights() {
  const at = (deg, r) => [
    C[0] + Math.cos((deg * Math.PI) / 180) * r,
    C[1] + Math.sin((deg * Math.PI) / 180) * r,
  ];
  const rim = group('rim', [
    ellipse(C[0], C[1], 2 * R - 2.5),
    linearStroke(
      at(225, R),
      at(45, R),
      [
        [0, '#ffffff', 0.85],
        [0.35, '#d6c8ff', 0.25],
        [0.65, '#9fe8f2', 0.12],
        [1, '#9fe8f2', 0.6],
      ],
      2.5,
    ),
  ]);
  const specular = group('specular', [
    crescent(188, 282, R - 7, 17),
    linearFill(at(230, R), at(230, R * 0.45), [
      [0, '#ffffff', 0.9],
      [1, '#e8e0ff', 0.12],
    ]),
  ]);
  const glint = group(
    'glint',
    [
      ellipse(0, 0, 18, 10),
      radialFill([0, 0], 9, [
        [0, '#ffffff', 1],
        [0.6, '#ffffff', 0.85],
        [1, '#ffffff', 0],
      ]),
    ],
    { p: at(238, R * 0.58), r: -42 },
  );
  const bounce = group('bounce', [
    crescent(18, 88, R - 5, 7),
    linearFill(at(50, R), at(50, R * 0.7), [
      [0, '#a6f0f8', 0.55],
      [1, '#a6f0f8', 0],
    ]),
  ]);
  return shapeLayer('glass highlights', stack(rim, bounce, specular, glint));
}

/** The front of the cup, overlapping the bottom of the sphere, with its lip and a gem. */
function standFront() {
  const cup = group('cup', [
    bezier(
      [
        [89, 200],
        [150, 212],
        [211, 200],
        [182, 232],
        [118, 232],
      ],
      [
        [0, 0],
        [-34, 0],
        [0, -6.6],
        [10, -10],
        [0, 0],
      ],
      [
        [0, 6.6],
        [34, 0],
        [-4, 16],
        [0, 0],
        [-10, -10],
      ],
    ),
    metal(89, 211),
  ]);
  const lip = group('lip', [
    bezier(
      [
        [89, 200],
        [150, 212],
        [211, 200],
      ],
      [
        [0, 0],
        [-34, 0],
        [0, 6.6],
      ],
      [
        [0, 6.6],
        [34, 0],
        [0, 0],
      ],
      false,
    ),
    stroke('#fff2c0', 2.2, 90),
  ]);
  const band = group('band', [
    bezier(
      [
        [104, 219],
        [150, 228],
        [196, 219],
      ],
      [
        [0, 0],
        [-26, 0],
        [0, 0],
      ],
      [
        [0, 0],
        [26, 0],
        [0, 0],
      ],
      false,
    ),
    stroke('#6a3e10', 1.4, 70),
  ]);
  const gem = group('gem', [
    polygon([
      [150, 211],
      [158, 220],
      [150, 229],
      [142, 220],
    ]),
    linearFill(
      [144, 212],
      [156, 228],
      [
        [0, '#f2d8ff'],
        [0.4, '#b07ae8'],
        [1, '#5a2ea0'],
      ],
    ),
    stroke('#ffe08a', 1.2),
  ]);
  return shapeLayer('stand front', stack(cup, band, lip, gem));
}

function sparkles() {
  const list = [
    [48, 58, 20, '#ffe7a0', 0],
    [256, 44, 14, '#f4ecff', 3 / 8],
    [262, 170, 12, '#cff6ff', 5 / 8],
    [34, 176, 10, '#f4ecff', 2 / 8],
  ];
  return shapeLayer(
    'sparkles',
    list.map(([x, y, size, c, phase], n) =>
      group(`sparkle ${n}`, [sparkle(0, 0, size, 0.14), fill(c)], {
        p: [x, y],
        s: wave(T, [55, 55], [45, 45], { phase }),
        o: wave(T, 60, 40, { phase }),
        r: 0,
      }),
    ),
  );
}

export function buildBall() {
  // Soft light: the pool and the halo behind the stand, and the glowing wisps and core inside
  // the glass.
  // Still frame: a quarter into the loop the light pool and the halo are at their crest and the
  // core near its brightest, so the ball looks fully lit; the motes are at their middle and the
  // biggest sparkle (top left, gold) at its fullest.
  return composition({ name: 'crystal ball', w: SIZE, h: SIZE, frames: T, still: T / 4 }, [
    soft(lightPool()),
    soft(halo()),
    standBack(),
    sphere(),
    soft(wisp('wisp lilac', '#c890f0', '#f6e0ff', { start: 200, dir: -1, r: 42, length: 130 })),
    soft(wisp('wisp cyan', '#6adcf2', '#e6fcff', { start: 20, dir: 1, r: 56, length: 140 })),
    soft(core()),
    motes(),
    glassHighlights(),
    standFront(),
    sparkles(),
  ]);
}

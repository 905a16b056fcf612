// The loading motif (140 x 140, transparent, 2 s loop): a violet crescent moon rocking gently
// in the middle while three sparkles with fading trails circle it on a faint ring. Strong
// violets and indigos, because it is shown over a pale yellow tint.
// Regenerate with `npm run art`.
import {
  composition,
  crescentPath,
  ellipse,
  fill,
  group,
  linearFill,
  orbit,
  shapeLayer,
  sparkle,
  stroke,
  wave,
} from '../lib/lottie.mjs';

const SIZE = 140;
const T = 60; // 2 s at 30 fps
const C = [70, 70];
const RING = 50;

function track() {
  return shapeLayer('track', [
    group('ring', [ellipse(C[0], C[1], 2 * RING), stroke('#764ba2', 2, 30)]),
  ]);
}

/** Three sparkles a third of a turn apart, each leading a trail of shrinking dots. */
function sparkles() {
  const heads = [
    { at: -90, size: 24, colour: '#4b2a9c' },
    { at: 30, size: 18, colour: '#764ba2' },
    { at: 150, size: 18, colour: '#5a4a9e' },
  ];
  const trail = [
    [12, 7.5, 80],
    [20, 6, 60],
    [28, 4.8, 42],
    [36, 3.6, 26],
  ];
  const groups = [];
  heads.forEach(({ at, size, colour }, n) => {
    // Trails sit behind the heads, so they go first (bottom) in paint order.
    for (const [lag, d, o] of trail) {
      groups.push(
        group(`trail ${n}`, [ellipse(0, 0, d), fill(colour, o)], {
          p: orbit(T, [0, 0], RING, RING, { start: at - lag }),
        }),
      );
    }
    groups.push(
      group(
        'sparkle',
        [
          group('star', [sparkle(0, 0, size, 0.16), fill(colour)], {
            s: wave(T, [100, 100], [16, 16], { cycles: 2, phase: n / 4 }),
          }),
        ],
        {
          p: orbit(T, [0, 0], RING, RING, { start: at }),
        },
      ),
    );
  });
  return shapeLayer('sparkles', groups.reverse(), { p: [...C, 0] });
}

function moon() {
  return shapeLayer(
    'moon',
    [
      group('crescent', [
        crescentPath(0, 0, 24, 20, 11, -40),
        linearFill(
          [-20, -20],
          [20, 20],
          [
            [0, '#6a4fc0'],
            [0.55, '#5a3a9e'],
            [1, '#3a2378'],
          ],
        ),
      ]),
    ],
    { p: [...C, 0], r: wave(T, -8, 10) },
  );
}

function twinkle() {
  return shapeLayer(
    'little star',
    [
      group('star', [sparkle(0, 0, 12, 0.18), fill('#3a2378')], {
        s: wave(T, [80, 80], [30, 30], { phase: 0.25 }),
      }),
    ],
    { p: [C[0] + 9, C[1] - 9, 0] },
  );
}

export function buildLoader() {
  // Still frame: the first, the motif as drawn: the big sparkle at the top and the others a
  // third of a turn from it, the moon at the middle of its rocking, the little star at its
  // fullest.
  return composition({ name: 'loader', w: SIZE, h: SIZE, frames: T, still: 0 }, [
    track(),
    moon(),
    twinkle(),
    sparkles(),
  ]);
}

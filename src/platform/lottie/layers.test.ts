/*
 * Checks the pure functions that cut a Lottie file into canvases, share those out among workers
 * and work out which frame a loop shows. Most cases use tiny layers made by `still` and `moving`,
 * with times passed in as plain numbers, so no clock or canvas is needed. Others read the
 * animations in `res/images` and pin how they are cut, so a change to the art can fail here as
 * well as a change to the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LottieLayerData } from './definitions';
import {
  backingSize,
  clockPlayedMs,
  isDrawnOnce,
  isOpaqueRun,
  isStillLayer,
  type LayerKind,
  layerRuns,
  loopFrame,
  MAX_SHARP_SCALE,
  runScale,
  SOFT_LAYER_SCALE,
  SOFT_STILL_SCALE,
  startClock,
  stillFrame,
  stillFrameMs,
  switchClock,
  workerGroups,
} from './layers';

/**
 * 300 frames at 30 a second: one loop lasts 10,000 ms.
 */
const timing = { fr: 30, ip: 0, op: 300 };
/**
 * Its properties all have `a: 0`. Without `ip` and `op` of its own, a layer counts as present for
 * the whole file.
 */
const still = (name: string, extra: Partial<LottieLayerData> = {}): LottieLayerData => ({
  nm: name,
  ks: { o: { a: 0, k: 100 }, p: { a: 0, k: [0, 0, 0] } },
  ...extra,
});
const moving = (name: string, extra: Partial<LottieLayerData> = {}): LottieLayerData => ({
  nm: name,
  // The animated property sits deep inside a shape, as in the art.
  shapes: [
    {
      it: [
        {
          ty: 'tr',
          o: {
            a: 1,
            k: [
              { t: 0, s: [0] },
              { t: 300, s: [100] },
            ],
          },
        },
      ],
    },
  ],
  ...extra,
});
const file = (layers: LottieLayerData[]) => ({ ...timing, layers });

describe('cutting an animation into canvases', () => {
  // The mere presence of `tm` makes a layer count as moving, even with `a: 0`. The span need only
  // cover the loop: -5 to 400 contains 0 to 300, while 10 to 300 and 0 to 200 each leave frames
  // out.
  it.each([
    ['no animated property', still('a'), true],
    ['an animated property deep in a shape', moving('a'), false],
    ['time remapping', still('a', { tm: { a: 0, k: 0 } }), false],
    ['a layer that starts late', still('a', { ip: 10, op: 300 }), false],
    ['a layer that ends early', still('a', { ip: 0, op: 200 }), false],
    ['a layer that outlives the loop', still('a', { ip: -5, op: 400 }), true],
  ])('%s: still is %s', (_, layer, expected) => {
    expect(isStillLayer(layer, timing)).toBe(expected);
  });

  it('groups neighbouring layers of a kind, bottom first (Lottie lists them top first)', () => {
    const layers = [
      moving('sparkles'),
      still('front'),
      moving('motes'),
      moving('glow', { cl: 'soft' }),
      still('halo', { cl: 'lit soft' }),
      still('stand'),
      still('sky', { cl: 'opaque' }),
    ];
    // Before merging, the runs from the bottom are still [5, 6], soft [3, 4], crisp [2], still
    // [1], crisp [0]. The still [1] joins the crisp run below it, and [0], now next to a run of
    // its own kind, joins as well.
    expect(layerRuns(file(layers))).toEqual([
      { layers: [5, 6], kind: 'still' },
      // Soft light is drawn small, on a canvas of its own, still or not.
      { layers: [3, 4], kind: 'soft' },
      // A still layer between two moving ones is drawn with them.
      { layers: [0, 1, 2], kind: 'crisp' },
    ]);
  });

  // `stand` lies under a crisp run but on soft light that moves, so it is not folded in; `rim` has
  // nothing crisp above it.
  it('a still run keeps its canvas unless crisp runs lie on both sides', () => {
    const layers = [still('rim'), moving('motes'), still('stand'), moving('glow', { cl: 'soft' })];
    expect(layerRuns(file(layers))).toEqual([
      { layers: [3], kind: 'soft' },
      { layers: [2], kind: 'still' },
      { layers: [1], kind: 'crisp' },
      { layers: [0], kind: 'still' },
    ]);
  });

  it('soft light in which nothing moves is drawn once; the specks on it go with the crisp run', () => {
    const layers = [
      moving('stars'),
      still('dust'),
      still('nebula', { cl: 'soft' }),
      still('sky', { cl: 'soft opaque' }),
    ];
    // `dust` is held back when its run is reached and added to the crisp run above, because the
    // run under it is `soft-still`.
    expect(layerRuns(file(layers))).toEqual([
      { layers: [2, 3], kind: 'soft-still' },
      { layers: [0, 1], kind: 'crisp' },
    ]);
    // Soft light that moves, or sits beside soft light that moves, is drawn on every frame.
    expect(
      layerRuns(file([moving('wisp', { cl: 'soft' }), still('halo', { cl: 'soft' })])),
    ).toEqual([{ layers: [0, 1], kind: 'soft' }]);
  });

  it('a file without soft or still layers is one crisp canvas', () => {
    expect(layerRuns(file([moving('a'), moving('b')]))).toEqual([
      { layers: [0, 1], kind: 'crisp' },
    ]);
  });

  // The sorted indices must be exactly 0 to n - 1, so merging may neither lose a layer nor draw
  // one twice.
  it.each(['Animation.json', 'ball.json'])(
    'the shipped %s needs few canvases, with still parts',
    (name) => {
      // The path is relative, so the tests must run from the folder that holds `res`.
      const data = JSON.parse(readFileSync(join('res/images', name), 'utf8'));
      const runs = layerRuns(data);
      expect(runs.length).toBeLessThanOrEqual(4);
      expect(runs.some(isDrawnOnce)).toBe(true);
      // Every layer lands on exactly one canvas.
      expect(runs.flatMap((run) => run.layers).sort((a, b) => a - b)).toEqual(
        data.layers.map((_: unknown, index: number) => index),
      );
    },
  );

  const sky = still('sky', { cl: 'opaque' });
  const glow = still('glow');
  // Layers are listed top first, so in `[glow, sky]` the sky is the bottom one, and only the
  // bottom layer's class decides. `contain` gives false whatever the classes say.
  it.each([
    ['a box filled, its bottom layer opaque', 'fill', true, [glow, sky]],
    ['a box filled or covered', 'fill-or-cover', true, [glow, sky]],
    ['a box that keeps the ratio, with bars beside it', 'contain', false, [glow, sky]],
    ['an opaque layer above the bottom of its run', 'fill', false, [sky, glow]],
    ['a bottom layer not marked opaque', 'fill', false, [glow, still('sky', { cl: 'lit' })]],
  ] as const)('%s (fit %s): opaque canvas is %s', (_, fit, expected, layers) => {
    const run = { layers: [0, 1], kind: 'still' } as const;
    expect(isOpaqueRun(file([...layers]), run, fit)).toBe(expected);
  });

  it('the shipped background is a still, soft, opaque sky under the stars that move', () => {
    const data = JSON.parse(readFileSync('res/images/Animation.json', 'utf8'));
    const runs = layerRuns(data);
    expect(runs.map((run) => run.kind)).toEqual(['soft-still', 'crisp']);
    expect(runs.map((run) => isOpaqueRun(data, run, 'fill'))).toEqual([true, false]);
  });

  // The still run keeps its canvas because the run above it is soft, not crisp. A soft run in
  // which nothing moved would come out as `soft-still` and fail here.
  it('the shipped ball draws its glows small, under and over the still glass and stand', () => {
    const data = JSON.parse(readFileSync('res/images/ball.json', 'utf8'));
    expect(layerRuns(data).map((run) => run.kind)).toEqual(['soft', 'still', 'soft', 'crisp']);
  });

  // Each kind has a cap, and a screen ratio below the cap wins: soft at 0.2 stays 0.2. A ratio of
  // 0 is read as 1.
  it.each([
    ['soft', 3, SOFT_LAYER_SCALE],
    ['soft', 0.2, 0.2],
    ['soft-still', 2.625, SOFT_STILL_SCALE],
    ['soft-still', 0.5, 0.5],
    ['crisp', 1.5, 1.5],
    // A phone's and a tablet's density alike: the screen's own.
    ['crisp', 2.625, 2.625],
    ['still', 2, 2],
    ['still', 3, MAX_SHARP_SCALE],
    ['crisp', 4, MAX_SHARP_SCALE],
    ['crisp', 0, 1],
  ] as const)('a %s run at ratio %s is drawn at %s', (kind, ratio, scale) => {
    expect(runScale({ layers: [0], kind }, ratio)).toBe(scale);
  });

  // The layer indices are only filler: `workerGroups` looks at the kinds and the order of the
  // runs.
  const runsOf = (...kinds: LayerKind[]) => kinds.map((kind, index) => ({ layers: [index], kind }));
  // For the ball, soft run 0 opens a group, still run 1 waits for the next moving run, and soft
  // run 2 brings it into that same group; crisp run 3 opens another. Still runs left over at the
  // top go to the last group, or form one if there is none.
  it.each([
    [
      'the background: the sky and its stars laid once, twinkles',
      runsOf('still', 'crisp'),
      [[0, 1]],
    ],
    ['a soft, still sky under the stars', runsOf('soft-still', 'crisp'), [[0, 1]]],
    // The glows share a worker; the crisp sparkles keep one of their own.
    ['the ball', runsOf('soft', 'still', 'soft', 'crisp'), [[0, 1, 2], [3]]],
    ['a still run at the top', runsOf('crisp', 'still'), [[0, 1]]],
    ['only still runs', runsOf('still', 'still'), [[0, 1]]],
    ['nothing', runsOf(), []],
  ] as const)('workers for %s', (_, runs, groups) => {
    expect(workerGroups(runs)).toEqual(groups);
  });

  // 801 x 0.25 = 200.25 gives 200, and 300 x 2.625 = 787.5 gives 788. A side of 1 at 0.25 would
  // round to 0, so it is raised to 1.
  it('backing sizes round to whole pixels and never reach zero', () => {
    expect(backingSize(412, 801, 0.25)).toEqual({ width: 103, height: 200 });
    expect(backingSize(300, 300, 2.625)).toEqual({ width: 788, height: 788 });
    expect(backingSize(0, 1, 0.25)).toEqual({ width: 1, height: 1 });
  });
});

describe('the frame an endless loop shows', () => {
  // At 30 frames a second, 25,000 ms are 750 frames, and 750 % 300 = 150. Exactly 10,000 ms wraps
  // to 0, and negative time counts as none.
  it.each([
    [0, 0],
    [500, 15],
    [9999, 299.97],
    [10_000, 0],
    [25_000, 150],
    [-20, 0],
  ])('after %s ms of play: frame %s', (ms, frame) => {
    expect(loopFrame(timing, ms)).toBeCloseTo(frame, 2);
  });

  // The result leaves out the in point: one 60 Hz display frame gives 0.5, not 10.5. The length is
  // 160 - 10 = 150 frames, so 5000 ms lands back on 0.
  it('counts from the in point and draws between the file frames', () => {
    expect(loopFrame({ fr: 30, ip: 10, op: 160 }, 1000 / 60)).toBeCloseTo(0.5, 5);
    expect(loopFrame({ fr: 30, ip: 10, op: 160 }, 5000)).toBe(0);
  });

  // Without the guard, a length of zero would make the remainder NaN.
  it('a file without length stays on its first frame', () => {
    expect(loopFrame({ fr: 30, ip: 5, op: 5 }, 1234)).toBe(0);
    expect(loopFrame({ fr: 0, ip: 0, op: 10 }, 1234)).toBe(0);
  });
});

describe('the loop clock that the workers of an animation share', () => {
  // The 5500 ms spent paused, from 3500 to 9000, do not count: 2500 ms before the pause plus 1000
  // ms after it give 3500.
  it('pauses keeping the time played, plays on from it, and ignores a repeat', () => {
    const playing = { playedMs: 0, since: 1000 };
    const paused = switchClock(playing, 'paused', 3500, 0);
    expect(paused).toEqual({ playedMs: 2500, since: null });
    // Null means nothing changed. The `?? playing` only satisfies the type, as the check above has
    // already failed if `paused` is null.
    expect(switchClock(paused ?? playing, 'paused', 9000, 0)).toBeNull();
    const resumed = switchClock(paused ?? playing, 'playing', 9000, 0);
    expect(resumed).toEqual({ playedMs: 2500, since: 9000 });
    expect(switchClock(resumed ?? playing, 'playing', 9500, 0)).toBeNull();
    expect(clockPlayedMs(resumed ?? playing, 10_000)).toBe(3500);
  });

  // A still and a pause both have `since: null` and differ only in `playedMs`. That is why going
  // from still to paused changes nothing, while a pause at 90 ms must still move to 1250.
  it('a still shows the still frame from any state, and playing on goes on from it', () => {
    const playing = { playedMs: 700, since: 1000 };
    const still = switchClock(playing, 'still', 3500, 1250);
    expect(still).toEqual({ playedMs: 1250, since: null });
    expect(switchClock(still ?? playing, 'still', 4000, 1250)).toBeNull();
    expect(switchClock({ playedMs: 90, since: null }, 'still', 4000, 1250)).toEqual(still);
    // Motion back while the page is hidden: the still frame stays until the page shows again.
    expect(switchClock(still ?? playing, 'paused', 5000, 1250)).toBeNull();
    const resumed = switchClock(still ?? playing, 'playing', 6000, 1250);
    expect(resumed).toEqual({ playedMs: 1250, since: 6000 });
    expect(clockPlayedMs(resumed ?? playing, 6100)).toBe(1350);
  });

  it.each([
    ['playing', { playedMs: 0, since: 500 }],
    ['paused', { playedMs: 0, since: null }],
    ['still', { playedMs: 1250, since: null }],
  ] as const)('starts %s', (state, clock) => {
    expect(startClock(state, 500, 1250)).toEqual(clock);
  });

  // The in point is taken off first: 47.5 - 10 = 37.5. The result is then held between 0 and 149,
  // one below the length of 150, so 900 gives 149 and 2 gives 0.
  it.each([
    ['no marker', undefined, 0],
    [
      'a still marker',
      [
        { tm: 20, cm: 'other' },
        { tm: 47.5, cm: 'still', dr: 0 },
      ],
      37.5,
    ],
    ['a marker before the in point', [{ tm: 2, cm: 'still' }], 0],
    ['a marker past the out point', [{ tm: 900, cm: 'still' }], 149],
    ['a marker that is no number', [{ tm: Number.NaN, cm: 'still' }], 0],
  ])('the still frame with %s, counted from the in point', (_name, markers, frame) => {
    const file = { fr: 30, ip: 10, op: 160, markers };
    expect(stillFrame(file)).toBe(frame);
    // Frame 37.5 at 30 a second is 1250 ms, the still time used in the clock tests above.
    expect(stillFrameMs(file)).toBeCloseTo((frame * 1000) / 30, 6);
  });

  // Without the clamp, 990 - 1000 would take 10 ms off and give 30.
  it('a worker that reads the clock before the stretch began sees no time played', () => {
    expect(clockPlayedMs({ playedMs: 40, since: 1000 }, 990)).toBe(40);
  });
});

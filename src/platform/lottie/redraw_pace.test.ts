import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { LottieData, LottieLayerData } from './definitions';
import { layerRuns } from './layers';
import { createPace, pacedFrame, smoothFrames } from './redraw_pace';

const timing = { fr: 30, ip: 0, op: 100, w: 100, h: 100 };

/** Keyframes from `from` at frame 0 to `to` at frame `end`, linear, held after it. */
const ramp = (from: number | number[], to: number | number[], end = 100) => ({
  a: 1,
  k: [
    { t: 0, s: [from].flat(), o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
    { t: end, s: [to].flat() },
  ],
});

/** A layer holding one dot of `size` units at `at`, its group's transform given by `transform`. */
function dot(transform: Record<string, unknown>, size = 4, at = [0, 0]): LottieLayerData {
  return {
    nm: 'dot',
    ks: { o: { a: 0, k: 100 }, p: { a: 0, k: [50, 50, 0] }, s: { a: 0, k: [100, 100, 100] } },
    shapes: [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: { a: 0, k: at }, s: { a: 0, k: [size, size] } },
          { ty: 'fl', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 } },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, ...transform },
        ],
      },
    ],
  };
}

const count = (frames: boolean[]) => frames.filter(Boolean).length;

describe('which frames of a run change visibly', () => {
  it.each([
    // Brightness: 0.6 % of full a frame (1.5 steps of 255) waits; 2 % a frame (5.1) does not.
    { case: 'a slow fade', layer: dot({ o: ramp(20, 80) }), pixels: 1, smooth: 0 },
    { case: 'a fade in 50 frames', layer: dot({ o: ramp(0, 100, 50) }), pixels: 1, smooth: 50 },
    // Motion: 10 units over 100 frames is 0.1 unit a frame, at 0.2 or 1 CSS pixel a unit.
    { case: 'a slow drift', layer: dot({ p: ramp([0, 0], [10, 0]) }), pixels: 0.2, smooth: 0 },
    {
      case: 'the same drift, larger',
      layer: dot({ p: ramp([0, 0], [10, 0]) }),
      pixels: 1,
      smooth: 100,
    },
    // A dot of 4 units breathing by 10 % over 100 frames: its edge moves 0.002 units a frame.
    {
      case: 'a small dot breathing',
      layer: dot({ s: ramp([95, 95], [105, 105]) }),
      pixels: 1,
      smooth: 0,
    },
    // The same scale on a drawing 200 units across moves its edge 50 times as far: 0.1.
    {
      case: 'a large drawing breathing',
      layer: dot({ s: ramp([95, 95], [105, 105]) }, 200),
      pixels: 1,
      smooth: 100,
    },
    // A dot far from its group's origin moves with the scale by its distance.
    {
      case: 'a dot scaled about a far origin',
      layer: dot({ s: ramp([95, 95], [105, 105]) }, 4, [60, 0]),
      pixels: 1,
      smooth: 100,
    },
    { case: 'a turn', layer: dot({ r: ramp(0, 30) }, 4, [40, 0]), pixels: 1, smooth: 100 },
  ])('$case: $smooth of 100 frames drawn smoothly', ({ layer, pixels, smooth }) => {
    expect(count(smoothFrames([layer], timing, pixels))).toBe(smooth);
  });

  it('draws smoothly only where a held value jumps or a fade runs', () => {
    const opacity = {
      a: 1,
      k: [
        { t: 0, s: [0], h: 1 },
        { t: 40.5, s: [0] },
        { t: 50, s: [100], h: 1 },
        { t: 80.5, s: [0], h: 1 },
        { t: 100, s: [0] },
      ],
    };
    const frames = smoothFrames([dot({ o: opacity })], timing, 1);
    const smooth = frames.flatMap((each, frame) => (each ? [frame] : []));
    // The fade from 40.5 to 50, and the jump back to nothing inside frame 80.
    expect(smooth).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 80]);
  });

  it('eases: the middle of an eased fade changes faster than its ends', () => {
    const eased = {
      a: 1,
      k: [
        { t: 0, s: [0], o: { x: [0.33], y: [0] }, i: { x: [0.67], y: [1] } },
        { t: 80, s: [100] },
      ],
    };
    // 1.25 % a frame on average (3.2 steps of 255), 1.9 % in the middle (4.7), little at the ends.
    const frames = smoothFrames([dot({ o: eased })], timing, 1);
    expect(frames[0]).toBe(false);
    expect(frames[40]).toBe(true);
    expect(frames[79]).toBe(false);
  });

  it.each([
    ['a path that changes shape', { shapes: [{ ty: 'sh', ks: ramp(0, 1) }] }],
    ['a colour that changes', { shapes: [{ ty: 'fl', c: ramp([0, 0, 0, 1], [0, 0, 0.01, 1]) }] }],
    ['time remapping', { tm: { a: 0, k: 0 } }],
    [
      'an opacity keyframe without a value',
      { ks: { o: { a: 1, k: [{ t: 0 }, { t: 100, s: [100] }] } } },
    ],
    ['a parent layer', { parent: 2 }],
  ])('%s: every frame drawn smoothly', (_, extra) => {
    const layer = { ...dot({}), ...extra } as LottieLayerData;
    expect(count(smoothFrames([layer], timing, 1))).toBe(100);
  });

  it('a layer that appears inside a frame changes there; before and after it, nothing does', () => {
    const frames = smoothFrames([{ ...dot({}), ip: 30.5, op: 60 }], timing, 1);
    expect(frames.flatMap((each, frame) => (each ? [frame] : []))).toEqual([30]);
  });

  it('a still layer never needs drawing again', () => {
    expect(count(smoothFrames([dot({})], timing, 3))).toBe(0);
  });
});

describe('the art', () => {
  const art = (name: string) =>
    JSON.parse(readFileSync(`res/images/${name}`, 'utf8')) as LottieData;
  const runFrames = (data: LottieData, kind: string, pixels: number) => {
    const run = layerRuns(data).find((each) => each.kind === kind);
    if (!run) throw new Error(`no ${kind} run`);
    return smoothFrames(
      run.layers.map((index) => data.layers[index] as LottieLayerData),
      data,
      pixels,
    );
  };

  it('the sky’s stars wait between the file’s frames, but not while the star shoots', () => {
    const sky = art('Animation.json');
    const frames = runFrames(sky, 'crisp', 1);
    // The shooting star crosses from frame 189 to 216.
    for (let frame = 189; frame < 216; frame++) expect(frames[frame]).toBe(true);
    // The twinkles at their fastest keep about a third of the loop smooth; the rest waits.
    expect(count(frames)).toBeLessThan(sky.op / 2);
  });

  it('the ball’s sparkles are drawn on every display frame', () => {
    const ball = art('ball.json');
    expect(count(runFrames(ball, 'crisp', 1))).toBe(ball.op);
  });
});

describe('the frame a run shows', () => {
  const smooth = [true, false, false, true];
  const pace = { smooth: (frame: number) => smooth[frame] ?? true };

  it.each([
    [0.5, 0.5],
    [1.25, 1],
    [1.99, 1],
    [2.5, 2],
    [3.4, 3.4],
    // Past the list (a frame at the very end of the loop): drawn as asked.
    [4.2, 4.2],
  ])('at %s: %s', (frame, shown) => {
    expect(pacedFrame(pace, frame)).toBe(shown);
  });

  it('weighs each frame once, when first asked for, from what the data held at the start', () => {
    const layer = dot({ o: ramp(0, 100, 50) });
    const pace = createPace([layer], timing, 1);
    // The player writes into the data it plays: the pace keeps what it read.
    (layer.shapes as { it: { o?: unknown }[] }[])[0]?.it.forEach((item) => {
      if ('o' in item) item.o = { a: 0, k: 100 };
    });
    expect([10, 60, 99, 100, -1].map((frame) => pace.smooth(frame))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });
});

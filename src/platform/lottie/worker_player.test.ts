import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LottieData, LottieFit } from './definitions';
import { FIRST_FRAME_MS, STALLED_MS } from './worker_deadline';
import type { FromWorker, ToWorker } from './worker_protocol';

const svg = vi.hoisted(() => ({ play: vi.fn(), stop: vi.fn() }));
vi.mock('./svg_player', async (original) => ({
  ...(await original<typeof import('./svg_player')>()),
  playSvg: svg.play,
}));

/** A worker that records what the page sends it and answers as the test says. */
class FakeWorker extends EventTarget {
  static all: FakeWorker[] = [];
  readonly posted: ToWorker[] = [];
  terminated = false;

  constructor(_url: string | URL, options?: WorkerOptions) {
    super();
    // A web view with module workers reads the option.
    void options?.type;
    FakeWorker.all.push(this);
  }

  postMessage(message: ToWorker): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  says(message: FromWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  fails(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

const moving = (name: string, extra = {}) => ({
  nm: name,
  ks: {
    o: {
      a: 1,
      k: [
        { t: 0, s: [0] },
        { t: 60, s: [100] },
      ],
    },
  },
  ...extra,
});
const still = (name: string) => ({ nm: name, ks: { o: { a: 0, k: 100 } } });
/** Top first: a moving layer over a soft glow over a still sky, drawn by two workers. */
const DATA: LottieData = {
  w: 100,
  h: 100,
  fr: 30,
  ip: 0,
  op: 60,
  layers: [moving('top'), moving('glow', { cl: 'soft' }), still('sky')],
  markers: [],
};

/** A media query on the pixel ratio, which the test changes. */
class FakeMediaQuery extends EventTarget {
  static all: FakeMediaQuery[] = [];
  constructor(readonly media: string) {
    super();
    FakeMediaQuery.all.push(this);
  }
}

/** A resize observer that the test fires. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  constructor(readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {}
}

/** Gives the element a size in CSS pixels, and the window a pixel ratio. */
function setBox(element: HTMLElement, width: number, height: number, ratio: number): void {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
}

let player: typeof import('./worker_player');
let start: typeof import('./worker_start');
let playback: typeof import('./playback');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  FakeWorker.all = [];
  svg.play.mockReset().mockResolvedValue({ stop: svg.stop });
  svg.stop.mockReset();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  FakeMediaQuery.all = [];
  FakeResizeObserver.all = [];
  vi.stubGlobal('matchMedia', (media: string) => new FakeMediaQuery(media));
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return { from: this } as unknown as OffscreenCanvas;
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  player = await import('./worker_player');
  start = await import('./worker_start');
  playback = await import('./playback');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function play(fit: LottieFit = 'fill', box = { width: 412, height: 865, ratio: 1 }) {
  const element = document.createElement('div');
  document.body.append(element);
  setBox(element, box.width, box.height, box.ratio);
  const running = await player.workerLottie.play(element, DATA, fit);
  return { element, running, workers: FakeWorker.all };
}

type Sized = Extract<ToWorker, { kind: 'mount' | 'resize' }>;
/** The last size, fit and scales a worker was told of. */
const lastSize = (worker: FakeWorker | undefined) => {
  const message = worker?.posted.findLast((each) => each.kind !== 'clock') as Sized;
  return [
    message.kind,
    message.width,
    message.height,
    message.aspect,
    message.parts.map((part) => part.scale),
  ];
};

const drawnBy = (workers: FakeWorker[], playing = true) => {
  for (const worker of workers) worker.says({ kind: 'drawn', playing });
};

describe('the messages to the workers', () => {
  it('each worker is sent its own canvases and only their layers, once', async () => {
    const { workers } = await play();
    expect(workers).toHaveLength(2);
    const mounts = workers.map((worker) => worker.posted);
    expect(mounts.map((posted) => posted.map((message) => message.kind))).toEqual([
      ['mount'],
      ['mount'],
    ]);
    const parts = mounts.map((posted) => {
      const mount = posted[0] as Extract<ToWorker, { kind: 'mount' }>;
      expect(mount.canvases).toHaveLength(mount.parts.length);
      return mount.parts.map((part) => [part.still, part.data.layers.map((layer) => layer.nm)]);
    });
    // Bottom first: the still sky goes with the glow's worker, the top has one of its own.
    expect(parts).toEqual([
      [
        [true, ['sky']],
        [false, ['glow']],
      ],
      [[false, ['top']]],
    ]);
    for (const posted of mounts) expect(posted[0]).not.toHaveProperty('id');
  });

  it.each([
    ['a phone', 2.625, 2.625],
    ['a tablet', 2, 2],
    ['a denser screen than the eye can tell', 3.5, 3],
  ])('on %s the crisp canvas is drawn at the screen ratio %s: %s', async (_, ratio, scale) => {
    const { workers } = await play('fill', { width: 412, height: 865, ratio });
    const mount = workers[1]?.posted[0] as Extract<ToWorker, { kind: 'mount' }>;
    expect(mount.parts.map((part) => [part.data.layers[0]?.nm, part.scale])).toEqual([
      ['top', scale],
    ]);
  });

  it('a box turned on its side is covered, keeping the ratio; upright again, filled', async () => {
    const { element, workers } = await play('fill-or-cover');
    expect(lastSize(workers[1])).toEqual(['mount', 412, 865, 'none', [1]]);
    const resized = (width: number, height: number) => {
      setBox(element, width, height, 1);
      for (const observer of FakeResizeObserver.all) observer.callback();
    };
    resized(915, 362);
    expect(lastSize(workers[1])).toEqual(['resize', 915, 362, 'xMidYMid slice', [1]]);
    resized(800, 1230);
    expect(lastSize(workers[1])).toEqual(['resize', 800, 1230, 'none', [1]]);
    // An animation fitted one way keeps it at any size.
    const contained = await play('contain', { width: 915, height: 362, ratio: 1 });
    expect(lastSize(contained.workers[3])).toEqual(['mount', 915, 362, 'xMidYMid meet', [1]]);
  });

  it('a new pixel ratio alone sends every worker its canvases at the new scale', async () => {
    const { element, workers, running } = await play('fill', { width: 300, height: 300, ratio: 1 });
    const query = FakeMediaQuery.all.at(-1);
    expect(query?.media).toBe('(resolution: 1dppx)');
    setBox(element, 300, 300, 2.625);
    query?.dispatchEvent(new Event('change'));
    expect(workers.map(lastSize)).toEqual([
      ['resize', 300, 300, 'none', [2.625, 0.25]],
      ['resize', 300, 300, 'none', [2.625]],
    ]);
    // Watched from the new ratio on.
    expect(FakeMediaQuery.all.at(-1)?.media).toBe('(resolution: 2.625dppx)');
    setBox(element, 300, 300, 2);
    FakeMediaQuery.all.at(-1)?.dispatchEvent(new Event('change'));
    expect(lastSize(workers[1])).toEqual(['resize', 300, 300, 'none', [2]]);
    // The same size and ratio again asks nothing of the workers.
    const sent = workers.map((worker) => worker.posted.length);
    for (const observer of FakeResizeObserver.all) observer.callback();
    expect(workers.map((worker) => worker.posted.length)).toEqual(sent);
    running.stop();
    const before = workers.map((worker) => worker.posted.length);
    setBox(element, 300, 300, 3);
    FakeMediaQuery.all.at(-1)?.dispatchEvent(new Event('change'));
    expect(workers.map((worker) => worker.posted.length)).toEqual(before);
  });

  it('a pause and a play on reach every worker as the clock, and nothing else', async () => {
    const { workers } = await play();
    playback.pausePlayers('hidden');
    playback.resumePlayers('hidden');
    for (const worker of workers) {
      expect(worker.posted.slice(1).map((message) => message.kind)).toEqual(['clock', 'clock']);
    }
  });
});

describe('a worker that does not answer', () => {
  it('not drawn within the first-frame time: the SVG player takes over, and later players too', async () => {
    const { element, workers } = await play();
    // The first draws and keeps reporting; the second's script never arrives.
    for (let ms = 0; ms < FIRST_FRAME_MS - 1; ms += 1000) {
      drawnBy(workers.slice(0, 1));
      await vi.advanceTimersByTimeAsync(Math.min(1000, FIRST_FRAME_MS - 1 - ms));
    }
    expect(svg.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(svg.play).toHaveBeenCalledWith(element, DATA, 'fill');
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    expect(element.querySelectorAll('canvas')).toHaveLength(0);
    // The worker script never ran: the next animation goes straight to the SVG player.
    expect(start.canDrawInWorker()).toBe(false);
  });

  it('one that stops reporting while the loop plays is given up after the stall time', async () => {
    const { element, workers } = await play();
    drawnBy(workers);
    expect(element.dataset.drawn).toBe('');
    for (let second = 0; second < 10; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      drawnBy(workers.slice(1));
    }
    // The first has said nothing for 10 s since its first frame.
    expect(svg.play).toHaveBeenCalledTimes(1);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    expect(element.dataset.drawn).toBeUndefined();
  });

  it('workers that keep reporting are kept', async () => {
    const { workers } = await play();
    for (let second = 0; second < 20; second++) {
      drawnBy(workers);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(svg.play).not.toHaveBeenCalled();
    expect(workers.some((worker) => worker.terminated)).toBe(false);
  });

  it('while the players are paused nothing is expected of them', async () => {
    const { element, workers } = await play();
    drawnBy(workers);
    playback.pausePlayers('hidden');
    drawnBy(workers, false);
    expect(element.dataset.paused).toBe('');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svg.play).not.toHaveBeenCalled();
    playback.resumePlayers('hidden');
    expect(element.dataset.paused).toBeUndefined();
    await vi.advanceTimersByTimeAsync(STALLED_MS);
    expect(svg.play).toHaveBeenCalledTimes(1);
  });

  it('the element is marked paused only once every worker stands still', async () => {
    const { element, workers } = await play();
    drawnBy(workers);
    playback.pausePlayers('full-screen-ad');
    expect(element.dataset.paused).toBeUndefined();
    workers[0]?.says({ kind: 'drawn', playing: false });
    expect(element.dataset.paused).toBeUndefined();
    workers[1]?.says({ kind: 'drawn', playing: false });
    expect(element.dataset.paused).toBe('');
    playback.resumePlayers('full-screen-ad');
  });

  it('showing the still frame, one whose script never arrives is given up after the first-frame time', async () => {
    playback.showStillFrames(true);
    const { element, workers } = await play();
    drawnBy(workers.slice(0, 1), false);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS - 1);
    expect(svg.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(svg.play).toHaveBeenCalledWith(element, DATA, 'fill');
    playback.showStillFrames(false);
  });

  it('showing the still frame, workers that drew it owe nothing more', async () => {
    playback.showStillFrames(true);
    const { workers } = await play();
    drawnBy(workers, false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svg.play).not.toHaveBeenCalled();
    // A still frame on a page that is hidden from the start sets no deadline, as a pause.
    playback.showStillFrames(false);
  });

  it('an error before the worker started gives up the workers for good', async () => {
    const { workers } = await play();
    workers[1]?.fails();
    expect(svg.play).toHaveBeenCalledTimes(1);
    expect(start.canDrawInWorker()).toBe(false);
  });

  it('a stopped animation starts nothing when a deadline passes', async () => {
    const { running } = await play();
    running.stop();
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS * 2);
    expect(svg.play).not.toHaveBeenCalled();
  });
});

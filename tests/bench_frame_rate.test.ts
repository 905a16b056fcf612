// @vitest-environment node
/**
 * The frame figures of the benchmark on small synthetic traces: every worker of the screen is
 * held to the window, one that draws nothing or stalls too; the first window counts from the
 * overlay's hiding, and the overlay's worker is left out by its own end, not by its silence.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the bench
import { firstWindowFrames } from '../tools/bench/first_frames.mjs';
// @ts-expect-error plain ES module of the bench
import { WORKER_MARKS } from '../tools/bench/frame_rate.mjs';
// @ts-expect-error plain ES module of the bench
import { idleWindowFrames } from '../tools/bench/idle.mjs';

type TraceEvent = Record<string, unknown>;

const RENDERER = 1;
const GPU = 2;
const MAIN = 10;
const DISPLAY = 20;
const FRAME_US = 16_667;
const SECOND = 1_000_000;

interface WorkerSpec {
  name: string;
  tid: number;
  role?: 'screen' | 'overlay';
  /** Draws on every frame from `from` until `until` (trace µs); never if `until` <= `from`. */
  from?: number;
  until?: number;
  /** When the page ended it. */
  endedAt?: number;
  /** Whether its thread marked itself (a worker the bench could not reach did not). */
  marked?: boolean;
}

const threadName = (pid: number, tid: number, name: string): TraceEvent => ({
  ph: 'M',
  name: 'thread_name',
  pid,
  tid,
  args: { name },
});

const mark = (name: string, tid: number, ts: number, detail?: unknown): TraceEvent => ({
  ph: 'I',
  name,
  pid: RENDERER,
  tid,
  ts,
  args: { data: detail === undefined ? {} : { detail: JSON.stringify(detail) } },
});

const slice = (name: string, pid: number, tid: number, ts: number): TraceEvent => ({
  ph: 'X',
  name,
  pid,
  tid,
  ts,
  dur: 200,
});

/**
 * A trace from 0 until `until`: the display ticks every frame and draws unless in a `gap`, each
 * worker draws as told, and the page's marks are there (`marks`: name to time on the main thread).
 */
function trace(
  until: number,
  workers: WorkerSpec[],
  marks: Record<string, number>,
  gaps: [number, number][] = [],
): TraceEvent[] {
  const events: TraceEvent[] = [
    threadName(RENDERER, MAIN, 'CrRendererMain'),
    threadName(GPU, DISPLAY, 'VizCompositorThread'),
  ];
  for (const worker of workers) {
    events.push(threadName(RENDERER, worker.tid, 'DedicatedWorker thread'));
    events.push(
      mark(WORKER_MARKS.role, MAIN, 1000, { name: worker.name, role: worker.role ?? 'screen' }),
    );
    if (worker.marked !== false)
      events.push(mark(WORKER_MARKS.thread, worker.tid, 2000, worker.name));
    if (worker.endedAt !== undefined)
      events.push(mark(WORKER_MARKS.end, MAIN, worker.endedAt, worker.name));
  }
  for (const [name, ts] of Object.entries(marks)) events.push(mark(name, MAIN, ts));
  for (let ts = 5000; ts < until; ts += FRAME_US) {
    events.push(slice('DelayBasedBeginFrameSource::OnTimerTick', GPU, DISPLAY, ts));
    if (!gaps.some(([start, end]) => ts >= start && ts < end))
      events.push(slice('Display::DrawAndSwap', GPU, DISPLAY, ts + 500));
    for (const worker of workers) {
      if (ts >= (worker.from ?? 0) && ts < (worker.until ?? Number.POSITIVE_INFINITY))
        events.push(slice('FireAnimationFrame', RENDERER, worker.tid, ts + 100));
    }
  }
  return events;
}

const screen = (tid: number, extra: Partial<WorkerSpec> = {}): WorkerSpec => ({
  name: `bench-worker-${tid}`,
  tid,
  role: 'screen',
  ...extra,
});

describe('idle_fps', () => {
  const START = 0.5 * SECOND;
  const END = START + 2 * SECOND;
  const idle = (workers: WorkerSpec[]) =>
    idleWindowFrames(
      trace(END + 0.2 * SECOND, workers, {
        'bench:window-start': START,
        'bench:window-end': END,
      }),
    );

  it.each([
    { case: 'all three draw', workers: [screen(31), screen(32), screen(33)], fps: 60 },
    {
      case: 'one draws nothing',
      workers: [screen(31), screen(32), screen(33, { until: 0 })],
      fps: 0,
    },
    {
      case: 'one stops halfway',
      workers: [screen(31), screen(32, { until: START + SECOND }), screen(33)],
      fps: 30,
    },
    { case: 'no workers (the comparison page)', workers: [], fps: 60 },
  ])('$case: $fps fps', ({ workers, fps }) => {
    const figures = idle(workers);
    expect(figures.fps).toBeCloseTo(fps, 0);
    expect(figures.workerFrames).toHaveLength(workers.length);
    expect(figures.dropped).toBeCloseTo(1 - fps / 60, 1);
  });

  it('fails when a live worker cannot be told apart in the trace', () => {
    expect(() => idle([screen(31), screen(32, { marked: false })])).toThrow(/bench-worker-32/);
  });
});

describe('first_fps', () => {
  const HIDDEN = SECOND;
  const WINDOW_END = HIDDEN + 3 * SECOND;
  /** The overlay fades for 400 ms after its hiding; then its worker is ended with it. */
  const GONE = HIDDEN + 0.4 * SECOND;
  const overlayWorker: WorkerSpec = {
    name: 'bench-worker-30',
    tid: 30,
    role: 'overlay',
    until: GONE,
    endedAt: GONE,
  };
  const first = (workers: WorkerSpec[], gaps: [number, number][] = [], traceEnd = WINDOW_END) =>
    firstWindowFrames(
      trace(
        traceEnd + 0.3 * SECOND,
        workers,
        {
          'bench:overlay-hidden': HIDDEN,
          'bench:first-frames-end': traceEnd,
        },
        gaps,
      ),
    );

  it.each([
    {
      case: 'the overlay worker ends with the overlay; the screen draws throughout',
      workers: [overlayWorker, screen(31), screen(32), screen(33)],
      fps: 60,
    },
    {
      case: 'the display draws nothing while the overlay fades',
      workers: [overlayWorker, screen(31), screen(32), screen(33)],
      gaps: [[HIDDEN, GONE]] as [number, number][],
      fps: 52,
    },
    {
      case: 'a screen worker stalls late and stays silent',
      workers: [
        overlayWorker,
        screen(31),
        screen(32, { until: HIDDEN + 2.5 * SECOND }),
        screen(33),
      ],
      fps: 50,
    },
    {
      case: 'a screen worker is ended in the window',
      workers: [
        overlayWorker,
        screen(31),
        screen(32, { until: HIDDEN + SECOND, endedAt: HIDDEN + SECOND }),
        screen(33),
      ],
      fps: 20,
    },
    {
      case: 'the overlay worker has not ended: it still counts',
      workers: [{ ...overlayWorker, endedAt: undefined }, screen(31), screen(32), screen(33)],
      fps: 8,
    },
  ])('$case: $fps fps', ({ workers, gaps, fps }) => {
    const figures = first(workers, gaps);
    expect(figures.fps).toBeCloseTo(fps, 0);
  });

  it('lists the frames of the screen’s workers, the ended overlay’s left out', () => {
    const figures = first([overlayWorker, screen(31), screen(32, { until: 0 }), screen(33)]);
    expect(figures.workerFrames).toHaveLength(3);
    expect(figures.workerFrames).toContain(0);
    expect(figures.fps).toBe(0);
  });

  it('fails when the trace ended before the window did', () => {
    expect(() => first([screen(31)], [], WINDOW_END - 0.5 * SECOND)).toThrow(/ended before/);
  });
});

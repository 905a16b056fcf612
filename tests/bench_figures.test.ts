// @vitest-environment node
/**
 * The benchmark's arithmetic and verdicts: medians, the slowest run, ratios, and the figures that
 * must fail rather than read as a pass when what they measure did not happen (a tick total of
 * zero or less, a render probe that never counted, a repeat visit that was not served offline).
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the bench
import { footprintRows } from '../tools/bench/footprint.mjs';
// @ts-expect-error plain ES module of the bench
import { framesRows } from '../tools/bench/frames.mjs';
// @ts-expect-error plain ES module of the bench
import { journalRows } from '../tools/bench/journal.mjs';
import {
  meets,
  missedFigures,
  positiveRatio,
  slowest,
  summary,
  tableLines,
  // @ts-expect-error plain ES module of the bench
} from '../tools/bench/table.mjs';
// @ts-expect-error plain ES module of the bench
import { tickRows } from '../tools/bench/tick.mjs';
// @ts-expect-error plain ES module of the bench
import { vitalsRows, watchOfflineCopy } from '../tools/bench/vitals.mjs';

interface Row {
  key: string;
  digits: number;
  summary: { median: number; values: number[] };
  references?: number[];
  detail?: string;
}

const row = (key: string, values: number[], extra: Partial<Row> = {}): Row => ({
  key,
  digits: 3,
  summary: summary(values),
  ...extra,
});

const byKey = (rows: Row[], key: string): Row => {
  const found = rows.find((each) => each.key === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
};

describe('summary', () => {
  it.each([
    { values: [3, 1, 2], median: 2, min: 1, max: 3, missing: 0 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, missing: 0 },
    { values: [5], median: 5, min: 5, max: 5, missing: 0 },
    // A run that gave no figure is left out of the three and counted.
    { values: [2, Number.NaN, 1, 3], median: 2, min: 1, max: 3, missing: 1 },
  ])('of $values', ({ values, ...expected }) => {
    expect(summary(values)).toMatchObject(expected);
  });

  it('of runs that all gave no figure is no figure', () => {
    expect(summary([Number.NaN]).median).toBeNaN();
  });
});

describe('positiveRatio', () => {
  it.each([
    [3, 2, 1.5],
    [0, 2, Number.NaN],
    [-1, 2, Number.NaN],
    [1, 0, Number.NaN],
    [-1, -2, Number.NaN],
    [1, Number.POSITIVE_INFINITY, Number.NaN],
    [Number.POSITIVE_INFINITY, 1, Number.NaN],
  ])('%s / %s = %s', (a, b, expected) => {
    expect(positiveRatio(a, b)).toBe(expected);
  });
});

describe('a budget', () => {
  it.each([
    // A median within the budget does not pass when the slowest run is over it.
    { key: 'idle_cpu_ratio', values: [0.4, 0.41, 0.42, 0.43, 0.7], slowest: 0.7, pass: false },
    { key: 'idle_cpu_ratio', values: [0.4, 0.5, 0.6], slowest: 0.6, pass: true },
    // Better higher: the slowest run is the lowest.
    { key: 'idle_fps', values: [60, 59.9, 60, 60, 52], slowest: 52, pass: false },
    { key: 'idle_fps', values: [58, 60, 59], slowest: 58, pass: true },
    // A run that gave no figure misses every budget and is the slowest.
    { key: 'idle_cpu_ratio', values: [0.4, Number.NaN, 0.4], slowest: Number.NaN, pass: false },
    // Zero or less is no tick; the ratio's upper bound holds too.
    { key: 'tick_ms', values: [0.2, 0, 0.3], slowest: 0.3, pass: false },
    { key: 'tick_ratio', values: [1.1, 1.2, 1.31], slowest: 1.31, pass: false },
    { key: 'tick_ratio', values: [1.1, 1.2, 1.3], slowest: 1.3, pass: true },
    // No budget: shown, never judged.
    { key: 'tbt_ms', values: [100, 900], slowest: 900, pass: null },
  ])('$key $values: slowest $slowest, pass $pass', ({ key, values, slowest: worst, pass }) => {
    const judged = row(key, values);
    expect(slowest(judged)).toBe(worst);
    expect(meets(judged)).toBe(pass);
  });

  it('of times a reference holds each run to its own reference', () => {
    // Run 2 is the larger in MB, run 1 the larger share of its reference.
    const judged = row('memory_mb', [115, 130], { references: [100, 125] });
    expect(slowest(judged)).toBe(115);
    expect(meets(judged)).toBe(false);
    expect(meets(row('memory_mb', [100, 124], { references: [100, 125] }))).toBe(true);
    expect(() => meets(row('memory_mb', [100, 124], { references: [100] }))).toThrow(/reference/);
  });
});

describe('the table', () => {
  const rows = [
    row('idle_cpu_ratio', [0.4, 0.41, 0.7]),
    row('idle_fps', [60, 59, 60], { digits: 1 }),
    row('tbt_ms', [10, 30], { digits: 0 }),
  ];

  it('prints the median and the slowest run of every figure, and judges the slowest', () => {
    const [header, , ...lines] = tableLines(rows) as string[];
    expect(header?.split(/\s{2,}/).slice(0, 6)).toEqual([
      'figure',
      'median',
      'slowest',
      'best',
      'budget',
      'result',
    ]);
    const cells = lines.map((line) => line.split(/\s{2,}/).slice(0, 6));
    expect(cells).toEqual([
      ['idle_cpu_ratio', '0.410', '0.700', '0.400', '<= 0.6', 'FAIL'],
      ['idle_fps', '60.0', '59.0', '60.0', '>= 58', 'pass'],
      ['tbt_ms', '20', '30', '10', '-', '-'],
    ]);
  });

  it('names the figures that miss, which the bench exits with 3 for', () => {
    expect(missedFigures(rows)).toEqual(['idle_cpu_ratio']);
    expect(missedFigures(rows.slice(1))).toEqual([]);
  });
});

describe('the tick section', () => {
  const part = (total: number) => ({ tasks: total, callbacks: 0, drawing: 0, total });
  const run = (app: number, floor: number) => ({
    app: part(app),
    bare: part(floor),
    appWall: part(app),
    bareWall: part(floor),
    low: { ticks: 30, touchedFrames: 30, frames: 600 },
  });

  it.each([
    { app: [0.3, 0.31, 0.32], floor: [0.3, 0.3, 0.3], tickMs: true, ratio: true },
    // The full page's work, taken away, came to more than the low page's.
    { app: [0.3, -0.05, 0.32], floor: [0.3, 0.3, 0.3], tickMs: false, ratio: false },
    { app: [0.3, 0, 0.32], floor: [0.3, 0.3, 0.3], tickMs: false, ratio: false },
    // A floor page that did nothing is no reference, even if the app's total is negative too.
    { app: [0.3, -0.2, 0.32], floor: [0.3, -0.1, 0.3], tickMs: false, ratio: false },
    { app: [0.3, 0.31, 0.32], floor: [0.3, 0, 0.3], tickMs: true, ratio: false },
  ])('app $app, floor $floor', ({ app, floor, tickMs, ratio }) => {
    const rows = tickRows(app.map((total, index) => run(total, floor[index] as number)));
    expect(meets(byKey(rows, 'tick_ms'))).toBe(tickMs);
    expect(meets(byKey(rows, 'tick_ratio'))).toBe(ratio);
  });
});

describe('renders per frame', () => {
  const run = (renders: number, tapRenders: number) => ({
    renders,
    tapRenders,
    frameTaskRenders: 0,
    frames: 54,
    times: [],
  });

  it.each([
    { renders: 0, tapRenders: 12, pass: true },
    { renders: 3, tapRenders: 15, pass: false },
    // The probe counted nothing, not even the tap's own renders: the app never reported them.
    { renders: 0, tapRenders: 0, pass: false },
  ])(
    '$renders in the window, $tapRenders after the tap: pass $pass',
    ({ renders, tapRenders, pass }) => {
      const [rendersRow] = framesRows([run(renders, tapRenders)]);
      expect(meets(rendersRow)).toBe(pass);
    },
  );
});

describe('the repeat visit', () => {
  const visit = (notFromCopy: string[]) => ({
    fcp: 900,
    lcp: 1200,
    lcpElement: 'img',
    tbt: 0,
    repeatFcp: 400,
    repeatLcp: 500,
    servedFromCopy: 12,
    notFromCopy,
  });

  it('counts when every file came from the offline copy', () => {
    expect(meets(byKey(vitalsRows([visit([]), visit([])]), 'fcp_repeat_ms'))).toBe(true);
  });

  it('fails, naming the file, when one came from anywhere else', () => {
    const repeat = byKey(
      vitalsRows([visit([]), visit(['/res/images/ball.json (from the network)'])]),
      'fcp_repeat_ms',
    );
    expect(meets(repeat)).toBe(false);
    expect(repeat.detail).toContain('run 2: /res/images/ball.json (from the network)');
  });

  /** What the browser context reports of one request: answered (how) or failed. */
  type Answer = { from: 'copy' | 'network'; status?: number } | { failed: string };
  const ORIGIN = 'http://127.0.0.1:4245';

  /** The files that `watchOfflineCopy` finds not from the copy, for requests answered as told. */
  function watched(requests: [string, Answer][], before: [string, Answer][] = []): string[] {
    const context = new EventEmitter();
    const request = (path: string, answer: Answer) => ({
      url: () => ORIGIN + path,
      failure: () => ('failed' in answer ? { errorText: answer.failed } : null),
    });
    const answer = (made: ReturnType<typeof request>, path: string, how: Answer) => {
      if ('failed' in how) context.emit('requestfailed', made);
      else
        context.emit('response', {
          request: () => made,
          url: () => ORIGIN + path,
          fromServiceWorker: () => how.from === 'copy',
          ok: () => (how.status ?? 200) < 400,
          status: () => how.status ?? 200,
        });
    };
    // Requests of the first visit, still under way when the watch starts.
    const earlier = before.map(([path, how]) => [request(path, how), path, how] as const);
    for (const [made] of earlier) context.emit('request', made);
    const finish = watchOfflineCopy(context);
    for (const [made, path, how] of earlier) answer(made, path, how);
    for (const [path, how] of requests) {
      const made = request(path, how);
      context.emit('request', made);
      answer(made, path, how);
    }
    return finish().missed;
  }

  it.each<{ case: string; requests: [string, Answer][]; missed: string[] }>([
    {
      case: 'every file from the copy',
      requests: [
        ['/', { from: 'copy' }],
        ['/res/images/ball.json', { from: 'copy' }],
      ],
      missed: [],
    },
    {
      case: 'a file from the network',
      requests: [
        ['/', { from: 'copy' }],
        ['/res/images/ball.json', { from: 'network' }],
      ],
      missed: ['/res/images/ball.json (from the network)'],
    },
    {
      // The service worker's own fetch of a file its copy lacks, with the server stopped.
      case: 'a request that failed',
      requests: [
        ['/', { from: 'copy' }],
        ['/res/images/ball.json', { failed: 'net::ERR_CONNECTION_REFUSED' }],
      ],
      missed: ['/res/images/ball.json (net::ERR_CONNECTION_REFUSED)'],
    },
    {
      case: 'an error answered by the service worker',
      requests: [
        ['/', { from: 'copy' }],
        ['/fortunes.txt', { from: 'copy', status: 504 }],
      ],
      missed: ['/fortunes.txt (504)'],
    },
    { case: 'nothing seen at all', requests: [], missed: ['no file came from the offline copy'] },
  ])('$case', ({ requests, missed }) => {
    expect(watched(requests)).toEqual(missed);
  });

  it('leaves out what the first visit still loaded', () => {
    expect(watched([['/', { from: 'copy' }]], [['/late.js', { from: 'network' }]])).toEqual([]);
  });
});

describe('the memory rows', () => {
  const screens = (canvas: number, svg: number) => {
    const side = (total: number) => ({ renderer: total - 20, gpu: 20, total });
    return {
      memory_mb: { canvas: side(canvas), svg: side(svg) },
      memory_mb_1280: { canvas: side(canvas), svg: side(svg) },
    };
  };

  it('hold each run to its own run on the SVG player', () => {
    // The median canvas run is within the median SVG run; the third run is not within its own.
    const rows = footprintRows([screens(200, 200), screens(195, 200), screens(230, 205)]);
    expect(meets(byKey(rows, 'memory_mb'))).toBe(false);
    const steady = footprintRows([screens(200, 200), screens(195, 200), screens(220, 205)]);
    expect(meets(byKey(steady, 'memory_mb'))).toBe(true);
  });
});

describe('the journal rows', () => {
  const run = (journal: number[], info: number[]) => ({
    journal: journal.map((tap) => ({ tap, longest: 20 })),
    info: info.map((tap) => ({ tap, longest: 0 })),
    sheetNodes: 900,
  });

  it('hold each run’s slowest open to 1.5 x the info dialog’s slowest of all runs', () => {
    // The info dialog's slowest open of all is 24 ms: 36 ms is the most a journal open may take.
    const within = journalRows([run([20, 30], [16, 24]), run([36, 16], [16, 16])]);
    expect(meets(byKey(within, 'journal_open_ms'))).toBe(true);
    const over = journalRows([run([20, 30], [16, 24]), run([37, 16], [16, 16])]);
    expect(meets(byKey(over, 'journal_open_ms'))).toBe(false);
  });
});

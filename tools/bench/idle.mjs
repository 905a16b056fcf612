/**
 * Section busy: the idle fortune screen's cost beside the comparison page's.
 *
 * - idle_ratio: main-thread busy time per second (CDP Performance.getMetrics: TaskDuration delta
 *   over Timestamp delta) on the fortune screen with full mana (saved 300, fresh lastTimestamp),
 *   starting 1 s after the first frames' window below (4 s after the loading overlay is gone),
 *   over whole loops of both animations (10 s
 *   for the current art: their frames differ in cost), divided by the same on the
 *   comparison page, which plays only the two animations.
 * - idle_cpu_ratio: over the same window, the CPU time of all the browser's processes (browser,
 *   GPU and display compositor, renderers, utilities: SystemInfo.getProcessInfo cpuTime, read
 *   from the processes) per second, app / comparison page.
 * - idle_fps / idle_dropped: in a second window of the same length, between two marks of the
 *   page, a trace of every process (categories viz, devtools.timeline, blink.user_timing): the
 *   display compositor's draws (Display::DrawAndSwap) per second, which count frames drawn by a
 *   worker as well as the page's, and the share of its vsync ticks
 *   (DelayBasedBeginFrameSource::OnTimerTick) that drew no frame. Both animations change on
 *   every frame, so a tick without a draw is a dropped frame. Where workers draw the animations,
 *   each draws its own; the display draws when any one has a new frame, so the slowest worker's
 *   frames (its animation-frame callbacks) are counted if they are fewer, and every worker of
 *   the page counts, one that drew nothing too (see frame_rate.mjs).
 * - idle_cpu_per_frame_ratio: the CPU of the first window per frame of the second (idle_fps),
 *   app / comparison page: at 4x the comparison page draws fewer frames than the vsync asks for,
 *   and its CPU per second alone would flatter it.
 * - idle_cpu_ratio_1x: idle_cpu_ratio again with the CPU at full speed, after the slowed
 *   sections, where both pages draw every frame (their frame rates are shown beside it).
 * - ..._current_art: the same three CPU figures against the second comparison page, the same
 *   page and player playing the build's own animation files, without a budget: the frozen page
 *   keeps the budgets (better art counts there), this one shows what the engineering buys.
 * - first_fps / first_dropped: see first_frames.mjs.
 */

import { firstFrames, firstRows, overlayHidden } from './first_frames.mjs';
import { markWorkers, windowFrames, workerBook } from './frame_rate.mjs';
import {
  ball,
  openPage,
  overlay,
  readMetrics,
  seed,
  sleep,
  tickCounter,
  waitForIdleFortuneScreen,
} from './pages.mjs';
import { COMPARISON_PAGES } from './serve.mjs';
import { fmt, positiveRatio, summary } from './table.mjs';
import { eventTiming, measureTaps } from './taps.mjs';
import { cpuPerSecond, processCpu, recordBrowserTrace } from './trace.mjs';

const WINDOW_MARKS = { start: 'bench:window-start', end: 'bench:window-end' };

/**
 * The frame figures of the window between the page's two marks in a trace (see frame_rate.mjs).
 */
export function idleWindowFrames(events) {
  const at = (name) => {
    const mark = events.find((event) => event.name === name);
    if (!mark) throw new Error(`the trace holds no mark ${name}`);
    return mark.ts;
  };
  return windowFrames(events, at(WINDOW_MARKS.start), at(WINDOW_MARKS.end));
}

/**
 * The idle figures of a page over two windows of `windowMs`: main-thread busy time and CPU of all
 * processes in the first, the display compositor's frames (from a trace) in the second.
 */
async function measureIdle(handle, windowMs) {
  const { page } = handle;
  const busy = await measureBusy(handle, windowMs);
  const mark = (name) => page.evaluate((markName) => performance.mark(markName), name);
  const events = await recordBrowserTrace('viz,devtools.timeline,blink.user_timing', async () => {
    await markWorkers(page);
    await mark(WINDOW_MARKS.start);
    await sleep(windowMs);
    await mark(WINDOW_MARKS.end);
  });
  const { fps, dropped, draws, ticks, workerFrames } = idleWindowFrames(events);
  return { ...busy, displayFps: fps, dropped, draws, ticks, workerFrames };
}

/**
 * Main-thread busy milliseconds per second over `windowMs`, with the mana writes. Nothing of the
 * bench runs on the page meanwhile: a frame callback of its own would make the page draw frames
 * that it otherwise would not.
 */
export async function measureBusy(handle, windowMs) {
  const { cdp, page } = handle;
  const counts = () => page.evaluate(() => ({ writes: window.__manaWrites?.writes ?? 0 }));
  const countsBefore = await counts();
  const cpuBefore = await processCpu();
  const before = await readMetrics(cdp);
  await sleep(windowMs);
  const after = await readMetrics(cdp);
  const cpuAfter = await processCpu();
  const countsAfter = await counts();
  const seconds = after.Timestamp - before.Timestamp;
  return {
    ...(({ total, byType }) => ({ cpuPerS: total, cpuByType: byType }))(
      cpuPerSecond(cpuBefore, cpuAfter, seconds),
    ),
    busyMsPerS: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    ticksPerS: (countsAfter.writes - countsBefore.writes) / seconds,
    seconds,
  };
}

/**
 * The idle fortune screen with `mana` saved; `full` adds the first frames after the overlay (the
 * trace starts while it is shown) and the taps after the idle windows.
 */
async function measureAppIdle(browser, origin, mana, options, full) {
  const handle = await openPage(browser, {
    init: [seed(mana), tickCounter, eventTiming, overlayHidden, workerBook],
  });
  const { page } = handle;
  try {
    await page.goto(`${origin}/`);
    let first = null;
    if (full) {
      await ball(page).waitFor({ timeout: 30_000 });
      await overlay(page).waitFor({ state: 'attached', timeout: 30_000 });
      first = await firstFrames(page);
    } else {
      await waitForIdleFortuneScreen(page);
    }
    await sleep(options.settleMs);
    const idle = await measureIdle(handle, options.windowMs);
    const taps = full ? await measureTaps(page) : null;
    return { ...idle, first, taps };
  } finally {
    await handle.close();
  }
}

/** A comparison page (`path`, the frozen one unless told) over the same windows. */
export async function measureBareIdle(browser, origin, options, path = COMPARISON_PAGES.frozen) {
  const handle = await openPage(browser, { init: [tickCounter] });
  try {
    await handle.page.goto(`${origin}${path}`);
    await handle.page.waitForSelector('body[data-ready="1"]', { timeout: 30_000 });
    await sleep(options.settleMs);
    return await measureIdle(handle, options.windowMs);
  } finally {
    await handle.close();
  }
}

/**
 * One run: the app with full mana, then the comparison page, then the same with the build's art.
 * `brief` (the runs at full speed) leaves out the first frames and the taps.
 */
export async function measureIdleRun(browser, origin, options, brief = false) {
  const full = await measureAppIdle(browser, origin, 300, options, !brief);
  const bare = await measureBareIdle(browser, origin, options);
  const current = await measureBareIdle(browser, origin, options, COMPARISON_PAGES.current);
  if (full.ticksPerS !== 0) throw new Error('the refill timer ran with full mana');
  return { full, bare, current };
}

/** CPU seconds per displayed frame. */
const cpuPerFrame = (page) => page.cpuPerS / page.displayFps;

export function idleRows(busy, busy1x) {
  const median = (values) => summary(values).median;
  const rows = [];
  const full = median(busy.map((b) => b.full.busyMsPerS));
  const bare = median(busy.map((b) => b.bare.busyMsPerS));
  const of = (page, key, digits) => fmt(median(busy.map((b) => b[page][key])), digits);
  const taps = busy.flatMap((b) => b.full.taps.durations);
  /** The median CPU seconds per second of each type of process, for `page`. */
  const cpuTypes = (runs, page) => {
    const types = [...new Set(runs.flatMap((b) => Object.keys(b[page].cpuByType)))].sort();
    return types
      .map((type) => `${type} ${fmt(median(runs.map((b) => b[page].cpuByType[type] ?? 0)), 2)}`)
      .join(', ');
  };
  const perFrame = (runs, page) => fmt(1000 * median(runs.map((b) => cpuPerFrame(b[page]))), 2);
  /**
   * The CPU figure `value` of each run against the frozen comparison page, then against the one
   * with the build's art.
   */
  const againstBoth = (runs, key, value, detail) => [
    {
      key,
      digits: 3,
      summary: summary(runs.map((b) => positiveRatio(value(b.full), value(b.bare)))),
      detail: detail('bare'),
    },
    {
      key: `${key}_current_art`,
      digits: 3,
      summary: summary(runs.map((b) => positiveRatio(value(b.full), value(b.current)))),
      detail: `${key} against the comparison page with the build's art: ${detail('current')}`,
    },
  ];
  rows.push(
    {
      key: 'idle_ratio',
      digits: 3,
      // An idle main thread may well read 0 ms/s: only the reference must be above 0.
      summary: summary(busy.map((b) => b.full.busyMsPerS / b.bare.busyMsPerS)),
      detail: `main thread busy: app ${fmt(full, 1)} ms/s, bare page ${fmt(bare, 1)} ms/s`,
    },
    {
      key: 'idle_fps',
      digits: 1,
      summary: summary(busy.map((b) => b.full.displayFps)),
      detail: `bare page ${of('bare', 'displayFps', 1)}; display draws / vsync ticks (frames of each worker): app ${busy.map((b) => `${b.full.draws}/${b.full.ticks} (${b.full.workerFrames.join(' ')})`).join(', ')}; bare ${busy.map((b) => `${b.bare.draws}/${b.bare.ticks}`).join(', ')}`,
    },
    {
      key: 'idle_dropped',
      digits: 3,
      summary: summary(busy.map((b) => b.full.dropped)),
      detail: `bare page ${of('bare', 'dropped', 3)}`,
    },
    ...againstBoth(
      busy,
      'idle_cpu_ratio',
      (page) => page.cpuPerS,
      (reference) =>
        `all processes: app ${of('full', 'cpuPerS', 3)} s/s (${cpuTypes(busy, 'full')}), bare page ${of(reference, 'cpuPerS', 3)} s/s (${cpuTypes(busy, reference)})`,
    ),
    ...againstBoth(
      busy,
      'idle_cpu_per_frame_ratio',
      cpuPerFrame,
      (reference) =>
        `CPU ms per displayed frame: app ${perFrame(busy, 'full')} at ${of('full', 'displayFps', 1)} fps, bare page ${perFrame(busy, reference)} at ${of(reference, 'displayFps', 1)} fps`,
    ),
    {
      key: 'tap_ms',
      digits: 1,
      summary: summary(busy.map((b) => b.full.taps.p95)),
      detail: `p95 of each run's 10 taps; all ${taps.length}: ${[...taps].sort((a, b) => a - b).join(' ')}; by target and run: ${busy.map((b) => `bar ${b.full.taps.bar.join(' ')} / ball ${b.full.taps.ball.join(' ')}`).join(', ')}`,
    },
    ...firstRows(busy),
  );
  if (busy1x) {
    const at = (page, key, digits) => fmt(median(busy1x.map((b) => b[page][key])), digits);
    rows.push(
      ...againstBoth(
        busy1x,
        'idle_cpu_ratio_1x',
        (page) => page.cpuPerS,
        (reference) =>
          `no slowdown: app ${at('full', 'cpuPerS', 3)} s/s (${cpuTypes(busy1x, 'full')}) at ${at('full', 'displayFps', 1)} fps, bare page ${at(reference, 'cpuPerS', 3)} s/s (${cpuTypes(busy1x, reference)}) at ${at(reference, 'displayFps', 1)} fps`,
      ),
    );
  }
  return rows;
}

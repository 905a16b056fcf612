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
 * - idle_fps / idle_dropped: in a second window of the same length, a trace of every process
 *   (categories viz, devtools.timeline): the display compositor's draws (Display::DrawAndSwap)
 *   per second, which count frames drawn by a worker as well as the page's, and the share of its
 *   vsync ticks (DelayBasedBeginFrameSource::OnTimerTick) that drew no frame. Both animations
 *   change on every frame, so a tick without a draw is a dropped frame. Where workers draw the
 *   animations, each draws its own; the display draws when any one has a new frame, so the
 *   slowest worker's frames (its animation-frame callbacks) are counted if they are fewer.
 * - idle_cpu_per_frame_ratio: the CPU of the first window per frame of the second (idle_fps),
 *   app / comparison page: at 4x the comparison page draws fewer frames than the vsync asks for,
 *   and its CPU per second alone would flatter it.
 * - idle_cpu_ratio_1x: idle_cpu_ratio again with the CPU at full speed, after the slowed
 *   sections, where both pages draw every frame (their frame rates are shown beside it).
 * - first_fps / first_dropped: see first_frames.mjs.
 */

import { firstFrames, firstRows, overlayGone } from './first_frames.mjs';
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
import { fmt, summary } from './table.mjs';
import { eventTiming, measureTaps } from './taps.mjs';
import { cpuPerSecond, displayFrames, processCpu, recordBrowserTrace } from './trace.mjs';

/**
 * The idle figures of a page over two windows of `windowMs`: main-thread busy time and CPU of all
 * processes in the first, the display compositor's frames (from a trace) in the second.
 */
async function measureIdle(handle, windowMs) {
  const busy = await measureBusy(handle, windowMs);
  let seconds = 0;
  const events = await recordBrowserTrace('viz,devtools.timeline', async () => {
    const started = Date.now();
    await sleep(windowMs);
    seconds = (Date.now() - started) / 1000;
  });
  const { draws, ticks, workerFrames } = displayFrames(events);
  if (ticks === 0) throw new Error('the trace holds no vsync ticks of the display compositor');
  // A frame reaches the screen once the display draws it; where workers draw the animations,
  // the slowest worker's frames count, since the display draws whenever any of them has one.
  const frames = Math.min(draws, ...workerFrames);
  return {
    ...busy,
    displayFps: frames / seconds,
    dropped: Math.max(0, ticks - frames) / ticks,
    draws,
    ticks,
    workerFrames,
  };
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
    init: [seed(mana), tickCounter, eventTiming, overlayGone],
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

export async function measureBareIdle(browser, origin, options) {
  const handle = await openPage(browser, { init: [tickCounter] });
  try {
    await handle.page.goto(`${origin}/bench/bare.html`);
    await handle.page.waitForSelector('body[data-ready="1"]', { timeout: 30_000 });
    await sleep(options.settleMs);
    return await measureIdle(handle, options.windowMs);
  } finally {
    await handle.close();
  }
}

/**
 * One run: the app with full mana, then the comparison page. `brief` (the runs at full speed)
 * leaves out the first frames and the taps.
 */
export async function measureIdleRun(browser, origin, options, brief = false) {
  const full = await measureAppIdle(browser, origin, 300, options, !brief);
  const bare = await measureBareIdle(browser, origin, options);
  if (full.ticksPerS !== 0) throw new Error('the refill timer ran with full mana');
  return { full, bare };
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
  rows.push(
    {
      key: 'idle_ratio',
      digits: 3,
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
    {
      key: 'idle_cpu_ratio',
      digits: 3,
      summary: summary(busy.map((b) => b.full.cpuPerS / b.bare.cpuPerS)),
      detail: `all processes: app ${of('full', 'cpuPerS', 3)} s/s (${cpuTypes(busy, 'full')}), bare page ${of('bare', 'cpuPerS', 3)} s/s (${cpuTypes(busy, 'bare')})`,
    },
    {
      key: 'idle_cpu_per_frame_ratio',
      digits: 3,
      summary: summary(busy.map((b) => cpuPerFrame(b.full) / cpuPerFrame(b.bare))),
      detail: `CPU ms per displayed frame: app ${fmt(1000 * median(busy.map((b) => cpuPerFrame(b.full))), 2)} at ${of('full', 'displayFps', 1)} fps, bare page ${fmt(1000 * median(busy.map((b) => cpuPerFrame(b.bare))), 2)} at ${of('bare', 'displayFps', 1)} fps`,
    },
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
    rows.push({
      key: 'idle_cpu_ratio_1x',
      digits: 3,
      summary: summary(busy1x.map((b) => b.full.cpuPerS / b.bare.cpuPerS)),
      detail: `no slowdown: app ${at('full', 'cpuPerS', 3)} s/s (${cpuTypes(busy1x, 'full')}) at ${at('full', 'displayFps', 1)} fps, bare page ${at('bare', 'cpuPerS', 3)} s/s (${cpuTypes(busy1x, 'bare')}) at ${at('bare', 'displayFps', 1)} fps`,
    });
  }
  return rows;
}

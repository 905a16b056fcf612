/**
 * Section busy: the idle fortune screen's cost beside the comparison page's.
 *
 * - idle_ratio: main-thread busy time per second (CDP Performance.getMetrics: TaskDuration delta
 *   over Timestamp delta) on the fortune screen with full mana (saved 300, fresh lastTimestamp),
 *   starting 1 s after the loading overlay is gone, over whole loops of both animations (10 s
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
 */
import {
  openPage,
  readMetrics,
  seed,
  sleep,
  tickCounter,
  waitForIdleFortuneScreen,
} from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { eventTiming, measureTaps } from './taps.mjs';
import { cpuPerSecond, processCpu, recordBrowserTrace } from './trace.mjs';

/**
 * The display compositor's draws and vsync ticks in a trace, and the frames that each animation
 * worker drew (its animation-frame callbacks).
 */
function displayFrames(events) {
  let draws = 0;
  let ticks = 0;
  const workers = new Set();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && /Worker/.test(event.args?.name ?? '')) {
      workers.add(`${event.pid}:${event.tid}`);
    }
  }
  const workerFrames = new Map();
  for (const event of events) {
    if (event.ph !== 'X') continue;
    if (event.name === 'Display::DrawAndSwap') draws++;
    else if (event.name === 'DelayBasedBeginFrameSource::OnTimerTick') ticks++;
    else if (event.name === 'FireAnimationFrame') {
      const thread = `${event.pid}:${event.tid}`;
      if (workers.has(thread)) workerFrames.set(thread, (workerFrames.get(thread) ?? 0) + 1);
    }
  }
  return { draws, ticks, workerFrames: [...workerFrames.values()] };
}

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
async function measureBusy(handle, windowMs) {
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

export async function measureAppIdle(browser, origin, mana, options) {
  const handle = await openPage(browser, {
    init: [seed(mana), tickCounter, eventTiming],
  });
  try {
    await handle.page.goto(`${origin}/`);
    await waitForIdleFortuneScreen(handle.page);
    await sleep(options.settleMs);
    const idle = await measureIdle(handle, options.windowMs);
    const taps = await measureTaps(handle.page);
    return { ...idle, taps };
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

/** One run: the app with full mana, then the comparison page. */
export async function measureIdleRun(browser, origin, options) {
  const full = await measureAppIdle(browser, origin, 300, options);
  const bare = await measureBareIdle(browser, origin, options);
  if (full.ticksPerS !== 0) throw new Error('the refill timer ran with full mana');
  return { full, bare };
}

export function idleRows(busy) {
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
      key: 'tap_ms',
      digits: 1,
      summary: summary(busy.map((b) => b.full.taps.p95)),
      detail: `p95 of each run's 10 taps; all ${taps.length}: ${[...taps].sort((a, b) => a - b).join(' ')}`,
    },
  );
  return rows;
}

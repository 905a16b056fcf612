/**
 * The bench's `reduced` section: what the idle fortune screen costs where the system asks for
 * reduced motion (the animations show their still frames, drawn once). Measured like the idle
 * section (full mana, 1 s after the overlay is gone, the same window, the CPU slowed alike), with
 * the page's media set to `prefers-reduced-motion: reduce`, and beside it, in the same run, the
 * comparison page bare.html, which plays the two animations.
 *
 * - reduced_idle_ms: the page's main-thread busy time per second (CDP Performance.getMetrics).
 * - reduced_fps: frames the display compositor drew per second (Display::DrawAndSwap in a trace
 *   of every process), with the workers' animation-frame callbacks beside it: with every player
 *   still, nothing asks for a frame and both are 0.
 * - reduced_cpu_ratio: the CPU time of all the browser's processes per second, app / comparison
 *   page.
 */
import { measureBareIdle, measureBusy } from './idle.mjs';
import { openPage, seed, sleep, tickCounter, waitForIdleFortuneScreen } from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { displayFrames, recordBrowserTrace } from './trace.mjs';

export const REDUCED_BUDGETS = {
  reduced_idle_ms: { max: 5 },
  reduced_fps: { max: 1 },
  reduced_cpu_ratio: { max: 0.25 },
};

/** One run: the app with reduced motion, then the comparison page. */
export async function measureReduced(browser, origin, options) {
  const handle = await openPage(browser, { init: [seed(300), tickCounter] });
  let app;
  try {
    await handle.page.emulateMedia({ reducedMotion: 'reduce' });
    await handle.page.goto(`${origin}/`);
    await waitForIdleFortuneScreen(handle.page);
    await sleep(options.settleMs);
    const busy = await measureBusy(handle, options.windowMs);
    let seconds = 0;
    const events = await recordBrowserTrace('viz,devtools.timeline', async () => {
      const started = Date.now();
      await sleep(options.windowMs);
      seconds = (Date.now() - started) / 1000;
    });
    // With nothing to draw the display may not even tick: no ticks is no frames, not a fault.
    const { draws, ticks, workerFrames } = displayFrames(events);
    app = { ...busy, displayFps: draws / seconds, draws, ticks, workerFrames };
  } finally {
    await handle.close();
  }
  const bare = await measureBareIdle(browser, origin, options);
  return { app, bare };
}

/** The table's rows for the runs of `measureReduced`. */
export function reducedRows(runs) {
  const median = (values) => summary(values).median;
  const of = (page, key, digits) => fmt(median(runs.map((run) => run[page][key])), digits);
  const workerFrames = runs.map((run) => run.app.workerFrames.reduce((sum, n) => sum + n, 0));
  return [
    {
      key: 'reduced_idle_ms',
      digits: 2,
      summary: summary(runs.map((run) => run.app.busyMsPerS)),
      detail: `main thread busy ms/s with reduced motion; bare page playing ${of('bare', 'busyMsPerS', 1)} ms/s`,
    },
    {
      key: 'reduced_fps',
      digits: 2,
      summary: summary(runs.map((run) => run.app.displayFps)),
      detail: `display draws / vsync ticks: ${runs.map((run) => `${run.app.draws}/${run.app.ticks}`).join(', ')}; workers' animation frames: ${workerFrames.join(', ')}; bare page ${of('bare', 'displayFps', 1)} fps`,
    },
    {
      key: 'reduced_cpu_ratio',
      digits: 3,
      summary: summary(runs.map((run) => run.app.cpuPerS / run.bare.cpuPerS)),
      detail: `all processes: app ${of('app', 'cpuPerS', 3)} s/s, bare page playing ${of('bare', 'cpuPerS', 3)} s/s`,
    },
  ];
}

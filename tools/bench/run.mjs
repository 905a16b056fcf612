#!/usr/bin/env node
/**
 * The app's benchmark: start-up, idle cost, cost per refill tick, renders per frame, memory
 * growth and JavaScript size, measured on the production build in the system Chromium.
 *
 * Usage:
 *   npm run bench                      # build, measure, print the table (about 45 minutes)
 *   npm run bench -- --json            # ... and end with one line of JSON holding the figures
 *   npm run bench -- --runs 7          # runs per figure (default 5, at least 5)
 *   npm run bench -- --quick           # development only: 1 run, 2 s windows, 300 ticks
 *   npm run bench -- --no-build        # measure the dist/ that is already there
 *   npm run bench -- --app DIR         # measure the build in DIR (another version, say)
 *   npm run bench -- --only busy,tick  # some sections only: startup, busy, tick, frames, memory
 *                                      # footprint, vitals, reduced (idle with reduced motion),
 *                                      # journal (opening the journal of a used-up deck)
 *   BENCH_PORT=4251 npm run bench      # serve on that port (default: any free one)
 *   BENCH_SLOWDOWN=1 npm run bench     # another CPU slowdown, for diagnosis (default 4)
 *   BENCH_THROTTLE=signals npm run bench  # slow the renderers by stopping them, for comparison
 *
 * What it does: `npx vite build` into a temporary folder of its own (so that another build of
 * dist/ cannot swap files under a run), serves that build and, under /bench/, the comparison
 * page tools/bench/bare.html with lottie-web's light player and its frozen copies of the
 * animation files (and under /bench/current/ the same page with the build's own animation
 * files, which the CPU figures are also shown against, without a budget), from a small static
 * server on 127.0.0.1 at a free port, and drives Chromium
 * at 412 x 915 with the CPU slowed 4x: every thread of the renderer processes, the pages' main
 * threads and their workers alike (tools/bench/throttle.mjs; the DevTools protocol can slow a
 * page's main thread but refuses to slow a worker): each thread gets a CPU quota of its own
 * where the machine allows it (root, a cgroup `cpu` hierarchy), else the renderers are stopped
 * and continued by signals. The slowdown that took effect on a page and in a worker is measured
 * at the start and printed, with the way it was made. Every run gets a fresh browser context.
 * The table shows each figure's median over the runs and its slowest run (and the best), and the
 * machine's load average, since other work on the machine moves the timings. A budget is met
 * only when every run meets it: the slowest run decides, not the median.
 *
 * How each figure is taken is told at the top of its section's file: startup.mjs (start-up and
 * the JavaScript's size), idle.mjs, first_frames.mjs and taps.mjs (section busy; frame_rate.mjs
 * for the frame rates), tick.mjs, frames.mjs, memory.mjs, footprint.mjs, vitals.mjs, journal.mjs;
 * the budgets and the table are in table.mjs, the order of the sections in sections.mjs.
 *
 * The exit code is 0 when every figure meets its budget, 3 when one misses it (the table says
 * which), 1 when the benchmark itself fails, 2 for a wrong option. Not part of `npm test`.
 */
import { existsSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../chromium-path.mjs';
import { pickBrowser } from './browser.mjs';
import { CPU_SLOWDOWN, readOptions, UsageError } from './options.mjs';
import { log, VIEWPORT } from './pages.mjs';
import { measureAll } from './sections.mjs';
import { ANIMATIONS, build, busyWindowMs, startServer } from './serve.mjs';
import { BUDGETS, fmt, missedFigures, printTable, round, slowest, tableRows } from './table.mjs';
import { calibrate, createThrottle } from './throttle.mjs';
import { useBrowserSession } from './trace.mjs';

async function main() {
  const options = readOptions();
  const chosen = await pickBrowser(options.browser);
  const executablePath = chosen.path;
  log(`browser: ${chosen.description}`);
  const benchStarted = Date.now();
  const startLoad = loadavg()[1].toFixed(1);
  const appDir = options.build ? build() : options.appDir;
  // An interrupted run removes its build too (the browser is closed by Playwright itself).
  const onSignal = (signal) => {
    if (options.build) rmSync(appDir, { recursive: true, force: true });
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  let results;
  let slowdown;
  try {
    for (const needed of ['index.html', ...ANIMATIONS]) {
      if (!existsSync(join(appDir, needed))) throw new Error(`${needed} is missing from ${appDir}`);
    }
    options.windowMs = busyWindowMs(appDir, options.quick);
    const server = await startServer(appDir);
    try {
      const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      const browserSession = await browser.newBrowserCDPSession();
      useBrowserSession(browserSession);
      const throttle = createThrottle(browserSession, CPU_SLOWDOWN, process.env.BENCH_THROTTLE);
      try {
        slowdown = await calibrate(browser, throttle);
        log(
          `slowdown that took effect: page ${fmt(slowdown.main, 2)}x, worker ${fmt(slowdown.worker, 2)}x`,
        );
        results = await measureAll(browser, server, appDir, options, throttle);
      } finally {
        await throttle.close();
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    if (options.build) rmSync(appDir, { recursive: true, force: true });
  }

  const rows = tableRows(results, options);
  const load = loadavg()[1].toFixed(1);
  const notes = [
    `${options.runs} run(s) per figure`,
    `CPU slowed ${CPU_SLOWDOWN}x (took effect: page ${fmt(slowdown.main, 2)}x, worker ${fmt(slowdown.worker, 2)}x; fixed loop ${fmt(slowdown.plain.main, 0)} -> ${fmt(slowdown.slowed.main, 0)} ms on the page, ${fmt(slowdown.plain.worker, 0)} -> ${fmt(slowdown.slowed.worker, 0)} ms in a worker; ${slowdown.how})`,
    `${chosen.description}`,
    `${VIEWPORT.width} x ${VIEWPORT.height}`,
    `busy windows ${options.windowMs / 1000} s, tick windows ${options.tickLoads} x ${options.tickWindowMs / 1000} s`,
    `machine load ${startLoad} at the start, ${load} (5-min average) at the end`,
  ];
  if (options.quick) notes.push('QUICK: development figures only');
  console.log('');
  console.log(`Crystal Fortune benchmark (${notes.join(', ')})`);
  printTable(rows);
  console.log(`(took ${((Date.now() - benchStarted) / 1000).toFixed(0)} s)`);
  if (options.json) {
    // Each figure's median, as before, and under `slowest` the run that the budget judges.
    const figures = Object.fromEntries(Object.keys(BUDGETS).map((key) => [key, null]));
    const slowestRuns = { ...figures };
    const rounded = (value, row) =>
      Number.isFinite(value) ? round(value, row.digits === 0 ? 0 : 3) : null;
    for (const row of rows) {
      figures[row.key] = rounded(row.summary.median, row);
      slowestRuns[row.key] = rounded(slowest(row), row);
    }
    console.log(JSON.stringify({ ...figures, slowest: slowestRuns }));
  }
  const missed = missedFigures(rows);
  if (missed.length > 0) {
    console.error(`Over budget (in the slowest run): ${missed.join(', ')}`);
    process.exitCode = 3;
  }
}

main().catch((error) => {
  console.error(error instanceof UsageError ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});

#!/usr/bin/env node
/**
 * The app's benchmark: start-up, idle cost, cost per refill tick, renders per frame, memory
 * growth and JavaScript size, measured on the production build in the system Chromium.
 *
 * Usage:
 *   npm run bench                      # build, measure, print the table (about 12 minutes)
 *   npm run bench -- --json            # ... and end with one line of JSON holding the figures
 *   npm run bench -- --runs 7          # runs per figure (default 5, at least 5)
 *   npm run bench -- --quick           # development only: 1 run, 2 s windows, 300 ticks
 *   npm run bench -- --no-build        # measure the dist/ that is already there
 *   npm run bench -- --app DIR         # measure the build in DIR (another version, say)
 *   npm run bench -- --only busy,tick  # some sections only: startup, busy, tick, frames, memory
 *   BENCH_PORT=4251 npm run bench      # serve on that port (default: any free one)
 *   BENCH_SLOWDOWN=1 npm run bench     # another CPU slowdown, for diagnosis (default 4)
 *   BENCH_THROTTLE=signals npm run bench  # slow the renderers by stopping them, for comparison
 *
 * What it does: `npx vite build` into a temporary folder of its own (so that another build of
 * dist/ cannot swap files under a run), serves that build and, under /bench/, the comparison
 * page tools/bench/bare.html with lottie-web's light player and its frozen copies of the
 * animation files, from a small static server on 127.0.0.1 at a free port, and drives Chromium
 * at 412 x 915 with the CPU slowed 4x: every thread of the renderer processes, the pages' main
 * threads and their workers alike (tools/bench/throttle.mjs; the DevTools protocol can slow a
 * page's main thread but refuses to slow a worker): each thread gets a CPU quota of its own
 * where the machine allows it (root, a cgroup `cpu` hierarchy), else the renderers are stopped
 * and continued by signals. The slowdown that took effect on a page and in a worker is measured
 * at the start and printed, with the way it was made. Every run gets a fresh browser context.
 * Each figure is the median over the runs; the table also shows min and max, and the machine's
 * load average, since other work on the machine moves the timings.
 *
 * How each figure is taken:
 * - startup_splash_ms / startup_fortune_ms: an init script watches the document with a
 *   MutationObserver; when `.splash-screen` (resp. `.fortune-screen`) is first in the DOM it
 *   asks for an animation frame and records performance.now() in that frame's callback, i.e.
 *   the frame the element is first painted in. The time origin is navigation start.
 * - js_gzip_kb: the scripts loaded from navigation until the fortune screen shows its ball and
 *   the network is idle: the page's scripts and the service worker's own script, not the
 *   service worker's downloads of the build for offline use, nor the scripts of dedicated
 *   workers, which are worker_gzip_kb. Each file is gzipped at level 9 (node:zlib) on its own;
 *   the sizes are summed, in KB of 1024 bytes.
 * - fcp_ms / lcp_ms / tbt_ms (section vitals): at Lighthouse's mobile settings with its
 *   DevTools throttling (the CPU slowed 4x, requests 562.5 ms round trip, 1474.56 kbit/s down,
 *   607.5 kbit/s up; a fresh context, so nothing is cached): First Contentful Paint and Largest
 *   Contentful Paint from the page's PerformanceObserver ('paint', 'largest-contentful-paint'),
 *   Total Blocking Time as the sum over long tasks ('longtask') from FCP to 10 s of their time
 *   beyond 50 ms. The LCP element is named beside it.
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
 * - tap_ms: after the idle windows, 6 taps (pointer clicks) on the mana bar and 4 on the ball,
 *   400 ms apart; the p95 of their event-to-next-frame durations (Event Timing API: the longest
 *   entry of each interaction). The API reports only entries of 16 ms or more: a tap without an
 *   entry counts as 16.
 * - tick_ms / tick_ratio: the main-thread work that refill ticks add, per tick, from a trace of the main
 *   thread over the same window with 100 saved mana, less the same with full mana. Ticks are
 *   counted as writes of the saved mana. While playing, the two animations keep the main thread
 *   of the slowed CPU about 95 % busy, so there a tick's work mostly displaces animation frames and
 *   a difference of busy times measures those, not the tick. So on both pages the animations are
 *   held still (the page is told it is hidden; the players pause) and a 2 x 2 px square repainted
 *   on every animation frame keeps a frame drawn every vsync, as on the fortune screen. The
 *   figure adds three parts: the page's tasks that run its JavaScript outside frames (timers,
 *   promise continuations), its animation-frame callbacks, and the extra cost of drawing the
 *   frames that follow its work over the mean cost of the other frames (the layout and paint that
 *   its changes add to frames drawn anyway). Beside it, the same figure for the floor page
 *   tools/bench/tick_floor.html: once a second it changes a label like the mana bar's and writes
 *   two entries to localStorage, the least any refill tick must do. Low, full and floor pages take
 *   turns within each run, each in its own context. tick_ratio = app / floor page, per run.
 * - frame_renders: with full mana and the overlay gone, tap the crystal ball (a draw: 300 -> 200,
 *   and the mana bar animates for 1 s). Component renders (window.__renderProbe) and animation
 *   frames are counted from the second frame after the tap until the first frame 900 ms after
 *   it, before the first refill tick; figure = all renders in that window / frames. Beside it:
 *   how many of them ran in animation-frame tasks and how many answered an event (an ad
 *   callback, a timer), and when each burst happened.
 * - heap_growth_mb / dom_growth: on Playwright's fake clock with 10 saved mana, after 30 warm-up
 *   refill ticks (each page.clock.fastForward(1000) fires one tick and one animation frame),
 *   garbage-collect (HeapProfiler.collectGarbage) and read the JS heap (Runtime.getHeapUsage
 *   usedSize) and DOM nodes (Memory.getDOMCounters); again after 3600 more ticks; after - before.
 *   These runs go side by side, with the CPU at full speed (memory does not depend on timing),
 *   to keep the bench short.
 *
 * The exit code is 0 when every figure meets its budget, 3 when one misses it (the table says
 * which), 1 when the benchmark itself fails, 2 for a wrong option. Not part of `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, MISSING_CHROMIUM_MESSAGE, prepareChromium } from '../chromium-path.mjs';
import { calibrate, createThrottle } from './throttle.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
const DIST = join(ROOT, 'dist');
const BENCH_DIR = import.meta.dirname;
const LOTTIE_LIGHT = join(
  ROOT,
  'node_modules',
  'lottie-web',
  'build',
  'player',
  'lottie_light.min.js',
);

const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const MIN_RUNS = 5;
const STORAGE_PREFIX = 'CapacitorStorage.';
const MANA_KEY = 'university_red_resources';
/** The fortune screen's animations, which the comparison page plays too. */
const ANIMATIONS = ['res/images/Animation.json', 'res/images/ball.json'];
/** The fake clock's start for the memory runs. */
const FAKE_START = new Date('2026-06-01T09:00:00Z').getTime();

const BUDGETS = {
  startup_splash_ms: { max: 500 },
  startup_fortune_ms: { max: 1400 },
  idle_ratio: { max: 0.15 },
  idle_fps: { min: 58 },
  idle_dropped: { max: 0.05 },
  idle_cpu_ratio: { max: 0.6 },
  tap_ms: { max: 32 },
  tick_ms: null,
  tick_ratio: { max: 1.3 },
  frame_renders: { max: 0 },
  heap_growth_mb: { max: 2 },
  dom_growth: { max: 0 },
  js_gzip_kb: { max: 80 },
  worker_gzip_kb: null,
  fcp_ms: null,
  lcp_ms: null,
  tbt_ms: null,
};

/** Whether a median meets its budget (null: no budget). */
function meets(budget, value) {
  if (!budget) return null;
  if (budget.max !== undefined && !(value <= budget.max)) return false;
  if (budget.min !== undefined && !(value >= budget.min)) return false;
  return true;
}

const budgetText = (budget) =>
  !budget ? '-' : budget.max !== undefined ? `<= ${budget.max}` : `>= ${budget.min}`;

// Options

/** The sections of the benchmark, for --only: start-up and size, idle, tick, renders, memory. */
const SECTIONS = ['startup', 'busy', 'tick', 'frames', 'memory', 'vitals'];

function readOptions() {
  const { values } = parseArgs({
    options: {
      json: { type: 'boolean', default: false },
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      app: { type: 'string' },
      only: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(
      'Usage: npm run bench -- [--json] [--runs N] [--quick] [--no-build | --app DIR] [--only a,b]',
    );
    process.exit(0);
  }
  const quick = values.quick;
  const runs = values.runs === undefined ? (quick ? 1 : MIN_RUNS) : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new UsageError(`--runs must be a whole number, not ${values.runs}`);
  if (!quick && runs < MIN_RUNS)
    throw new UsageError(`--runs must be at least ${MIN_RUNS} (or add --quick)`);
  const only = values.only ? new Set(values.only.split(',')) : null;
  for (const section of only ?? []) {
    if (!SECTIONS.includes(section)) throw new UsageError(`--only takes ${SECTIONS.join(', ')}`);
  }
  return {
    json: values.json,
    build: !values['no-build'] && !values.app,
    appDir: values.app ? resolve(values.app) : DIST,
    quick,
    runs,
    // Set from the animations once the build is there: see busyWindowMs.
    windowMs: 0,
    settleMs: 1000,
    warmupTicks: 30,
    ticks: quick ? 300 : 3600,
    only,
  };
}

class UsageError extends Error {}

const log = (...parts) => console.error('[bench]', ...parts);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// Build and serve

/** Builds into a folder of our own, so that a build by someone else cannot swap files mid-run. */
function build() {
  const outDir = mkdtempSync(join(tmpdir(), 'crystal-fortune-bench-'));
  log(`building the app (npx vite build --outDir ${outDir})`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  }
  return outDir;
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The bench's own files, by URL path; everything else comes from the build. */
const BENCH_FILES = {
  '/bench/bare.html': join(BENCH_DIR, 'bare.html'),
  '/bench/tick_floor.html': join(BENCH_DIR, 'tick_floor.html'),
  '/bench/lottie_light.min.js': LOTTIE_LIGHT,
  // The animation files as they were when the comparison page was made, frozen: new art is
  // measured against what shipped then.
  '/bench/Animation.json': join(BENCH_DIR, 'Animation.json'),
  '/bench/ball.json': join(BENCH_DIR, 'ball.json'),
};

function fileFor(appDir, urlPath) {
  if (BENCH_FILES[urlPath]) return BENCH_FILES[urlPath];
  const relative = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
  const file = normalize(join(appDir, relative));
  // Nothing outside the build, whatever the request says.
  if (!file.startsWith(appDir + sep)) return null;
  return file;
}

function startServer(appDir) {
  const server = createServer((request, response) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    const file = fileFor(appDir, urlPath);
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    // BENCH_PORT keeps the server inside a port range of one's own on a shared machine.
    server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', () => {
      const { port } = server.address();
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((closed) => server.close(closed)),
      });
    });
  });
}

/**
 * The busy-time window: whole loops of both animations, so that every run sees each stretch of
 * them equally often (their frames differ in cost) - the shortest such span of at least 5 s, or
 * 10 s if none is shorter than 20 s.
 */
function busyWindowMs(appDir, quick) {
  if (quick) return 2000;
  const files = [
    ...ANIMATIONS.map((path) => join(appDir, path)),
    BENCH_FILES['/bench/Animation.json'],
    BENCH_FILES['/bench/ball.json'],
  ];
  const loops = files.map((file) => {
    const animation = JSON.parse(readFileSync(file, 'utf8'));
    return (animation.op - animation.ip) / animation.fr;
  });
  const longest = Math.max(...loops);
  for (let n = 1; n * longest <= 20; n++) {
    const span = n * longest;
    const whole = loops.every((loop) => Math.abs(span / loop - Math.round(span / loop)) < 1e-3);
    if (span >= 5 && whole) return Math.round(span * 1000);
  }
  return 10_000;
}

// Pages

const CONTEXT_OPTIONS = {
  ...devices['Pixel 7'],
  viewport: VIEWPORT,
  screen: VIEWPORT,
  deviceScaleFactor: 1,
};

/** A fresh context and page (the CPU is slowed by the section); `init` scripts run before the app. */
async function openPage(browser, { init = [], clock = null } = {}) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  for (const [script, arg] of init) await page.addInitScript(script, arg);
  if (clock !== null) {
    // The installed clock runs until paused, so it starts a little early and is paused at `clock`.
    await page.clock.install({ time: clock - 60_000 });
    await page.clock.pauseAt(clock);
  }
  return {
    context,
    page,
    cdp,
    errors,
    async close() {
      for (const error of errors) log(`page error: ${error.message}`);
      await context.close();
    },
  };
}

/** Saved entries, written before the app reads them; a null lastTimestamp means "now". */
function seedScript({ mana, lastTimestamp, prefix }) {
  localStorage.clear();
  localStorage.setItem(`${prefix}university_red_resources`, JSON.stringify(mana));
  localStorage.setItem(`${prefix}lastTimestamp`, JSON.stringify(lastTimestamp ?? Date.now()));
}

const seed = (mana, lastTimestamp = null) => [
  seedScript,
  { mana, lastTimestamp, prefix: STORAGE_PREFIX },
];

/** Counts writes of the saved mana: one per refill tick. */
function tickCounterScript(key) {
  const counter = { writes: 0 };
  window.__manaWrites = counter;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (name, value) {
    if (name === key) counter.writes++;
    return setItem.call(this, name, value);
  };
}

const tickCounter = [tickCounterScript, STORAGE_PREFIX + MANA_KEY];

/**
 * `window.__benchHold()`: holds the page's animations still and draws frames without them. The
 * page is told it is hidden (the players pause then), and from then on a 2 x 2 px square in a
 * corner changes its colour on every animation frame, so a frame is drawn every vsync, as on the
 * fortune screen, at the cost of a tiny repaint.
 */
function holdScript() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
  window.__benchHold = () => {
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    const square = document.createElement('div');
    square.style.cssText =
      'position:fixed;left:0;top:0;width:2px;height:2px;z-index:2147483647;pointer-events:none';
    document.documentElement.append(square);
    let odd = false;
    const benchFrameDriver = () => {
      odd = !odd;
      square.style.background = odd ? '#010101' : '#020202';
      requestAnimationFrame(benchFrameDriver);
    };
    requestAnimationFrame(benchFrameDriver);
  };
}

const hold = [holdScript];
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';
/** Steps of drawing a frame, as the trace names them. */
const FRAME_STEPS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'HitTest',
]);
/** Trace events that run the page's JavaScript. */
const SCRIPT_EVENTS = new Set([
  'TimerFire',
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'FireIdleCallback',
  'EvaluateScript',
]);

async function recordTrace(cdp, during) {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  let ended = false;
  try {
    await during();
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    ended = true;
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const { data, eof } = await cdp.send('IO.read', { handle: stream });
      text += data;
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  } finally {
    if (!ended) await cdp.send('Tracing.end').catch(() => {});
  }
}

/**
 * The page's own work in a trace of its main thread, with the frame driver's taken out:
 * - scriptTasksMs: tasks that are not frames and run the page's JavaScript (timers, promise
 *   continuations, events);
 * - frameScriptMs: animation-frame callbacks other than the driver's;
 * - extraDrawMs: what drawing cost in the frames that followed the page's own work (a frame with
 *   a callback of its own, or the first frame after one of its tasks), beyond the mean cost of
 *   drawing the other frames: the layout and paint that its changes add to frames that are drawn
 *   anyway.
 */
function pageWork(events) {
  const mainThreads = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => e.tid);
  const scriptCount = (tid) =>
    events.filter((e) => e.tid === tid && e.name === 'FunctionCall').length;
  const tid = mainThreads.sort((a, b) => scriptCount(b) - scriptCount(a))[0];
  const slices = events
    .filter((e) => e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = slices.filter((e) => e.name === 'RunTask');
  let scriptTasks = 0;
  let frameScript = 0;
  let workSinceFrame = false;
  const frames = [];
  let next = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur;
    while (next < slices.length && slices[next].ts < task.ts) next++;
    const inside = [];
    for (let i = next; i < slices.length && slices[i].ts < end; i++) {
      if (slices[i] !== task && slices[i].name !== 'RunTask') inside.push(slices[i]);
    }
    const callbacks = inside.filter((e) => e.name === 'FireAnimationFrame');
    if (callbacks.length === 0 && !inside.some((e) => FRAME_STEPS.has(e.name))) {
      if (inside.some((e) => SCRIPT_EVENTS.has(e.name))) {
        scriptTasks += task.dur;
        workSinceFrame = true;
      }
      continue;
    }
    let own = 0;
    let allCallbacks = 0;
    for (const callback of callbacks) {
      allCallbacks += callback.dur;
      const call = inside.find(
        (e) =>
          e.name === 'FunctionCall' && e.ts >= callback.ts && e.ts < callback.ts + callback.dur,
      );
      if (call?.args?.data?.functionName !== 'benchFrameDriver') own += callback.dur;
    }
    frameScript += own;
    frames.push({ draw: task.dur - allCallbacks, touched: own > 0 || workSinceFrame });
    workSinceFrame = false;
  }
  const others = frames.filter((frame) => !frame.touched);
  const meanDraw = others.reduce((sum, frame) => sum + frame.draw, 0) / Math.max(1, others.length);
  const touched = frames.filter((frame) => frame.touched);
  const extraDraw = touched.reduce((sum, frame) => sum + frame.draw - meanDraw, 0);
  return {
    scriptTasksMs: scriptTasks / 1000,
    frameScriptMs: frameScript / 1000,
    extraDrawMs: extraDraw / 1000,
    frames: frames.length,
    touchedFrames: touched.length,
    meanDrawMs: meanDraw / 1000,
  };
}

/** Records the frame in which `.splash-screen` and `.fortune-screen` first appear. */
function firstFrameScript() {
  const marks = {};
  window.__firstFrames = marks;
  const watched = [
    ['.splash-screen', 'splash'],
    ['.fortune-screen', 'fortune'],
  ];
  const seen = new Set();
  const observer = new MutationObserver(() => {
    // The ball's player marks itself once its first frame is drawn (on the page or in a worker).
    if (!seen.has('animated') && document.querySelector('.ball [data-drawn]')) {
      seen.add('animated');
      requestAnimationFrame(() => {
        marks.animated = performance.now();
      });
    }
    for (const [selector, name] of watched) {
      if (seen.has(name) || !document.querySelector(selector)) continue;
      seen.add(name);
      requestAnimationFrame(() => {
        marks[name] = performance.now();
      });
    }
    if (seen.size === watched.length + 1) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributeFilter: ['data-drawn'] });
}

/**
 * Turns on the app's render counter and counts frames after the first click: from the second
 * frame after it until the first frame at least `windowMs` after it. Every render in that
 * window counts; those in an animation-frame task (the frame callbacks and the microtasks they
 * start) are also counted apart from those answering an event (an ad callback, a timer), and
 * all are noted by time after the click (the first 200), to tell their cause.
 */
function frameProbeScript(windowMs) {
  const probe = {
    tapAt: null,
    frameIndex: 0,
    frames: 0,
    renders: 0,
    frameTaskRenders: 0,
    renderTimes: [],
    done: false,
  };
  window.__frameProbe = probe;
  let count = 0;
  let inFrameTask = false;
  const nativeRequestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeRequestFrame((time) => {
      inFrameTask = true;
      try {
        callback(time);
      } finally {
        // The renders a frame callback asks for run on the microtask queue right after it.
        queueMicrotask(() =>
          queueMicrotask(() => {
            inFrameTask = false;
          }),
        );
      }
    });
  const counting = () => probe.frameIndex >= 2 && !probe.done;
  window.__renderProbe = {
    get renders() {
      return count;
    },
    set renders(value) {
      count = value;
      if (!counting()) return;
      probe.renders++;
      if (inFrameTask) probe.frameTaskRenders++;
      if (probe.renderTimes.length < 200)
        probe.renderTimes.push(
          `${Math.round(performance.now() - probe.tapAt)}${inFrameTask ? 'f' : 'e'}`,
        );
    },
  };
  addEventListener(
    'click',
    () => {
      if (probe.tapAt === null) probe.tapAt = performance.now();
    },
    true,
  );
  const onFrame = () => {
    if (probe.tapAt !== null) {
      probe.frameIndex++;
      if (probe.frameIndex >= 2) {
        if (performance.now() - probe.tapAt >= windowMs) {
          probe.done = true;
          return;
        }
        probe.frames++;
      }
    }
    nativeRequestFrame(onFrame);
  };
  nativeRequestFrame(onFrame);
}

const ball = (page) => page.getByRole('button', { name: 'Crystal ball' });
const overlay = (page) => page.getByRole('progressbar', { name: 'Loading' });

/** Waits, in real time, until the fortune screen shows its ball and the overlay has gone. */
async function waitForIdleFortuneScreen(page) {
  await ball(page).waitFor({ timeout: 30_000 });
  await overlay(page).waitFor({ state: 'attached', timeout: 30_000 });
  await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
}

async function readMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** The browser-wide DevTools session (processes, traces of every process); set by main(). */
let browserSession = null;

/** CPU seconds used so far by each of the browser's processes, by pid, with its type. */
async function processCpu() {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return new Map(processInfo.map((process) => [process.id, process]));
}

/**
 * CPU seconds per second of all the browser's processes between two readings, in all and by
 * type of process (browser, GPU, renderer, utility).
 */
function cpuPerSecond(before, after, seconds) {
  let used = 0;
  const byType = {};
  for (const [pid, process] of after) {
    const delta = (process.cpuTime - (before.get(pid)?.cpuTime ?? 0)) / seconds;
    used += delta;
    byType[process.type] = (byType[process.type] ?? 0) + delta;
  }
  return { total: used, byType };
}

/** A browser-wide trace (every process) of `categories` while `during` runs. */
async function recordBrowserTrace(categories, during) {
  const session = browserSession;
  await session.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
  let ended = false;
  try {
    await during();
    const complete = new Promise((done) => session.once('Tracing.tracingComplete', done));
    await session.send('Tracing.end');
    ended = true;
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const { data, eof } = await session.send('IO.read', { handle: stream });
      text += data;
      if (eof) break;
    }
    await session.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  } finally {
    if (!ended) await session.send('Tracing.end').catch(() => {});
  }
}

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

// Measurements

async function measureStartup(browser, origin, appDir) {
  const handle = await openPage(browser, { init: [[firstFrameScript]] });
  const { page, context } = handle;
  try {
    // Scripts of the page and of any worker it starts (the service worker's own script), but not
    // the service worker's downloads of the build for offline use, which are plain fetches.
    const scripts = new Set();
    const workerScripts = new Set();
    page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname));
    context.on('response', (response) => {
      const type = response.request().resourceType();
      const isJs = /javascript/.test(response.headers()['content-type'] ?? '');
      if (response.ok() && (type === 'script' || (isJs && type !== 'fetch' && type !== 'xhr'))) {
        scripts.add(new URL(response.url()).pathname);
      }
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstFrames?.fortune !== undefined, null, {
      timeout: 30_000,
    });
    await ball(page).waitFor({ timeout: 30_000 });
    // Builds from before the players marked their first frame have no such mark.
    await page
      .waitForFunction(() => window.__firstFrames?.animated !== undefined, null, {
        timeout: 15_000,
      })
      .catch(() => log('the ball marked no first frame (data-drawn)'));
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    const marks = await page.evaluate(() => window.__firstFrames);
    // The bodies are the built files as served; each is gzipped on its own.
    const sized = (paths) =>
      [...paths].sort().map((path) => {
        const file = fileFor(appDir, path);
        if (!file || !existsSync(file))
          throw new Error(`a script was loaded from outside the build: ${path}`);
        return {
          name: path.split('/').pop(),
          kb: gzipSync(readFileSync(file), { level: 9 }).length / 1024,
        };
      });
    const files = sized([...scripts].filter((path) => !workerScripts.has(path)));
    const workerFiles = sized(workerScripts);
    const sum = (list) => list.reduce((total, file) => total + file.kb, 0);
    return {
      splash: marks.splash,
      fortune: marks.fortune,
      animated: marks.animated,
      jsKb: sum(files),
      files,
      workerKb: sum(workerFiles),
      workerFiles,
    };
  } finally {
    await handle.close();
  }
}

/** Lighthouse's mobile network under its DevTools throttling (its RTT x 3.75, throughput x 0.9). */
const LIGHTHOUSE_NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (675 * 0.9 * 1024) / 8,
};
const TBT_UNTIL_MS = 10_000;

/** Paint timings, the largest contentful paint and long tasks, as the page reports them. */
function vitalsScript() {
  const vitals = { fcp: null, lcp: null, lcpElement: null, longTasks: [] };
  window.__vitals = vitals;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime;
      const element = entry.element;
      vitals.lcpElement = element
        ? `${element.tagName.toLowerCase()}${entry.url ? ` ${new URL(entry.url).pathname.split('/').pop()}` : ''}`
        : entry.url || 'text';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

async function measureVitals(browser, origin) {
  const handle = await openPage(browser, { init: [[vitalsScript]] });
  const { page, cdp } = handle;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LIGHTHOUSE_NETWORK);
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      (until) => performance.now() >= until && window.__vitals.fcp !== null,
      TBT_UNTIL_MS,
      { timeout: 60_000, polling: 250 },
    );
    const vitals = await page.evaluate(() => window.__vitals);
    const tbt = vitals.longTasks
      .filter((task) => task.start >= vitals.fcp && task.start < TBT_UNTIL_MS)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return { fcp: vitals.fcp, lcp: vitals.lcp, lcpElement: vitals.lcpElement, tbt };
  } finally {
    await handle.close();
  }
}

/** Collects Event Timing entries of interactions (16 ms and longer, the API's floor). */
function eventTimingScript() {
  const entries = [];
  window.__eventTimings = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) {
        entries.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const eventTiming = [eventTimingScript];
const EVENT_TIMING_FLOOR_MS = 16;

/**
 * Taps on the mana bar and the ball, 400 ms apart, and each one's event-to-next-frame time: the
 * longest Event Timing entry of its interaction, or the API's floor if it reported none.
 */
async function measureTaps(page) {
  const bar = page.getByRole('button', { name: /^⛏️ Mana / });
  const targets = [bar, bar, ball(page), bar, bar, ball(page), bar, ball(page), bar, ball(page)];
  for (const target of targets) {
    // A pointer press and release: the emulated touch of the protocol adds its own round trips
    // between touchstart and touchend (some 10 to 30 ms on an idle machine) to the gesture.
    await target.click();
    await sleep(400);
  }
  // Entries arrive after the frame that ends them.
  await sleep(500);
  const entries = await page.evaluate(() => window.__eventTimings);
  const byInteraction = new Map();
  for (const entry of entries) {
    byInteraction.set(entry.id, Math.max(byInteraction.get(entry.id) ?? 0, entry.duration));
  }
  const durations = [...byInteraction.values()];
  while (durations.length < targets.length) durations.push(EVENT_TIMING_FLOOR_MS);
  durations.sort((a, b) => a - b);
  return { p95: percentile(durations, 0.95), durations };
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function measureAppIdle(browser, origin, mana, options) {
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

async function measureBareIdle(browser, origin, options) {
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
 * A page's own work over the window, with its animations held and the frame driver running:
 * see `holdScript` and `pageWork`. `ready` waits for the page to be in the state to measure.
 */
async function measureHeldWork(browser, url, init, ready, options) {
  const handle = await openPage(browser, { init: [...init, hold] });
  try {
    const { page, cdp } = handle;
    await page.goto(url);
    await ready(page);
    await page.evaluate(() => window.__benchHold());
    await sleep(options.settleMs);
    const writes = () => page.evaluate(() => window.__manaWrites.writes);
    const before = await writes();
    const events = await recordTrace(cdp, () => sleep(options.windowMs));
    const ticks = (await writes()) - before;
    return { ticks, ...pageWork(events) };
  } finally {
    await handle.close();
  }
}

const heldApp = (browser, origin, mana, options) =>
  measureHeldWork(
    browser,
    `${origin}/`,
    [seed(mana), tickCounter],
    waitForIdleFortuneScreen,
    options,
  );

const heldFloor = (browser, origin, options) =>
  measureHeldWork(
    browser,
    `${origin}/bench/tick_floor.html`,
    [tickCounter],
    (page) => page.waitForSelector('body[data-ready="1"]', { timeout: 30_000 }),
    options,
  );

/** Per tick: the low page's own work less the full page's, split into its three parts. */
function perTick(low, full) {
  const part = (key) => (low[key] - (full?.[key] ?? 0)) / low.ticks;
  const tasks = part('scriptTasksMs');
  const callbacks = part('frameScriptMs');
  const drawing = part('extraDrawMs');
  return { tasks, callbacks, drawing, total: tasks + callbacks + drawing };
}

async function measureFrameRenders(browser, origin, options) {
  const handle = await openPage(browser, { init: [seed(300), [frameProbeScript, 900]] });
  const { page } = handle;
  try {
    await page.goto(`${origin}/`);
    await waitForIdleFortuneScreen(page);
    await sleep(options.settleMs);
    await ball(page).click();
    await page.waitForFunction(() => window.__frameProbe.done, null, { timeout: 30_000 });
    const probe = await page.evaluate(() => window.__frameProbe);
    const mana = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)),
      STORAGE_PREFIX + MANA_KEY,
    );
    // A refill tick may have followed the draw by the time the entry is read (slowed 4x, the
    // probe's window ends close to the first tick).
    if (!(mana >= 200 && mana < 201))
      throw new Error(`the tap on the ball did not draw a fortune (saved mana ${mana})`);
    if (probe.frames < 1) throw new Error('no frames were counted after the tap');
    return {
      ratio: probe.renders / probe.frames,
      renders: probe.renders,
      frameTaskRenders: probe.frameTaskRenders,
      frames: probe.frames,
      times: probe.renderTimes,
    };
  } finally {
    await handle.close();
  }
}

async function memorySnapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

async function measureMemory(browser, origin, options) {
  const handle = await openPage(browser, {
    init: [seed(10, FAKE_START), tickCounter],
    clock: FAKE_START,
  });
  const { page, cdp } = handle;
  const ticks = async (count) => {
    for (let i = 0; i < count; i++) await page.clock.fastForward(1000);
  };
  try {
    await page.goto(`${origin}/`);
    await page.clock.runFor(1000);
    await ball(page).waitFor({ timeout: 30_000 });
    await page.clock.runFor(5100);
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    await ticks(options.warmupTicks);
    const writes = () => page.evaluate(() => window.__manaWrites.writes);
    const before = await memorySnapshot(cdp);
    const writesBefore = await writes();
    const started = Date.now();
    await ticks(options.ticks);
    const after = await memorySnapshot(cdp);
    const counted = (await writes()) - writesBefore;
    // Every fast-forward must have fired one tick; otherwise the figure would measure nothing.
    if (counted < options.ticks * 0.99)
      throw new Error(`only ${counted} of ${options.ticks} refill ticks ran`);
    return {
      heapMb: (after.heap - before.heap) / (1024 * 1024),
      domGrowth: after.nodes - before.nodes,
      before,
      after,
      ticks: counted,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await handle.close();
  }
}

// Figures

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values };
}

const round = (value, digits) => Number(value.toFixed(digits));
const fmt = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : String(value));

function printTable(rows) {
  const header = ['figure', 'median', 'min', 'max', 'budget', 'result', 'beside it'];
  const lines = rows.map((row) => {
    const budget = BUDGETS[row.key];
    const pass = meets(budget, row.summary.median);
    return [
      row.key,
      fmt(row.summary.median, row.digits),
      fmt(row.summary.min, row.digits),
      fmt(row.summary.max, row.digits),
      budgetText(budget),
      pass === null ? '-' : pass ? 'pass' : 'FAIL',
      row.detail ?? '',
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

/** Runs `measure` `runs` times, one fresh context each, and keeps the results. */
async function repeat(label, runs, measure) {
  const results = [];
  for (let run = 1; run <= runs; run++) {
    log(`${label}, run ${run}/${runs}`);
    results.push(await measure());
  }
  return results;
}

async function measureAll(browser, origin, appDir, options, throttle) {
  const wanted = (section) => !options.only || options.only.has(section);
  const { runs } = options;
  const results = {};
  await throttle.on();
  if (wanted('startup')) {
    results.startup = await repeat('start-up', runs, () => measureStartup(browser, origin, appDir));
  }
  if (wanted('busy')) {
    // Full mana, the comparison page and low mana take turns, so drift hits all three alike.
    results.busy = await repeat('idle cost', runs, async () => {
      const full = await measureAppIdle(browser, origin, 300, options);
      const bare = await measureBareIdle(browser, origin, options);
      if (full.ticksPerS !== 0) throw new Error('the refill timer ran with full mana');
      return { full, bare };
    });
  }
  if (wanted('tick')) {
    // The same three pages take turns within each run.
    results.tick = await repeat('tick cost', runs, async () => {
      const full = await heldApp(browser, origin, 300, options);
      const low = await heldApp(browser, origin, 100, options);
      const floor = await heldFloor(browser, origin, options);
      if (full.ticks !== 0) throw new Error('the refill timer ran with full mana');
      if (low.ticks <= 0) throw new Error('no refill ticks ran with 100 mana');
      if (floor.ticks <= 0) throw new Error('the floor page did not tick');
      return { full, low, floor, app: perTick(low, full), bare: perTick(floor, null) };
    });
  }
  if (wanted('frames')) {
    results.frames = await repeat('renders per frame', runs, () =>
      measureFrameRenders(browser, origin, options),
    );
  }
  if (wanted('vitals')) {
    results.vitals = await repeat('start-up at Lighthouse mobile settings', runs, () =>
      measureVitals(browser, origin),
    );
  }
  await throttle.off();
  if (wanted('memory')) {
    // The slowest section (one protocol round trip per tick), and the only one where the pages may
    // run side by side: heap and node counts do not depend on how busy the machine is.
    log(`memory over ${options.ticks} ticks, ${runs} runs side by side`);
    results.memory = await Promise.all(
      Array.from({ length: runs }, async () => {
        const result = await measureMemory(browser, origin, options);
        log(`  ${result.ticks} ticks in ${result.seconds.toFixed(1)} s`);
        return result;
      }),
    );
  }
  return results;
}

/**
 * "351e (12), 652f (3)": the times renders happened at, grouped, with how many in each; "f" in
 * an animation-frame task, "e" in an event's task.
 */
function renderBursts(times) {
  const bursts = [];
  for (const entry of times) {
    const time = Number.parseInt(entry, 10);
    const kind = entry.slice(-1);
    const last = bursts[bursts.length - 1];
    if (last && last.kind === kind && time - last.end <= 20) {
      last.end = time;
      last.count++;
    } else bursts.push({ start: time, end: time, kind, count: 1 });
  }
  return bursts.length ? bursts.map((b) => `${b.start}${b.kind} (${b.count})`).join(', ') : 'none';
}

function tableRows({ startup, busy, tick, frames, memory, vitals }, options) {
  const median = (values) => summary(values).median;
  const mb = (bytes) => fmt(bytes / 2 ** 20, 2);
  const rows = [];
  if (startup) {
    rows.push(
      { key: 'startup_splash_ms', digits: 1, summary: summary(startup.map((s) => s.splash)) },
      {
        key: 'startup_fortune_ms',
        digits: 1,
        summary: summary(startup.map((s) => s.fortune)),
        detail: startup.every((s) => s.animated !== undefined)
          ? `ball animation's first frame at ${fmt(median(startup.map((s) => s.animated)), 1)} ms`
          : '',
      },
    );
  }
  if (busy) {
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
  }
  if (tick) {
    const parts = (side) =>
      ['tasks', 'callbacks', 'drawing']
        .map((key) => `${key} ${fmt(median(tick.map((t) => t[side][key])), 2)}`)
        .join(', ');
    rows.push({
      key: 'tick_ms',
      digits: 2,
      summary: summary(tick.map((t) => t.app.total)),
      detail:
        `app: ${parts('app')}; ${median(tick.map((t) => t.low.ticks))} ticks, ` +
        `${median(tick.map((t) => t.low.touchedFrames))} of ${median(tick.map((t) => t.low.frames))} frames after its work; ` +
        `floor page ${fmt(median(tick.map((t) => t.bare.total)), 2)} ms (${parts('bare')})`,
    });
    rows.push({
      key: 'tick_ratio',
      digits: 3,
      summary: summary(tick.map((t) => t.app.total / t.bare.total)),
      detail: 'app tick_ms / floor page, per run',
    });
  }
  if (frames) {
    rows.push({
      key: 'frame_renders',
      digits: 3,
      summary: summary(frames.map((r) => r.ratio)),
      detail: `renders/frames: ${frames.map((r) => `${r.renders}/${r.frames}`).join(', ')}; of them in frame tasks: ${frames.map((r) => r.frameTaskRenders).join(', ')}; ms after the tap: ${renderBursts(frames[0].times)}`,
    });
  }
  if (memory) {
    rows.push(
      {
        key: 'heap_growth_mb',
        digits: 3,
        summary: summary(memory.map((m) => m.heapMb)),
        detail: `heap after GC ${mb(median(memory.map((m) => m.before.heap)))} -> ${mb(median(memory.map((m) => m.after.heap)))} MB over ${options.ticks} ticks`,
      },
      {
        key: 'dom_growth',
        digits: 0,
        summary: summary(memory.map((m) => m.domGrowth)),
        detail: `nodes ${median(memory.map((m) => m.before.nodes))} -> ${median(memory.map((m) => m.after.nodes))}`,
      },
    );
  }
  if (startup) {
    const list = (files) => files.map((file) => `${file.name} ${fmt(file.kb, 1)}`).join(', ');
    rows.push(
      {
        key: 'js_gzip_kb',
        digits: 2,
        summary: summary(startup.map((s) => s.jsKb)),
        detail: list(startup[0].files),
      },
      {
        key: 'worker_gzip_kb',
        digits: 2,
        summary: summary(startup.map((s) => s.workerKb)),
        detail: list(startup[0].workerFiles) || 'no worker',
      },
    );
  }
  if (vitals) {
    rows.push(
      { key: 'fcp_ms', digits: 0, summary: summary(vitals.map((v) => v.fcp)) },
      {
        key: 'lcp_ms',
        digits: 0,
        summary: summary(vitals.map((v) => v.lcp)),
        detail: `element: ${vitals[0].lcpElement}`,
      },
      {
        key: 'tbt_ms',
        digits: 0,
        summary: summary(vitals.map((v) => v.tbt)),
        detail: `long tasks beyond 50 ms from FCP to ${TBT_UNTIL_MS / 1000} s`,
      },
    );
  }
  return rows;
}

async function main() {
  const options = readOptions();
  const executablePath = await prepareChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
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
      browserSession = await browser.newBrowserCDPSession();
      const throttle = createThrottle(browserSession, CPU_SLOWDOWN, process.env.BENCH_THROTTLE);
      try {
        slowdown = await calibrate(browser, throttle);
        log(
          `slowdown that took effect: page ${fmt(slowdown.main, 2)}x, worker ${fmt(slowdown.worker, 2)}x`,
        );
        results = await measureAll(browser, server.origin, appDir, options, throttle);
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
    `${VIEWPORT.width} x ${VIEWPORT.height}`,
    `busy windows ${options.windowMs / 1000} s`,
    `machine load ${startLoad} at the start, ${load} (5-min average) at the end`,
  ];
  if (options.quick) notes.push('QUICK: development figures only');
  console.log('');
  console.log(`Crystal Fortune benchmark (${notes.join(', ')})`);
  printTable(rows);
  console.log(`(took ${((Date.now() - benchStarted) / 1000).toFixed(0)} s)`);
  if (options.json) {
    const figures = Object.fromEntries(Object.keys(BUDGETS).map((key) => [key, null]));
    for (const row of rows) figures[row.key] = round(row.summary.median, row.digits === 0 ? 0 : 3);
    console.log(JSON.stringify(figures));
  }
  const missed = rows.filter((row) => meets(BUDGETS[row.key], row.summary.median) === false);
  if (missed.length > 0) {
    console.error(`Over budget: ${missed.map((row) => row.key).join(', ')}`);
    process.exitCode = 3;
  }
}

main().catch((error) => {
  console.error(error instanceof UsageError ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});

/**
 * Section tick: what a refill tick costs the page's main thread.
 *
 * - tick_ms / tick_ratio: the main-thread work that refill ticks add, per tick, from a trace of
 *   the main thread over the same window with 100 saved mana, less the same with full mana.
 *   Ticks are counted as writes of the saved mana. While playing, the two animations keep the
 *   main thread of the slowed CPU about 95 % busy, so there a tick's work mostly displaces
 *   animation frames and a difference of busy times measures those, not the tick. So on both
 *   pages the animations are held still (the page is told it is hidden; the players pause) and a
 *   2 x 2 px square repainted on every animation frame keeps a frame drawn every vsync, as on the
 *   fortune screen. The figure adds three parts: the page's tasks that run its JavaScript outside
 *   frames (timers, promise continuations), its animation-frame callbacks, and the extra cost of
 *   drawing the frames that follow its work over the mean cost of the other frames (the layout
 *   and paint that its changes add to frames drawn anyway). Beside it, the same figure for the
 *   floor page tools/bench/tick_floor.html: once a second it changes a label like the mana bar's
 *   and writes two entries to localStorage, the least any refill tick must do. Low, full and
 *   floor pages take turns within each run, each in its own context, and each is opened three
 *   times a run (10 s windows added up). tick_ratio = app / floor page, per run. A total of zero
 *   or less (the full page's work, taken away, came to as much as the low page's) is no figure
 *   and fails both rows, as does a floor page's.
 *   Each slice counts the main thread's own CPU time (the trace's thread time), not the time
 *   between its ends: the slowed thread gets 1 ms of every 4 ms, so a slice of more than about
 *   1 ms of work also spans one or two 3 ms stops, depending on where in the period it starts,
 *   and a page keeps that place for as long as it runs (its timer ticks every 1000 ms, which is
 *   60 frames and 250 periods). Taken from the slices' lengths, one page per run moved a run's
 *   ratio between 0.7 and 2.8; a phone's slow core has no such stops, it runs the same work 4
 *   times slower.
 * - tick_wall_ms / tick_wall_ratio: the same from the slices' lengths, stops included; shown
 *   for comparison with earlier figures, without a budget.
 */
import { openPage, seed, sleep, tickCounter, waitForIdleFortuneScreen } from './pages.mjs';
import { fmt, positiveRatio, summary } from './table.mjs';
import { recordTrace } from './trace.mjs';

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

/**
 * The page's own work in a trace of its main thread, with the frame driver's taken out:
 * - scriptTasksMs: tasks that are not frames and run the page's JavaScript (timers, promise
 *   continuations, events);
 * - frameScriptMs: animation-frame callbacks other than the driver's;
 * - extraDrawMs: what drawing cost in the frames that followed the page's own work (a frame with
 *   a callback of its own, or the first frame after one of its tasks), beyond the mean cost of
 *   drawing the other frames: the layout and paint that its changes add to frames that are drawn
 *   anyway.
 * `cost` gives a slice's cost in microseconds: its length or its thread time. Which slices lie
 * inside which always follows their lengths.
 */
function pageWork(events, cost) {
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
        scriptTasks += cost(task);
        workSinceFrame = true;
      }
      continue;
    }
    let own = 0;
    let allCallbacks = 0;
    for (const callback of callbacks) {
      allCallbacks += cost(callback);
      const call = inside.find(
        (e) =>
          e.name === 'FunctionCall' && e.ts >= callback.ts && e.ts < callback.ts + callback.dur,
      );
      if (call?.args?.data?.functionName !== 'benchFrameDriver') own += cost(callback);
    }
    frameScript += own;
    frames.push({ draw: cost(task) - allCallbacks, touched: own > 0 || workSinceFrame });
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

/** A slice's CPU time on its thread; a trace without it cannot give the figure. */
function threadTime(slice) {
  if (typeof slice.tdur !== 'number')
    throw new Error(`the trace has no thread time for ${slice.name}`);
  return slice.tdur;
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
    const events = await recordTrace(cdp, () => sleep(options.tickWindowMs));
    const ticks = (await writes()) - before;
    return {
      ticks,
      wall: pageWork(events, (slice) => slice.dur),
      cpu: pageWork(events, threadTime),
    };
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

const SUMMED = [
  'ticks',
  'scriptTasksMs',
  'frameScriptMs',
  'extraDrawMs',
  'frames',
  'touchedFrames',
];

/** The work of each page load, added up. */
function added(loads) {
  return Object.fromEntries(
    SUMMED.map((key) => [key, loads.reduce((sum, load) => sum + load[key], 0)]),
  );
}

/**
 * One run: the app with full mana, with 100 mana, and the floor page, in turns, each opened
 * `options.tickLoads` times.
 */
export async function measureTick(browser, origin, options) {
  const loads = { full: [], low: [], floor: [] };
  for (let load = 0; load < options.tickLoads; load++) {
    loads.full.push(await heldApp(browser, origin, 300, options));
    loads.low.push(await heldApp(browser, origin, 100, options));
    loads.floor.push(await heldFloor(browser, origin, options));
  }
  const clocked = (side, clock) =>
    added(side.map((load) => ({ ticks: load.ticks, ...load[clock] })));
  const full = clocked(loads.full, 'cpu');
  const low = clocked(loads.low, 'cpu');
  const floor = clocked(loads.floor, 'cpu');
  if (full.ticks !== 0) throw new Error('the refill timer ran with full mana');
  if (low.ticks <= 0) throw new Error('no refill ticks ran with 100 mana');
  if (floor.ticks <= 0) throw new Error('the floor page did not tick');
  return {
    full,
    low,
    floor,
    app: perTick(low, full),
    bare: perTick(floor, null),
    appWall: perTick(clocked(loads.low, 'wall'), clocked(loads.full, 'wall')),
    bareWall: perTick(clocked(loads.floor, 'wall'), null),
  };
}

export function tickRows(tick) {
  const median = (values) => summary(values).median;
  const rows = [];
  const parts = (side) =>
    ['tasks', 'callbacks', 'drawing']
      .map((key) => `${key} ${fmt(median(tick.map((t) => t[side][key])), 2)}`)
      .join(', ');
  rows.push({
    key: 'tick_ms',
    digits: 2,
    summary: summary(tick.map((t) => t.app.total)),
    detail:
      `thread time: app ${parts('app')}; ${median(tick.map((t) => t.low.ticks))} ticks, ` +
      `${median(tick.map((t) => t.low.touchedFrames))} of ${median(tick.map((t) => t.low.frames))} frames after its work; ` +
      `floor page ${fmt(median(tick.map((t) => t.bare.total)), 2)} ms (${parts('bare')})`,
  });
  // A total of zero or less is no figure: the full page did as much as the one that ticks.
  rows.push({
    key: 'tick_ratio',
    digits: 3,
    summary: summary(tick.map((t) => positiveRatio(t.app.total, t.bare.total))),
    detail: `app tick_ms / floor page, per run (floor page ${tick.map((t) => fmt(t.bare.total, 2)).join(' ')} ms)`,
  });
  rows.push({
    key: 'tick_wall_ms',
    digits: 2,
    summary: summary(tick.map((t) => t.appWall.total)),
    detail: `slices' lengths: app ${parts('appWall')}; floor page ${fmt(median(tick.map((t) => t.bareWall.total)), 2)} ms (${parts('bareWall')})`,
  });
  rows.push({
    key: 'tick_wall_ratio',
    digits: 3,
    summary: summary(tick.map((t) => t.appWall.total / t.bareWall.total)),
    detail: 'app tick_wall_ms / floor page, per run',
  });
  return rows;
}

/**
 * Section frames: component renders per frame after a tap on the ball.
 *
 * - frame_renders: with full mana and the overlay gone, tap the crystal ball (a draw: 300 -> 200,
 *   and the mana bar animates for 1 s). Component renders (window.__renderProbe) and animation
 *   frames are counted from the second frame after the tap until the first frame 900 ms after
 *   it, before the first refill tick; figure = all renders in that window / frames. The tap
 *   shows a fortune, so the probe must have counted renders after it: if it counted none, the
 *   app did not report its renders and the figure fails. Beside it:
 *   how many of them ran in animation-frame tasks and how many answered an event (an ad
 *   callback, a timer), and when each burst happened.
 */
import {
  ball,
  MANA_KEY,
  openPage,
  STORAGE_PREFIX,
  seed,
  sleep,
  waitForIdleFortuneScreen,
} from './pages.mjs';
import { summary } from './table.mjs';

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
    tapRenders: 0,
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
      if (probe.tapAt !== null) probe.tapRenders++;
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

export async function measureFrameRenders(browser, origin, options) {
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
      renders: probe.renders,
      frameTaskRenders: probe.frameTaskRenders,
      tapRenders: probe.tapRenders,
      frames: probe.frames,
      times: probe.renderTimes,
    };
  } finally {
    await handle.close();
  }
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

/**
 * Renders per frame in the window; no figure (NaN) if the probe counted no render at all after
 * the tap, which shows a new fortune: then the app never reported its renders, and 0 would say
 * nothing.
 */
const rendersPerFrame = (run) =>
  run.tapRenders > 0 && run.frames > 0 ? run.renders / run.frames : Number.NaN;

export function framesRows(frames) {
  const rows = [];
  rows.push({
    key: 'frame_renders',
    digits: 3,
    summary: summary(frames.map(rendersPerFrame)),
    detail: `renders/frames: ${frames.map((r) => `${r.renders}/${r.frames}`).join(', ')}; of them in frame tasks: ${frames.map((r) => r.frameTaskRenders).join(', ')}; all renders after the tap: ${frames.map((r) => r.tapRenders).join(', ')}; ms after the tap: ${renderBursts(frames[0].times)}`,
  });
  return rows;
}

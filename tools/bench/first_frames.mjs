/**
 * first_fps / first_dropped (section busy): the display's frames in the first 3 s after the
 * loading overlay is told to hide, counted from that moment (the overlay fades out over the
 * screen, and the start-up's work competes with the animations, right when the user first sees
 * them). A browser-wide trace (viz, devtools.timeline, blink.user_timing) starts once the
 * screen's animations have drawn, while the overlay is still shown; the page marks the moment
 * the overlay hides (the app stops being aria-busy, which the overlay sets for as long as it is
 * shown, so the mark falls in the same task as the hide, before its fade), and the draws, vsync
 * ticks and worker frames from that mark until 3 s after it are counted as for idle_fps: every
 * worker of the screen must draw through the window, one that stalls too; the overlay's own
 * worker is left out once it has ended, at the overlay's removal (see frame_rate.mjs).
 */
import { markWorkers, windowFrames } from './frame_rate.mjs';
import { ball, overlay, sleep } from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { recordBrowserTrace } from './trace.mjs';

const WINDOW_MS = 3000;
const MARKS = { hidden: 'bench:overlay-hidden', end: 'bench:first-frames-end' };

/** Marks the moment the loading overlay, once shown, is told to hide. */
function overlayHiddenScript(mark) {
  let shown = false;
  const observer = new MutationObserver(() => {
    const busy = document.querySelector('[aria-busy="true"]') !== null;
    if (busy) shown = true;
    else if (shown) {
      performance.mark(mark);
      observer.disconnect();
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });
}

export const overlayHidden = [overlayHiddenScript, MARKS.hidden];

/** The figures of the first window in a trace that holds the page's marks. */
export function firstWindowFrames(events) {
  const hidden = events.find((event) => event.name === MARKS.hidden);
  if (!hidden) throw new Error('the trace holds no mark of the overlay hiding');
  const end = hidden.ts + WINDOW_MS * 1000;
  const traced = events.find((event) => event.name === MARKS.end);
  if (!traced || traced.ts < end) throw new Error('the trace ended before the first window did');
  return windowFrames(events, hidden.ts, end);
}

/**
 * With the overlay shown and the screen's animations drawn: traces until the window after the
 * overlay's hiding has passed, and counts it.
 */
export async function firstFrames(page) {
  // Every worker of the screen is started by then, and so in the book that the trace is told of.
  await ball(page).locator('[data-drawn]').waitFor({ timeout: 30_000 });
  await page.locator('.fortune-screen__main > .layer[data-drawn]').waitFor({ timeout: 30_000 });
  const events = await recordBrowserTrace('viz,devtools.timeline,blink.user_timing', async () => {
    await markWorkers(page);
    // The overlay leaves the page after its fade, which starts at the hiding.
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    await sleep(WINDOW_MS);
    await page.evaluate((mark) => performance.mark(mark), MARKS.end);
  });
  return firstWindowFrames(events);
}

export function firstRows(busy) {
  const first = busy.map((b) => b.full.first);
  return [
    {
      key: 'first_fps',
      digits: 1,
      summary: summary(first.map((f) => f.fps)),
      detail: `${WINDOW_MS / 1000} s from the overlay's hiding; display draws / vsync ticks (frames of each worker of the screen): ${first.map((f) => `${f.draws}/${f.ticks} (${f.workerFrames.join(' ')})`).join(', ')}`,
    },
    {
      key: 'first_dropped',
      digits: 3,
      summary: summary(first.map((f) => f.dropped)),
      detail: `idle_dropped, from 4 s after the overlay: ${fmt(summary(busy.map((b) => b.full.dropped)).median, 3)}`,
    },
  ];
}

/**
 * first_fps / first_dropped (section busy): the display's frames in the first 3 s after the
 * loading overlay has gone, counted from its removal (the start-up's work competes with the
 * animations there, right when the user first sees them). A browser-wide trace (viz,
 * devtools.timeline, blink.user_timing) starts while the overlay is still shown; the page marks
 * the moment the overlay leaves the document (performance.mark, which the trace holds on the
 * same clock as the display's events), and the draws, vsync ticks and worker frames from that
 * mark until 3 s after it are counted as for idle_fps (the workers that still draw after it: the
 * overlay's own worker stops with the overlay).
 */
import { overlay, sleep } from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { displayFrames, recordBrowserTrace } from './trace.mjs';

const WINDOW_MS = 3000;
const MARK = 'bench:overlay-gone';
/** How long the trace goes on after the window, to tell the screen's workers from the overlay's. */
const TAIL_MS = 500;

/** Marks the moment the loading overlay, once shown, leaves the document. */
function overlayGoneScript(mark) {
  let shown = false;
  const observer = new MutationObserver(() => {
    const present = document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
    if (present) shown = true;
    else if (shown) {
      performance.mark(mark);
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export const overlayGone = [overlayGoneScript, MARK];

/** With the overlay shown: traces until the window after its removal has passed, and counts it. */
export async function firstFrames(page) {
  const events = await recordBrowserTrace('viz,devtools.timeline,blink.user_timing', async () => {
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    await sleep(WINDOW_MS + TAIL_MS);
  });
  const mark = events.find((event) => event.name === MARK);
  if (!mark) throw new Error('the trace holds no mark of the overlay leaving the page');
  const end = mark.ts + WINDOW_MS * 1000;
  const counted = displayFrames(events, mark.ts, end);
  // The overlay's own animation worker ends with it: only the workers that still draw after the
  // window are the screen's.
  const after = displayFrames(events, end).byWorker;
  const { draws, ticks } = counted;
  const workerFrames = [...counted.byWorker]
    .filter(([thread]) => after.has(thread))
    .map(([, frames]) => frames);
  if (ticks === 0) throw new Error('no vsync ticks of the display after the overlay went');
  const frames = Math.min(draws, ...workerFrames);
  return {
    fps: frames / (WINDOW_MS / 1000),
    dropped: Math.max(0, ticks - frames) / ticks,
    draws,
    ticks,
    workerFrames,
  };
}

export function firstRows(busy) {
  const first = busy.map((b) => b.full.first);
  return [
    {
      key: 'first_fps',
      digits: 1,
      summary: summary(first.map((f) => f.fps)),
      detail: `${WINDOW_MS / 1000} s from the overlay's removal; display draws / vsync ticks (frames of each worker): ${first.map((f) => `${f.draws}/${f.ticks} (${f.workerFrames.join(' ')})`).join(', ')}`,
    },
    {
      key: 'first_dropped',
      digits: 3,
      summary: summary(first.map((f) => f.dropped)),
      detail: `idle_dropped, from 4 s after the overlay: ${fmt(summary(busy.map((b) => b.full.dropped)).median, 3)}`,
    },
  ];
}

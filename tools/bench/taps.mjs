/**
 * Tap latency on the idle fortune screen (a figure of section busy).
 *
 * - tap_ms: after the idle windows, 6 taps (pointer clicks) on the mana bar and 4 on the ball,
 *   400 ms apart; the p95 (of 10 taps, the slowest) of their event-to-next-frame durations
 *   (Event Timing API: the longest entry of each tap). The API reports only entries of 16 ms or
 *   more: a tap without an entry counts as 16. The table's detail lists the bar's taps and the
 *   ball's apart.
 */
import { ball, sleep } from './pages.mjs';

/** Collects Event Timing entries of interactions (16 ms and longer, the API's floor). */
function eventTimingScript() {
  const entries = [];
  window.__eventTimings = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) {
        entries.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

export const eventTiming = [eventTimingScript];

const EVENT_TIMING_FLOOR_MS = 16;

/**
 * Taps on the mana bar and the ball, 400 ms apart, and each one's event-to-next-frame time: the
 * longest Event Timing entry of its interaction, or the API's floor if it reported none.
 */
export async function measureTaps(page) {
  const bar = page.getByRole('button', { name: /^⛏️ Mana / });
  const targets = ['bar', 'bar', 'ball', 'bar', 'bar', 'ball', 'bar', 'ball', 'bar', 'ball'];
  /** When each tap was sent, in the page's clock. */
  const sent = [];
  for (const target of targets) {
    sent.push(await page.evaluate(() => performance.now()));
    // A pointer press and release: the emulated touch of the protocol adds its own round trips
    // between touchstart and touchend (some 10 to 30 ms on an idle machine) to the gesture.
    await (target === 'bar' ? bar : ball(page)).click();
    await sleep(400);
  }
  // Entries arrive after the frame that ends them.
  await sleep(500);
  const entries = await page.evaluate(() => window.__eventTimings);
  // Each tap's longest entry; a tap's entries start after it was sent and before the next one.
  const longest = targets.map(() => EVENT_TIMING_FLOOR_MS);
  for (const entry of entries) {
    const tap = sent.findLastIndex((at) => at <= entry.start);
    if (tap >= 0) longest[tap] = Math.max(longest[tap], entry.duration);
  }
  const durations = [...longest].sort((a, b) => a - b);
  const of = (kind) => longest.filter((_, tap) => targets[tap] === kind);
  return { p95: percentile(durations, 0.95), durations, bar: of('bar'), ball: of('ball') };
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

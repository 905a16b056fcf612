/**
 * Tap latency on the idle fortune screen (a figure of section busy).
 *
 * - tap_ms: after the idle windows, 6 taps (pointer clicks) on the mana bar and 4 on the ball,
 *   400 ms apart; the p95 of their event-to-next-frame durations (Event Timing API: the longest
 *   entry of each interaction). The API reports only entries of 16 ms or more: a tap without an
 *   entry counts as 16.
 */
import { ball, sleep } from './pages.mjs';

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

export const eventTiming = [eventTimingScript];

const EVENT_TIMING_FLOOR_MS = 16;

/**
 * Taps on the mana bar and the ball, 400 ms apart, and each one's event-to-next-frame time: the
 * longest Event Timing entry of its interaction, or the API's floor if it reported none.
 */
export async function measureTaps(page) {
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

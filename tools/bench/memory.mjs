/**
 * Section memory: whether the heap or the document grow while the app runs.
 *
 * - heap_growth_mb / dom_growth: on Playwright's fake clock with 10 saved mana, after 30 warm-up
 *   refill ticks (each page.clock.fastForward(1000) fires one tick and one animation frame),
 *   garbage-collect (HeapProfiler.collectGarbage) and read the JS heap (Runtime.getHeapUsage
 *   usedSize) and DOM nodes (Memory.getDOMCounters); again after 3600 more ticks; after - before.
 *   These runs go side by side, with the CPU at full speed (memory does not depend on timing),
 *   to keep the bench short.
 */
import { ball, openPage, overlay, seed, tickCounter } from './pages.mjs';
import { fmt, summary } from './table.mjs';

/** The fake clock's start for the memory runs. */
const FAKE_START = new Date('2026-06-01T09:00:00Z').getTime();

async function memorySnapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

export async function measureMemory(browser, origin, options) {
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

export function memoryRows(memory, options) {
  const median = (values) => summary(values).median;
  const mb = (bytes) => fmt(bytes / 2 ** 20, 2);
  const rows = [];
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
  return rows;
}

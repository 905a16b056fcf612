/**
 * Section journal: opening the journal of a used-up deck (all 373 fortunes drawn, each with a
 * time) beside opening the info dialog, the app's own dialog of one card, on the same page.
 *
 * - journal_open_ms: the tap on "Your fortunes" to the next frame (Event Timing API: the longest
 *   entry of the interaction, 16 ms where none is reported), the slowest of three opens per run;
 *   the first open is one of them, and it pays for what a page does once (the locale's date
 *   data is loaded ahead, while the start's overlay is up). Its reference is the same figure of
 *   the info dialog's button, whose opens take turns with the journal's: the slowest of all runs.
 * - journal_build_ms: the longest main-thread task in the 1.5 s after each open, while the rest
 *   of the list is built a part per frame (Long Tasks API: tasks of 50 ms and more; 0 if none).
 * - journal_nodes: the page's DOM nodes with the sheet open and built, less those of the screen
 *   (CDP Performance.getMetrics Nodes, after a garbage collection); no budget, shown for growth.
 */
import { openPage, readMetrics, seed, sleep, waitForIdleFortuneScreen } from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { eventTiming } from './taps.mjs';

const FORTUNES = 373;
const DAY = Date.UTC(2026, 5, 1, 9, 0);

/** Every fortune drawn, a minute apart, before the app reads the entries. */
function usedUpDeck({ count, day }) {
  const journal = Array.from({ length: count }, (_, index) => [index, day + index * 60_000]);
  localStorage.setItem('CapacitorStorage.fortune_journal', JSON.stringify(journal));
  localStorage.setItem(
    'CapacitorStorage.used_fortunes_indices',
    JSON.stringify(journal.map(([index]) => String(index))),
  );
}

/** Records the durations of long tasks. */
function longTasksScript() {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

const EVENT_TIMING_FLOOR_MS = 16;

/** Opens the dialog behind `button`, waits for it to be built, closes it; its figures. */
async function openOnce(page, button) {
  const sent = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await sleep(1500);
  const { tap, longest } = await page.evaluate((from) => {
    const after = (entries) => entries.filter((entry) => entry.start >= from);
    return {
      tap: Math.max(0, ...after(window.__eventTimings).map((entry) => entry.duration)),
      longest: Math.max(0, ...after(window.__longTasks).map((entry) => entry.duration)),
    };
  }, sent);
  return { tap: Math.max(EVENT_TIMING_FLOOR_MS, tap), longest };
}

async function closeDialog(page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await sleep(500);
}

/** DOM nodes after a garbage collection. */
async function nodes(handle) {
  await handle.cdp.send('HeapProfiler.collectGarbage');
  return (await readMetrics(handle.cdp)).Nodes;
}

export async function measureJournal(browser, origin) {
  const handle = await openPage(browser, {
    init: [seed(300), [usedUpDeck, { count: FORTUNES, day: DAY }], eventTiming, [longTasksScript]],
  });
  const { page } = handle;
  try {
    await page.goto(`${origin}/`);
    await waitForIdleFortuneScreen(page);
    await sleep(1000);
    const screenNodes = await nodes(handle);
    const journal = [];
    const info = [];
    let sheetNodes = 0;
    for (let turn = 0; turn < 3; turn++) {
      info.push(await openOnce(page, 'Info'));
      await closeDialog(page);
      journal.push(await openOnce(page, 'Your fortunes'));
      if (turn === 0) sheetNodes = (await nodes(handle)) - screenNodes;
      await closeDialog(page);
    }
    return { journal, info, sheetNodes };
  } finally {
    await handle.close();
  }
}

export function journalRows(runs) {
  const slowest = (opens, key) => Math.max(...opens.map((open) => open[key]));
  const info = summary(runs.map((run) => slowest(run.info, 'tap')));
  const each = (pick) =>
    runs.map((run) =>
      pick(run)
        .map((open) => fmt(open.tap, 0))
        .join(' '),
    );
  return [
    {
      key: 'journal_open_ms',
      digits: 1,
      summary: summary(runs.map((run) => slowest(run.journal, 'tap'))),
      // One reference for every run: the info dialog's slowest open of them all.
      references: runs.map(() => info.max),
      detail: `the slowest of 3 opens a run, ${FORTUNES} fortunes; info dialog ${fmt(info.median, 1)} (max ${fmt(info.max, 1)}); opens by run: journal ${each((run) => run.journal).join(', ')}; info ${each((run) => run.info).join(', ')}`,
    },
    {
      key: 'journal_build_ms',
      digits: 1,
      summary: summary(runs.map((run) => slowest(run.journal, 'longest'))),
      detail: `longest task while the list is built; after the info dialog's opens ${fmt(summary(runs.map((run) => slowest(run.info, 'longest'))).median, 1)}`,
    },
    {
      key: 'journal_nodes',
      digits: 0,
      summary: summary(runs.map((run) => run.sheetNodes)),
      detail: 'DOM nodes of the open sheet',
    },
  ];
}

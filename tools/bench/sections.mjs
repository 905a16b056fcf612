/**
 * The sections of the benchmark and the order they run in, with the CPU slowed for all but the
 * memory runs.
 */
import { measureFootprint } from './footprint.mjs';
import { measureFrameRenders } from './frames.mjs';
import { measureIdleRun } from './idle.mjs';
import { measureJournal } from './journal.mjs';
import { measureMemory } from './memory.mjs';
import { log } from './pages.mjs';
import { measureReduced } from './reduced.mjs';
import { measureStartup } from './startup.mjs';
import { measureTick } from './tick.mjs';
import { measureVitals } from './vitals.mjs';

/** The sections of the benchmark, for --only: start-up and size, idle, tick, renders, memory. */
export const SECTIONS = [
  'startup',
  'busy',
  'tick',
  'frames',
  'memory',
  'footprint',
  'vitals',
  'reduced',
  'journal',
];

/** Runs `measure` `runs` times, one fresh context each, and keeps the results. */
async function repeat(label, runs, measure) {
  const results = [];
  for (let run = 1; run <= runs; run++) {
    log(`${label}, run ${run}/${runs}`);
    results.push(await measure());
  }
  return results;
}

/** Every section that `options` asks for, on the build that `server` serves from `appDir`. */
export async function measureAll(browser, server, appDir, options, throttle) {
  const { origin } = server;
  const wanted = (section) => !options.only || options.only.has(section);
  const { runs } = options;
  const results = {};
  await throttle.on();
  if (wanted('startup')) {
    results.startup = await repeat('start-up', runs, () => measureStartup(browser, origin, appDir));
  }
  if (wanted('busy')) {
    // Full mana and the two comparison pages take turns, so drift hits all three alike.
    results.busy = await repeat('idle cost', runs, () => measureIdleRun(browser, origin, options));
  }
  if (wanted('tick')) {
    // The same three pages take turns within each run.
    results.tick = await repeat('tick cost', runs, () => measureTick(browser, origin, options));
  }
  if (wanted('frames')) {
    results.frames = await repeat('renders per frame', runs, () =>
      measureFrameRenders(browser, origin, options),
    );
  }
  if (wanted('reduced')) {
    results.reduced = await repeat('idle cost with reduced motion', runs, () =>
      measureReduced(browser, origin, options),
    );
  }
  if (wanted('journal')) {
    results.journal = await repeat('opening the journal', runs, () =>
      measureJournal(browser, origin),
    );
  }
  if (wanted('vitals')) {
    results.vitals = await repeat('start-up at Lighthouse mobile settings', runs, () =>
      // The repeat visit stops the server for a moment: nothing else runs meanwhile.
      measureVitals(browser, server),
    );
  }
  await throttle.off();
  if (wanted('busy')) {
    results.busy1x = await repeat('idle cost at full speed', runs, () =>
      measureIdleRun(browser, origin, options, true),
    );
  }
  if (wanted('footprint')) {
    results.footprint = await repeat('memory at two screen sizes', runs, () =>
      measureFootprint(browser, origin, options),
    );
  }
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

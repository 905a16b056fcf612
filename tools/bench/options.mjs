/** The bench's command line. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SECTIONS } from './sections.mjs';
import { DIST } from './serve.mjs';

export const CPU_SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);

const MIN_RUNS = 5;

export function readOptions() {
  const { values } = parseArgs({
    options: {
      json: { type: 'boolean', default: false },
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      app: { type: 'string' },
      only: { type: 'string' },
      browser: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(
      'Usage: npm run bench -- [--json] [--runs N] [--quick] [--no-build | --app DIR] [--only a,b]\n' +
        '                      [--browser full | headless | PATH]',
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
    // The animations stand still in the tick section, so its windows need not hold whole loops;
    // each page is opened three times a run (see tick.mjs).
    tickWindowMs: quick ? 2000 : 10_000,
    tickLoads: quick ? 1 : 3,
    settleMs: 1000,
    warmupTicks: 30,
    ticks: quick ? 300 : 3600,
    only,
    browser: values.browser,
  };
}

export class UsageError extends Error {}

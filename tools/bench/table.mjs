/**
 * The figures' budgets and the printed table: each section gives its rows (a key, the runs'
 * values, the digits to print and what to show beside it), and the table checks every run
 * against the figure's budget: a figure meets it only when its slowest run does.
 */
import { footprintRows } from './footprint.mjs';
import { framesRows } from './frames.mjs';
import { idleRows } from './idle.mjs';
import { journalRows } from './journal.mjs';
import { memoryRows } from './memory.mjs';
import { REDUCED_BUDGETS, reducedRows } from './reduced.mjs';
import { sizeRows, startupRows } from './startup.mjs';
import { tickRows } from './tick.mjs';
import { vitalsRows } from './vitals.mjs';

/**
 * Each figure's budget: `max` and `min` bound every run's value, `above` is a bound the value
 * must exceed (a figure that cannot be zero), `times` bounds it to that many times the run's own
 * reference (the row's `references`). A figure with a `min` is better higher (a frame rate);
 * every other one is better lower. null: shown without a budget.
 */
export const BUDGETS = {
  startup_splash_ms: { max: 500 },
  startup_fortune_ms: { max: 1400 },
  idle_ratio: { max: 0.15 },
  idle_fps: { min: 58 },
  idle_dropped: { max: 0.05 },
  idle_cpu_ratio: { max: 0.6 },
  // Against the comparison page with the build's own art: what the player and the app's
  // engineering buy, the art aside.
  idle_cpu_ratio_current_art: null,
  idle_cpu_per_frame_ratio: { max: 0.45 },
  idle_cpu_per_frame_ratio_current_art: null,
  tap_ms: { max: 32 },
  first_fps: { min: 58 },
  first_dropped: { max: 0.05 },
  idle_cpu_ratio_1x: { max: 0.45 },
  idle_cpu_ratio_1x_current_art: null,
  // A tick's cost is the low page's work less the full page's: zero or less is no tick at all,
  // the difference measured something else.
  tick_ms: { above: 0 },
  tick_ratio: { max: 1.3, above: 0 },
  tick_wall_ms: null,
  tick_wall_ratio: null,
  frame_renders: { max: 0 },
  heap_growth_mb: { max: 2 },
  dom_growth: { max: 0 },
  // At most this many times the run's reference: the same build on its SVG player. The canvases
  // are drawn at the screen's own density (up to 3), which the SVG player's pictures are too but
  // which costs the canvases their width x height x 4 bytes at that density.
  memory_mb: { times: 1.1 },
  memory_mb_1280: { times: 1.1 },
  js_gzip_kb: { max: 80 },
  worker_gzip_kb: null,
  fcp_ms: { max: 1800 },
  lcp_ms: { max: 2500 },
  tbt_ms: null,
  fcp_repeat_ms: { max: 1000 },
  // Each run's slowest open against the slowest open of the info dialog in all runs.
  journal_open_ms: { times: 1.5 },
  journal_build_ms: { max: 100 },
  journal_nodes: null,
  ...REDUCED_BUDGETS,
};

/** Whether one run's value meets `budget`, `reference` being that run's own for `times`. */
function runMeets(budget, value, reference) {
  if (!Number.isFinite(value)) return false;
  if (budget.max !== undefined && !(value <= budget.max)) return false;
  if (budget.min !== undefined && !(value >= budget.min)) return false;
  if (budget.above !== undefined && !(value > budget.above)) return false;
  if (budget.times !== undefined && !(reference > 0 && value <= budget.times * reference))
    return false;
  return true;
}

/** Each run's reference for a `times` budget; a row without them cannot be judged. */
function referencesOf(row) {
  const { values } = row.summary;
  if (!Array.isArray(row.references) || row.references.length !== values.length)
    throw new Error(`${row.key} needs a reference for each of its ${values.length} runs`);
  return row.references;
}

/**
 * Whether a row meets its budget (null: no budget): every run must, so the slowest decides. A
 * run that gave no figure (NaN) misses it.
 */
export function meets(row) {
  const budget = BUDGETS[row.key];
  if (!budget) return null;
  const references = budget.times !== undefined ? referencesOf(row) : [];
  const { values } = row.summary;
  return (
    values.length > 0 && values.every((value, run) => runMeets(budget, value, references[run]))
  );
}

const higherIsBetter = (key) => BUDGETS[key]?.min !== undefined;

/**
 * The slowest run's value: the lowest of a figure that is better higher, else the highest; NaN
 * if a run gave no figure. For a `times` budget, the run with the highest share of its
 * reference.
 */
export function slowest(row) {
  const { values } = row.summary;
  if (values.length === 0 || values.some((value) => !Number.isFinite(value))) return Number.NaN;
  if (BUDGETS[row.key]?.times !== undefined) {
    const references = referencesOf(row);
    const shares = values.map((value, run) => value / references[run]);
    return values[shares.indexOf(Math.max(...shares))];
  }
  return higherIsBetter(row.key) ? Math.min(...values) : Math.max(...values);
}

const budgetText = (budget) => {
  if (!budget) return '-';
  const parts = [];
  if (budget.times !== undefined) parts.push(`<= ${budget.times.toFixed(1)} x`);
  if (budget.max !== undefined) parts.push(`<= ${budget.max}`);
  if (budget.min !== undefined) parts.push(`>= ${budget.min}`);
  if (budget.above !== undefined) parts.push(`> ${budget.above}`);
  return parts.join(', ');
};

/**
 * The runs' values with their median, and the lowest and highest; runs that gave no figure (NaN)
 * are left out of those three and counted in `missing`.
 */
export function summary(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2
        ? sorted[middle]
        : (sorted[middle - 1] + sorted[middle]) / 2;
  return {
    median,
    min: sorted.length ? sorted[0] : Number.NaN,
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
    missing: values.length - sorted.length,
    values,
  };
}

/**
 * a / b where both are finite and above zero; NaN otherwise: a ratio to nothing, or of nothing,
 * is no figure (and a budget of `<=` would pass a ratio of 0 or less).
 */
export const positiveRatio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && a > 0 && b > 0 ? a / b : Number.NaN;

export const round = (value, digits) => Number(value.toFixed(digits));

export const fmt = (value, digits) =>
  Number.isFinite(value) ? value.toFixed(digits) : String(value);

/** The other end of the runs from the slowest: the best run. */
function best(row) {
  const { min, max } = row.summary;
  return higherIsBetter(row.key) ? max : min;
}

/** The table's lines: every figure's median and slowest run, its budget and the verdict. */
export function tableLines(rows) {
  const header = ['figure', 'median', 'slowest', 'best', 'budget', 'result', 'beside it'];
  const lines = rows.map((row) => {
    const pass = meets(row);
    const { missing, values } = row.summary;
    const gaps = missing > 0 ? `${missing} of ${values.length} runs gave no figure; ` : '';
    return [
      row.key,
      fmt(row.summary.median, row.digits),
      fmt(slowest(row), row.digits),
      fmt(best(row), row.digits),
      budgetText(BUDGETS[row.key]),
      pass === null ? '-' : pass ? 'pass' : 'FAIL',
      gaps + (row.detail ?? ''),
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(format),
  ];
}

export function printTable(rows) {
  for (const line of tableLines(rows)) console.log(line);
}

/** The keys of the figures that miss their budget: the bench exits with 3 if there is one. */
export const missedFigures = (rows) =>
  rows.filter((row) => meets(row) === false).map((row) => row.key);

/** The table's rows, section by section, in the order they are printed. */
export function tableRows(
  { startup, busy, busy1x, tick, frames, memory, footprint, vitals, reduced, journal },
  options,
) {
  return [
    ...(startup ? startupRows(startup) : []),
    ...(busy ? idleRows(busy, busy1x) : []),
    ...(reduced ? reducedRows(reduced) : []),
    ...(tick ? tickRows(tick) : []),
    ...(frames ? framesRows(frames) : []),
    ...(memory ? memoryRows(memory, options) : []),
    ...(footprint ? footprintRows(footprint) : []),
    ...(startup ? sizeRows(startup) : []),
    ...(vitals ? vitalsRows(vitals) : []),
    ...(journal ? journalRows(journal) : []),
  ];
}

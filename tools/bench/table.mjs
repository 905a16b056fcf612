/**
 * The figures' budgets and the printed table: each section gives its rows (a key, a summary of
 * the runs, the digits to print and what to show beside it), and the table checks every median
 * against its budget.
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

export const BUDGETS = {
  startup_splash_ms: { max: 500 },
  startup_fortune_ms: { max: 1400 },
  idle_ratio: { max: 0.15 },
  idle_fps: { min: 58 },
  idle_dropped: { max: 0.05 },
  idle_cpu_ratio: { max: 0.6 },
  idle_cpu_per_frame_ratio: { max: 0.5 },
  tap_ms: { max: 32 },
  first_fps: { min: 58 },
  first_dropped: { max: 0.05 },
  idle_cpu_ratio_1x: { max: 0.5 },
  tick_ms: null,
  tick_ratio: { max: 1.3 },
  tick_wall_ms: null,
  tick_wall_ratio: null,
  frame_renders: { max: 0 },
  heap_growth_mb: { max: 2 },
  dom_growth: { max: 0 },
  // At most this many times the row's reference: the same build on its SVG player.
  memory_mb: { times: 1.0 },
  memory_mb_1280: { times: 1.0 },
  js_gzip_kb: { max: 80 },
  worker_gzip_kb: null,
  fcp_ms: { max: 1800 },
  lcp_ms: { max: 2500 },
  tbt_ms: null,
  fcp_repeat_ms: { max: 1000 },
  // Met by the slowest run (`of: 'max'`), not the median.
  journal_open_ms: { times: 1.5, of: 'max' },
  journal_build_ms: { max: 100, of: 'max' },
  journal_nodes: null,
  ...REDUCED_BUDGETS,
};

/** Whether a row's median (or its slowest run) meets its budget (null: no budget). */
export function meets(row) {
  const budget = BUDGETS[row.key];
  if (!budget) return null;
  const value = budget.of === 'max' ? row.summary.max : row.summary.median;
  if (budget.max !== undefined && !(value <= budget.max)) return false;
  if (budget.min !== undefined && !(value >= budget.min)) return false;
  if (budget.times !== undefined && !(value <= budget.times * row.reference)) return false;
  return true;
}

const budgetText = (budget) => {
  if (!budget) return '-';
  const of = budget.of === 'max' ? ' (max)' : '';
  if (budget.times !== undefined) return `<= ${budget.times.toFixed(1)} x${of}`;
  return `${budget.max !== undefined ? `<= ${budget.max}` : `>= ${budget.min}`}${of}`;
};

export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values };
}

export const round = (value, digits) => Number(value.toFixed(digits));

export const fmt = (value, digits) =>
  Number.isFinite(value) ? value.toFixed(digits) : String(value);

export function printTable(rows) {
  const header = ['figure', 'median', 'min', 'max', 'budget', 'result', 'beside it'];
  const lines = rows.map((row) => {
    const budget = BUDGETS[row.key];
    const pass = meets(row);
    return [
      row.key,
      fmt(row.summary.median, row.digits),
      fmt(row.summary.min, row.digits),
      fmt(row.summary.max, row.digits),
      budgetText(budget),
      pass === null ? '-' : pass ? 'pass' : 'FAIL',
      row.detail ?? '',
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
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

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

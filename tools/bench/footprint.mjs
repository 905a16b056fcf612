/**
 * Section footprint: memory_mb, what the idle fortune screen holds in memory at a phone's pixel
 * density (412 x 915 at 2.625) and memory_mb_1280 at a tablet's (1280 x 800 at 2), each beside
 * the same build on its SVG player (the page is told there is no OffscreenCanvas, so it picks
 * that player, as a web view without one does).
 *
 * One page at a time, each in a fresh context once the last one's renderers have gone, with the
 * CPU at full speed: the proportional set size (Pss of /proc/PID/smaps_rollup, so that memory
 * shared between processes counts once in all) of every renderer process and of the GPU
 * process, 20 s after the loading overlay has gone. Linux only.
 */
import { readFileSync } from 'node:fs';
import { openPage, seed, sleep, waitForIdleFortuneScreen } from './pages.mjs';
import { fmt, summary } from './table.mjs';
import { processInfo } from './trace.mjs';

const SCREENS = [
  { key: 'memory_mb', width: 412, height: 915, ratio: 2.625 },
  { key: 'memory_mb_1280', width: 1280, height: 800, ratio: 2 },
];
const IDLE_MS = 20_000;

function noOffscreenCanvasScript() {
  delete window.OffscreenCanvas;
}

/** Pss of a process in MB. */
function pssMb(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1]);
  if (!Number.isFinite(kb)) throw new Error(`no Pss in /proc/${pid}/smaps_rollup`);
  return kb / 1024;
}

async function waitForNoRenderers() {
  for (let waited = 0; waited < 10_000; waited += 200) {
    const processes = await processInfo();
    if (!processes.some((process) => process.type === 'renderer')) return;
    await sleep(200);
  }
}

async function footprintOf(browser, origin, screen, svg, idleMs) {
  await waitForNoRenderers();
  const init = [seed(300), ...(svg ? [[noOffscreenCanvasScript]] : [])];
  const handle = await openPage(browser, { init, screen });
  try {
    await handle.page.goto(`${origin}/`);
    await waitForIdleFortuneScreen(handle.page);
    await sleep(idleMs);
    const drawsOnCanvas = await handle.page.evaluate(
      () => document.querySelector('.fortune-screen canvas') !== null,
    );
    if (drawsOnCanvas === svg) throw new Error(`the ${svg ? 'SVG' : 'canvas'} player did not play`);
    let renderer = 0;
    let gpu = 0;
    for (const process of await processInfo()) {
      if (process.type === 'renderer') renderer += pssMb(process.id);
      else if (process.type === 'GPU') gpu += pssMb(process.id);
    }
    return { renderer, gpu, total: renderer + gpu };
  } finally {
    await handle.close();
  }
}

/** One run: each screen on the canvas player, then on the SVG player. */
export async function measureFootprint(browser, origin, options) {
  const idleMs = options.quick ? 2000 : IDLE_MS;
  const run = {};
  for (const screen of SCREENS) {
    run[screen.key] = {
      canvas: await footprintOf(browser, origin, screen, false, idleMs),
      svg: await footprintOf(browser, origin, screen, true, idleMs),
    };
  }
  return run;
}

/** Each run's canvas total is held to that same run's SVG total (its `references`). */
export function footprintRows(footprint) {
  const median = (values) => summary(values).median;
  return SCREENS.map((screen) => {
    const of = (player, part) => median(footprint.map((run) => run[screen.key][player][part]));
    const svg = of('svg', 'total');
    const ratios = summary(
      footprint.map((run) => run[screen.key].canvas.total / run[screen.key].svg.total),
    );
    return {
      key: screen.key,
      digits: 1,
      summary: summary(footprint.map((run) => run[screen.key].canvas.total)),
      references: footprint.map((run) => run[screen.key].svg.total),
      detail: `${screen.width} x ${screen.height} at ${screen.ratio}: renderers ${fmt(of('canvas', 'renderer'), 1)} + GPU ${fmt(of('canvas', 'gpu'), 1)} MB; SVG player ${fmt(svg, 1)} MB (renderers ${fmt(of('svg', 'renderer'), 1)} + GPU ${fmt(of('svg', 'gpu'), 1)}); canvas / SVG per run: median ${fmt(ratios.median, 3)}, highest ${fmt(ratios.max, 3)}`,
    };
  });
}

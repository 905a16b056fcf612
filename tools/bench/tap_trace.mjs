#!/usr/bin/env node
/**
 * Where a tap's time goes, for diagnosis (not part of the table): the same build, browser and 4x
 * slowdown as the bench, the idle fortune screen with full mana, and 10 taps (the bench's own:
 * the mana bar and the ball, 400 ms apart) under a browser-wide trace. Chromium's EventLatency
 * events split each input's way from the browser process to the screen into stages; this prints,
 * per stage, the median and the largest share of the taps' time, and the Event Timing durations
 * that tap_ms reads. Stages, roughly: Generation... (the browser process: input routing),
 * RendererCompositor... (the compositor thread), RendererMain... (the main thread: the event
 * handlers, then the frame), ...SubmitCompositorFrame... / ...PresentationCompositorFrame (the
 * display compositor and the swap).
 *
 *   npm run bench:taps -- [--browser full | headless | PATH] [--app DIR]
 */
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../chromium-path.mjs';
import { pickBrowser } from './browser.mjs';
import { CPU_SLOWDOWN } from './options.mjs';
import { openPage, seed, sleep, waitForIdleFortuneScreen } from './pages.mjs';
import { build, startServer } from './serve.mjs';
import { eventTiming, measureTaps } from './taps.mjs';
import { calibrate, createThrottle } from './throttle.mjs';
import { recordBrowserTrace, useBrowserSession } from './trace.mjs';

const CATEGORIES = 'input,latencyInfo,benchmark,cc,viz,devtools.timeline';

/**
 * Each EventLatency of a tap (a press or a release) with the time of each of its stages, in ms.
 * Stages are nested async events with the latency's id, which the process reuses once it ends.
 */
function tapLatencies(events) {
  const open = new Map();
  const done = [];
  const sorted = events
    .filter((event) => event.ph === 'b' || event.ph === 'e')
    .sort((a, b) => a.ts - b.ts);
  for (const event of sorted) {
    const id = event.id2?.local ?? event.id;
    if (id === undefined) continue;
    const key = `${event.pid}:${id}`;
    if (event.name === 'EventLatency') {
      if (event.ph === 'b') {
        const type = event.args?.event_latency?.event_type ?? '?';
        open.set(key, { type, start: event.ts, stages: new Map(), started: new Map() });
      } else if (open.has(key)) {
        const latency = open.get(key);
        open.delete(key);
        done.push({ ...latency, total: (event.ts - latency.start) / 1000 });
      }
      continue;
    }
    const latency = open.get(key);
    if (!latency) continue;
    if (event.ph === 'b') latency.started.set(event.name, event.ts);
    else if (latency.started.has(event.name)) {
      const ms = (event.ts - latency.started.get(event.name)) / 1000;
      latency.stages.set(event.name, ms);
    }
  }
  return done.filter((latency) => /PRESSED|RELEASED|TAP/.test(String(latency.type)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
};

async function main() {
  const { values } = parseArgs({
    options: { browser: { type: 'string' }, app: { type: 'string' } },
    strict: true,
  });
  const chosen = await pickBrowser(values.browser);
  const appDir = values.app ?? build();
  const server = await startServer(appDir);
  const browser = await chromium.launch({ executablePath: chosen.path, args: CHROMIUM_ARGS });
  const session = await browser.newBrowserCDPSession();
  useBrowserSession(session);
  const throttle = createThrottle(session, CPU_SLOWDOWN, process.env.BENCH_THROTTLE);
  try {
    await calibrate(browser, throttle);
    await throttle.on();
    const handle = await openPage(browser, { init: [seed(300), eventTiming] });
    await handle.page.goto(`${server.origin}/`);
    await waitForIdleFortuneScreen(handle.page);
    await sleep(1000);
    let taps = null;
    const events = await recordBrowserTrace(CATEGORIES, async () => {
      taps = await measureTaps(handle.page);
    });
    await handle.close();
    const latencies = tapLatencies(events);
    console.log(`${chosen.description}; ${latencies.length} pointer inputs traced`);
    console.log(`Event Timing (tap_ms reads its p95): ${taps.durations.join(' ')} ms`);
    console.log(
      `EventLatency total: median ${median(latencies.map((l) => l.total)).toFixed(1)} ms, max ${Math.max(...latencies.map((l) => l.total)).toFixed(1)} ms`,
    );
    console.log(
      `  each: ${latencies.map((l) => `${l.type.replace('MOUSE_', '').toLowerCase()} ${l.total.toFixed(0)}`).join(', ')}`,
    );
    const stages = [...new Set(latencies.flatMap((l) => [...l.stages.keys()]))];
    const rows = stages
      .map((stage) => {
        const times = latencies.map((l) => l.stages.get(stage) ?? 0);
        return { stage, median: median(times), max: Math.max(...times) };
      })
      .filter((row) => row.max >= 0.5)
      .sort((a, b) => b.max - a.max);
    for (const row of rows) {
      console.log(
        `  ${row.stage.padEnd(72)} median ${row.median.toFixed(1).padStart(6)}  max ${row.max.toFixed(1).padStart(6)} ms`,
      );
    }
  } finally {
    await throttle.off();
    await throttle.close();
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/**
 * A slow phone's CPU for the benchmark: every thread of the browser's renderer processes (the
 * page's main thread, its compositor, its workers) runs for 1/`rate` of every millisecond and is
 * stopped (SIGSTOP/SIGCONT) for the rest, so a task needs `rate` times its own time, whichever
 * thread runs it. The period is short so that work handed from thread to thread within a frame
 * waits little for its thread's next turn, as on a CPU that is slow all the time.
 *
 * Why not the DevTools protocol alone: Emulation.setCPUThrottlingRate slows only a page's main
 * thread; on a worker's target Chromium answers "Operation is only supported for pages, not
 * workers", so work moved into a worker would run at full speed and flatter the figures.
 * `calibrate()` measures the slowdown that took effect on the page and in a worker.
 *
 * The stop/continue loop runs in a thread of its own (Atomics.wait sleeps to a fraction of a
 * millisecond without spinning); the renderers' pids come from SystemInfo.getProcessInfo.
 */
import { Worker } from 'node:worker_threads';

const LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const { periodMs } = workerData;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const waitUntil = (time) => {
  const left = time - performance.now();
  if (left > 0) Atomics.wait(sleeper, 0, 0, left);
};
let pids = [];
let on = false;
let quit = false;
const signal = (name) => {
  for (const pid of pids) {
    try { process.kill(pid, name); } catch {}
  }
};
let runMs = workerData.runMs;
parentPort.on('message', (message) => {
  if (message.runMs) runMs = message.runMs;
  if (message.pids) {
    const gone = pids.filter((pid) => !message.pids.includes(pid));
    for (const pid of gone) { try { process.kill(pid, 'SIGCONT'); } catch {} }
    pids = message.pids;
  }
  if ('on' in message) on = message.on;
  if (message.quit) quit = true;
});
// Periods follow a fixed timeline, so a late wake-up shortens the next wait instead of
// stretching the share of running time.
let start = performance.now();
const tick = () => {
  if (quit) { signal('SIGCONT'); parentPort.postMessage('done'); return; }
  const now = performance.now();
  if (now - start > 10 * periodMs) start = now;
  if (on && pids.length) {
    waitUntil(start + runMs);
    signal('SIGSTOP');
    waitUntil(start + periodMs);
    signal('SIGCONT');
  } else waitUntil(start + periodMs);
  start += periodMs;
  // Messages are taken between periods: setImmediate lets them in.
  setImmediate(tick);
};
tick();
`;

const PERIOD_MS = 2;

export class RendererThrottle {
  /** `rate`: the slowdown (4 = a quarter of the time running). */
  constructor(browserSession, rate) {
    this.session = browserSession;
    this.rate = rate;
    this.loop = new Worker(LOOP, {
      eval: true,
      workerData: { runMs: PERIOD_MS / rate, periodMs: PERIOD_MS },
    });
    this.loop.unref();
    this.pids = [];
    this.poller = null;
    this.runMs = PERIOD_MS / rate;
  }

  /** The running time per period; waking a stopped process takes some of it. */
  setRunMs(runMs) {
    this.runMs = Math.min(PERIOD_MS, Math.max(0.05, runMs));
    this.loop.postMessage({ runMs: this.runMs });
  }

  async renderers() {
    const { processInfo } = await this.session.send('SystemInfo.getProcessInfo');
    return processInfo.filter((process) => process.type === 'renderer').map((p) => p.id);
  }

  /** Slows every renderer, new ones too (checked every 50 ms), until `off()`. */
  async on() {
    await this.refresh();
    this.loop.postMessage({ on: true });
    this.poller ??= setInterval(() => void this.refresh().catch(() => {}), 50);
  }

  async off() {
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    this.loop.postMessage({ on: false });
  }

  async refresh() {
    const pids = await this.renderers();
    if (pids.join() !== this.pids.join()) {
      this.pids = pids;
      this.loop.postMessage({ pids });
    }
  }

  async close() {
    await this.off();
    const done = new Promise((resolve) => this.loop.once('message', resolve));
    this.loop.postMessage({ quit: true });
    await done;
    await this.loop.terminate();
  }
}

/** A fixed loop timed on the page's main thread and in a dedicated worker of the page. */
async function timeLoops(page) {
  return page.evaluate(async () => {
    const body = 'let x = 0; for (let i = 0; i < 6e7; i++) x += i % 7; return x;';
    const timeHere = () => {
      const run = new Function(body);
      const started = performance.now();
      run();
      return performance.now() - started;
    };
    const source = `const run = () => { ${body} }; const t = performance.now(); run(); postMessage(performance.now() - t);`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const inWorker = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
    });
    worker.terminate();
    URL.revokeObjectURL(url);
    return { main: timeHere(), worker: inWorker };
  });
}

/**
 * The slowdown that took effect: the same loops with the throttle off and on, on a blank page
 * of its own context, three rounds each, the medians. Waking a stopped process takes time the
 * machine's load decides, so the running time per period is set from what was measured, until
 * the page and the worker are slowed within 10 % of the rate (at most four tries); the result
 * says what took effect in the end.
 */
export async function calibrate(browser, throttle) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto('about:blank');
    const rounds = async () => {
      const results = [];
      for (let i = 0; i < 3; i++) results.push(await timeLoops(page));
      const median = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[1];
      return { main: median('main'), worker: median('worker') };
    };
    const plain = await rounds();
    let result = null;
    for (let attempt = 0; attempt < 4; attempt++) {
      await throttle.on();
      const slowed = await rounds();
      await throttle.off();
      result = {
        main: slowed.main / plain.main,
        worker: slowed.worker / plain.worker,
        plain,
        slowed,
        runMs: throttle.runMs,
      };
      const reached = (result.main + result.worker) / 2;
      if (Math.abs(reached - throttle.rate) / throttle.rate <= 0.1) break;
      throttle.setRunMs((throttle.runMs * reached) / throttle.rate);
    }
    return result;
  } finally {
    await context.close();
  }
}

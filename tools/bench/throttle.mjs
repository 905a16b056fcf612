/**
 * A slow phone's CPU for the benchmark: every thread of the browser's renderer processes (the
 * page's main thread, its compositor, its raster threads, its workers) gets 1/`rate` of a CPU,
 * so a task needs `rate` times its own time, whichever thread runs it. Two ways, the first that
 * this machine allows (`createThrottle`):
 *
 * - ThreadQuotaThrottle: each thread in a CPU cgroup of its own (cgroup v1 `cpu`, which places
 *   threads one by one) with a CFS quota of 1/`rate` of every 4 ms. Threads are slowed one by
 *   one, as on a slower core, and a stopped thread costs nothing, so the CPU time the processes
 *   report stays what their work costs. Needs root and a writable cgroup `cpu` hierarchy.
 * - RendererThrottle: the renderer processes stopped and continued (SIGSTOP/SIGCONT), running
 *   1/`rate` of every 2 ms. It stops every thread of a process at once, and every wake-up costs
 *   each thread something: with many threads the processes' CPU time grows well beyond what
 *   their work costs (seen here: renderers at 4.4 s of CPU a second with five workers), so CPU
 *   figures taken under it overstate the cost of many threads.
 *
 * Why not the DevTools protocol alone: Emulation.setCPUThrottlingRate slows only a page's main
 * thread; on a worker's target Chromium answers "Operation is only supported for pages, not
 * workers", so work moved into a worker would run at full speed and flatter the figures.
 * `calibrate()` measures the slowdown that took effect on the page and in a worker, and tunes
 * the share of time each thread runs until that is the rate.
 *
 * The renderers' pids come from SystemInfo.getProcessInfo.
 */
import { existsSync, mkdirSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The pids of the browser's renderer processes. */
async function rendererPids(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  return processInfo.filter((process) => process.type === 'renderer').map((p) => p.id);
}

class RendererThrottle {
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

  /** Scales the running time per period by `factor`; waking a stopped process takes some of it. */
  retune(factor) {
    this.runMs = Math.min(PERIOD_MS, Math.max(0.05, this.runMs * factor));
    this.loop.postMessage({ runMs: this.runMs });
  }

  describe() {
    return `renderers stopped and continued, running ${this.runMs.toFixed(2)} ms of every ${PERIOD_MS} ms`;
  }

  renderers() {
    return rendererPids(this.session);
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

const CGROUP_CPU = '/sys/fs/cgroup/cpu';

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
const QUOTA_PERIOD_US = 4000;
/** The kernel's least quota per period. */
const MIN_QUOTA_US = 1000;

class ThreadQuotaThrottle {
  /** Whether this machine lets the bench give threads CPU quotas of their own. */
  static available() {
    if (!existsSync(join(CGROUP_CPU, 'cpu.cfs_quota_us'))) return false;
    const probe = join(CGROUP_CPU, `crystal-fortune-bench-probe-${process.pid}`);
    try {
      mkdirSync(probe);
      rmdirSync(probe);
      return true;
    } catch {
      return false;
    }
  }

  constructor(browserSession, rate) {
    this.session = browserSession;
    this.rate = rate;
    ThreadQuotaThrottle.sweep();
    this.root = join(CGROUP_CPU, `crystal-fortune-bench-${process.pid}`);
    mkdirSync(this.root, { recursive: true });
    // The share of a CPU each thread gets; the kernel's own cost of enforcing it is tuned away
    // by calibrate().
    this.share = 1 / rate;
    /** tid -> its cgroup folder. */
    this.threads = new Map();
    this.on_ = false;
    this.poller = null;
  }

  /**
   * Removes the cgroups of earlier runs that are gone: a thread that is just ending can keep its
   * cgroup busy for a moment after close() has tried to remove it.
   */
  static sweep() {
    for (const name of readdirSync(CGROUP_CPU)) {
      const pid = /^crystal-fortune-bench-(\d+)$/.exec(name)?.[1];
      if (!pid || isAlive(Number(pid))) continue;
      const root = join(CGROUP_CPU, name);
      try {
        for (const child of readdirSync(root, { withFileTypes: true })) {
          if (child.isDirectory()) rmdirSync(join(root, child.name));
        }
        rmdirSync(root);
      } catch {}
    }
  }

  quotaUs() {
    return Math.max(MIN_QUOTA_US, Math.round(QUOTA_PERIOD_US * this.share));
  }

  retune(factor) {
    this.share = Math.min(1, this.share * factor);
    if (this.on_) for (const dir of this.threads.values()) this.limit(dir);
  }

  describe() {
    return `each renderer thread in a CPU cgroup of its own, ${this.quotaUs()} us of every ${QUOTA_PERIOD_US} us`;
  }

  limit(dir) {
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(this.on_ ? this.quotaUs() : -1));
  }

  /** Gives every thread of the renderers that has none a cgroup of its own. */
  async refresh() {
    const pids = await rendererPids(this.session);
    const live = new Set();
    for (const pid of pids) {
      let tids;
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        live.add(tid);
        if (this.threads.has(tid)) continue;
        const dir = join(this.root, `t${tid}`);
        try {
          mkdirSync(dir, { recursive: true });
          writeFileSync(join(dir, 'cpu.cfs_period_us'), String(QUOTA_PERIOD_US));
          this.limit(dir);
          writeFileSync(join(dir, 'tasks'), tid);
          this.threads.set(tid, dir);
        } catch {
          // The thread ended meanwhile.
          try {
            rmdirSync(dir);
          } catch {}
        }
      }
    }
    // The folders of threads that have ended, so that a long run does not pile them up.
    for (const [tid, dir] of this.threads) {
      if (live.has(tid)) continue;
      try {
        rmdirSync(dir);
        this.threads.delete(tid);
      } catch {}
    }
  }

  async on() {
    this.on_ = true;
    for (const dir of this.threads.values()) this.limit(dir);
    await this.refresh();
    this.poller ??= setInterval(() => void this.refresh().catch(() => {}), 50);
  }

  async off() {
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    this.on_ = false;
    for (const dir of this.threads.values()) {
      try {
        this.limit(dir);
      } catch {}
    }
  }

  async close() {
    await this.off();
    const removed = (dir) => {
      try {
        rmdirSync(dir);
        return true;
      } catch {
        return false;
      }
    };
    let left = [];
    for (const [tid, dir] of this.threads) {
      try {
        writeFileSync(join(CGROUP_CPU, 'tasks'), tid);
      } catch {}
      if (!removed(dir)) left.push(dir);
    }
    this.threads.clear();
    // A thread that is ending keeps its cgroup busy for a moment.
    for (let tries = 0; left.length > 0 && tries < 5; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = left.filter((dir) => !removed(dir));
    }
    removed(this.root);
  }
}

/** The finest throttle this machine allows, or the signals one if `kind` is 'signals'. */
export function createThrottle(browserSession, rate, kind = 'quota') {
  if (kind !== 'quota' && kind !== 'signals') {
    throw new Error(`BENCH_THROTTLE is 'quota' or 'signals', not '${kind}'`);
  }
  return kind === 'quota' && ThreadQuotaThrottle.available()
    ? new ThreadQuotaThrottle(browserSession, rate)
    : new RendererThrottle(browserSession, rate);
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
    // The worker waits to be told to start: a new thread runs unslowed until the throttle has
    // found it (within 50 ms).
    const source = `const run = () => { ${body} }; onmessage = () => { const t = performance.now(); run(); postMessage(performance.now() - t); };`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const inWorker = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage('go');
    });
    worker.terminate();
    URL.revokeObjectURL(url);
    return { main: timeHere(), worker: inWorker };
  });
}

/**
 * The slowdown that took effect: the same loops with the throttle off and on, on a blank page
 * of its own context, five rounds each, the medians. Enforcing the share costs time that the
 * machine's load decides (waking a stopped process, the kernel's quota timer), so the share of
 * time running is tuned from what was measured, until the page and the worker are slowed within
 * 10 % of the rate (at most four tries); the result says what took effect in the end.
 */
export async function calibrate(browser, throttle) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto('about:blank');
    const rounds = async () => {
      const results = [];
      for (let i = 0; i < 5; i++) results.push(await timeLoops(page));
      const median = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[2];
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
        how: throttle.describe(),
      };
      const reached = (result.main + result.worker) / 2;
      if (Math.abs(reached - throttle.rate) / throttle.rate <= 0.1) break;
      throttle.retune(reached / throttle.rate);
    }
    return result;
  } finally {
    await context.close();
  }
}

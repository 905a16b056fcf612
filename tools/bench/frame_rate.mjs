/**
 * The frame rate of a window of a browser-wide trace (idle_fps, first_fps), with every animation
 * worker of the page held to it: a worker that draws nothing in the window counts, with 0 frames.
 *
 * The trace alone cannot tell which threads are the page's animation workers, nor whose they
 * are. So the app's page keeps a book of its workers (`workerBook`, an init script): it names
 * each worker as it is started, notes what it draws for (the loading overlay, when a canvas it
 * is handed lies in the overlay; else the screen) and marks (performance.mark) the moment it is
 * ended. `markWorkers`, at the start of a trace, marks each live worker with its role on the
 * page's main thread and makes each worker mark its own name on its own thread, which ties the
 * book's names to the trace's threads. The overlay's workers are left out of a window once they
 * have ended by its end (the overlay goes, and its worker with it); every other worker that was
 * live at the start must draw through the whole window, even one that stops or is ended in it.
 */
import { displayFrames } from './trace.mjs';

/** The marks' names, on the page's main thread (role, end) and in each worker (thread). */
export const WORKER_MARKS = {
  role: 'bench:worker-role',
  thread: 'bench:worker-thread',
  end: 'bench:worker-end',
};

/** The page's book of its workers: see the top of this file. */
function workerBookScript(marks) {
  const NativeWorker = window.Worker;
  if (typeof NativeWorker !== 'function') return;
  /** Each live worker's name and role (null until it is handed a canvas). */
  const book = new Map();
  const elementOf = new WeakMap();
  let started = 0;
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (typeof transfer === 'function') {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      const offscreen = transfer.call(this);
      elementOf.set(offscreen, this);
      return offscreen;
    };
  }
  // A named worker, otherwise as asked: the options are read through, so that the page still
  // sees which of them the browser reads.
  function BookedWorker(url, options) {
    started += 1;
    const name = `bench-worker-${started}`;
    const named = Object.create(options ?? null, { name: { value: name, enumerable: true } });
    const worker = new NativeWorker(url, named);
    book.set(worker, { name, role: null });
    return worker;
  }
  BookedWorker.prototype = NativeWorker.prototype;
  window.Worker = BookedWorker;
  const { postMessage, terminate } = NativeWorker.prototype;
  NativeWorker.prototype.postMessage = function (message, transferred, ...rest) {
    const entry = book.get(this);
    const list = Array.isArray(transferred) ? transferred : (transferred?.transfer ?? []);
    for (const item of list) {
      const element = elementOf.get(item);
      if (entry && element && entry.role === null) {
        entry.role = element.closest('.loading-overlay') ? 'overlay' : 'screen';
      }
    }
    return postMessage.call(this, message, transferred, ...rest);
  };
  NativeWorker.prototype.terminate = function () {
    const entry = book.get(this);
    if (entry) {
      performance.mark(marks.end, { detail: entry.name });
      book.delete(this);
    }
    return terminate.call(this);
  };
  window.__benchWorkers = {
    markLive() {
      for (const { name, role } of book.values()) {
        performance.mark(marks.role, { detail: { name, role: role ?? 'screen' } });
      }
      return book.size;
    },
  };
}

export const workerBook = [workerBookScript, WORKER_MARKS];

/**
 * Marks, in the running trace, the page's live workers with their roles, and each worker's
 * thread with its name. A worker that ends meanwhile cannot mark itself; it has marked its end.
 */
export async function markWorkers(page) {
  await page.evaluate(() => window.__benchWorkers?.markLive());
  for (const worker of page.workers()) {
    await worker
      .evaluate((mark) => performance.mark(mark, { detail: self.name }), WORKER_MARKS.thread)
      .catch(() => {});
  }
}

/** A mark's detail, which the trace holds as JSON text. */
function detailOf(event) {
  const text = event.args?.data?.detail;
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The page's animation workers in a trace that `markWorkers` marked: `{ name, role, thread,
 * endedAt }` each (thread "pid:tid", endedAt the end's trace time or null). A live worker whose
 * thread did not mark itself cannot be told apart in the trace, and fails the figure.
 */
function animationWorkers(events) {
  const roles = new Map();
  const threads = new Map();
  const ends = new Map();
  for (const event of events) {
    if (event.name === WORKER_MARKS.role) {
      const detail = detailOf(event);
      if (detail?.name && !roles.has(detail.name)) roles.set(detail.name, detail.role);
    } else if (event.name === WORKER_MARKS.thread) {
      const name = detailOf(event);
      if (typeof name === 'string') threads.set(name, `${event.pid}:${event.tid}`);
    } else if (event.name === WORKER_MARKS.end) {
      const name = detailOf(event);
      if (typeof name === 'string' && !ends.has(name)) ends.set(name, event.ts);
    }
  }
  const workers = [];
  for (const [name, role] of roles) {
    const thread = threads.get(name);
    const endedAt = ends.get(name) ?? null;
    if (!thread) {
      if (endedAt !== null) continue;
      throw new Error(`the animation worker ${name} (${role}) left no mark in the trace`);
    }
    workers.push({ name, role, thread, endedAt });
  }
  return workers;
}

/**
 * The figures of the window from `from` until `to` (trace microseconds): the display's frames
 * per second, the share of its vsync ticks without a new frame, and each worker's frames. The
 * screen's workers must each draw through the window; the overlay's, once ended, are left out.
 */
export function windowFrames(events, from, to) {
  if (!(to > from)) throw new Error('the window of the frame figures is empty');
  const workers = animationWorkers(events);
  const gone = (worker) =>
    worker.role === 'overlay' && worker.endedAt !== null && worker.endedAt <= to;
  const counted = displayFrames(events, {
    from,
    to,
    expected: workers.filter((worker) => !gone(worker)).map((worker) => worker.thread),
    leftOut: workers.filter(gone).map((worker) => worker.thread),
  });
  if (counted.ticks === 0) throw new Error('the trace holds no vsync ticks of the display');
  const seconds = (to - from) / 1e6;
  return {
    fps: counted.frames / seconds,
    dropped: Math.max(0, counted.ticks - counted.frames) / counted.ticks,
    draws: counted.draws,
    ticks: counted.ticks,
    workerFrames: counted.workerFrames,
    seconds,
  };
}

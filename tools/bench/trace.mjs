/**
 * Traces and process readings through the DevTools protocol: of one page (its main thread) or
 * of the whole browser (every process), and the CPU time of each of the browser's processes.
 */

/** The browser-wide DevTools session (processes, traces of every process); set by main(). */
let browserSession = null;

export function useBrowserSession(session) {
  browserSession = session;
}

/** The browser's processes: `{ id, type, cpuTime }` each (id is the pid). */
export async function processInfo() {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return processInfo;
}

/** CPU seconds used so far by each of the browser's processes, by pid, with its type. */
export async function processCpu() {
  return new Map((await processInfo()).map((process) => [process.id, process]));
}

/**
 * CPU seconds per second of all the browser's processes between two readings, in all and by
 * type of process (browser, GPU, renderer, utility).
 */
export function cpuPerSecond(before, after, seconds) {
  let used = 0;
  const byType = {};
  for (const [pid, process] of after) {
    const delta = (process.cpuTime - (before.get(pid)?.cpuTime ?? 0)) / seconds;
    used += delta;
    byType[process.type] = (byType[process.type] ?? 0) + delta;
  }
  return { total: used, byType };
}

/** A browser-wide trace (every process) of `categories` while `during` runs. */
export const recordBrowserTrace = (categories, during) =>
  recordTrace(browserSession, during, categories);

/** A trace through `session` (a page's: its processes) of `categories` while `during` runs. */
export async function recordTrace(session, during, categories = PAGE_TRACE_CATEGORIES) {
  await session.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
  let ended = false;
  try {
    await during();
    const complete = new Promise((done) => session.once('Tracing.tracingComplete', done));
    await session.send('Tracing.end');
    ended = true;
    const { stream } = await complete;
    return await readTraceStream(session, stream);
  } finally {
    if (!ended) await session.send('Tracing.end').catch(() => {});
  }
}

/**
 * The display compositor's draws and vsync ticks in a trace, and the frames that each animation
 * worker drew (its animation-frame callbacks); only those that start from `from` until `to`
 * (trace microseconds) when given. `expected` worker threads ("pid:tid") count even if they drew
 * nothing in the window, and `leftOut` ones are not counted, whatever they drew. `frames` is
 * what reached the screen: the display's draws, or the frames of the slowest worker counted if
 * they are fewer (the display draws whenever any one worker has a new frame).
 */
export function displayFrames(
  events,
  { from = -Infinity, to = Infinity, expected = [], leftOut = [] } = {},
) {
  let draws = 0;
  let ticks = 0;
  const workers = new Set();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && /Worker/.test(event.args?.name ?? '')) {
      workers.add(`${event.pid}:${event.tid}`);
    }
  }
  const ignored = new Set(leftOut);
  const workerFrames = new Map(expected.map((thread) => [thread, 0]));
  for (const event of events) {
    if (event.ph !== 'X' || event.ts < from || event.ts >= to) continue;
    if (event.name === 'Display::DrawAndSwap') draws++;
    else if (event.name === 'DelayBasedBeginFrameSource::OnTimerTick') ticks++;
    else if (event.name === 'FireAnimationFrame') {
      const thread = `${event.pid}:${event.tid}`;
      if ((workers.has(thread) || workerFrames.has(thread)) && !ignored.has(thread))
        workerFrames.set(thread, (workerFrames.get(thread) ?? 0) + 1);
    }
  }
  return {
    draws,
    ticks,
    frames: Math.min(draws, ...workerFrames.values()),
    workerFrames: [...workerFrames.values()],
    byWorker: workerFrames,
  };
}

const PAGE_TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';

async function readTraceStream(session, stream) {
  let text = '';
  for (;;) {
    const { data, eof } = await session.send('IO.read', { handle: stream });
    text += data;
    if (eof) break;
  }
  await session.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

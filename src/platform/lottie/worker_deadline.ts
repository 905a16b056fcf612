/**
 * How long the page waits for an animation worker before giving it up. The deadlines are real
 * time: the page's timers fire them, and they then check the time on the document timeline's
 * clock, which only moves with real time, since the page's timers and `performance.now()` can be
 * moved on without the workers getting any of it (the browser tests run the page on a clock of
 * their own).
 */
import { DRAWING_REPORT_MS } from './worker_protocol';

/** A worker that has drawn nothing this long after it was started is given up. */
export const FIRST_FRAME_MS = 5000;

/** A worker whose loop plays and that has reported no frame for this long has stopped. */
export const STALLED_MS = 4 * DRAWING_REPORT_MS;

/** Real time on the page, in milliseconds. */
function realNow(): number {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

/** Calls `passed` once `limitMs` of real time have gone by; returns the cancel. */
export function realTimeDeadline(limitMs: number, passed: () => void): () => void {
  const from = realNow();
  let timer: ReturnType<typeof setTimeout>;
  const check = () => {
    const left = limitMs - (realNow() - from);
    if (left > 0) timer = setTimeout(check, left);
    else passed();
  };
  timer = setTimeout(check, limitMs);
  return () => clearTimeout(timer);
}

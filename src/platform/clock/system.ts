import type { Clock, Timers } from './definitions';

/** The system clock. */
export const systemClock: Clock = {
  nowMicroseconds: () => Date.now() * 1000,
};

/** The event loop's timers, looked up at call time so that fake timers take effect. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/**
 * Time as the app sees it. Everything that reads the wall clock or starts a timer goes through
 * here, so tests can freeze or move time (fake timers replace the globals these delegate to).
 */

/** Wall-clock time. */
export interface Clock {
  /** Microseconds since the Unix epoch (UTC). */
  nowMicroseconds(): number;
}

/** Opaque handle of a running timer. */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** One-shot and periodic timers on the UI event loop. */
export interface Timers {
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `callback` every `ms` milliseconds; the first run comes one period after the start. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** A Timestamp: whole milliseconds since the Unix epoch, rounded down. */
export function currentTimestamp(clock: Clock): number {
  return Math.floor(clock.nowMicroseconds() / 1000);
}

/** Resolves after `ms` milliseconds. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/**
 * One app state on a fake platform, for the notifier's tests, and what every test of the app
 * state shares: the saved entries' keys, a clock frozen at `NOW` under fake timers, and console
 * errors (the uncaught-error report) recorded.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { University } from '../src/model/fortune_model';
import { UniversityNotifier } from '../src/notfiers/fortune_notifier';
import { platform } from '../src/platform/services';

export const NOW = 1_750_000_000_000;
export const MANA = 'university_red_resources';
export const STAMP = 'lastTimestamp';
export const SHOWN = 'used_fortunes_indices';
export const JOURNAL = 'fortune_journal';

/** Lets pending promise work (store reads and writes) run to completion. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** A new app state on the installed platform, with a listener that counts notifications. */
export function createNotifier() {
  const notifier = new UniversityNotifier(new University(0), platform());
  const notified = vi.fn();
  notifier.addListener(notified);
  return { notifier, notified };
}

/** Fake timers at `NOW` for each test; returns the spy on console errors of the current test. */
export function useNotifierClock(): () => ReturnType<typeof vi.spyOn> {
  let errors: ReturnType<typeof vi.spyOn> | null = null;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return () => errors as ReturnType<typeof vi.spyOn>;
}

/*
 * Checks how mana follows elapsed time, on fake timers and an in-memory store that starts with a
 * chosen amount and Timestamp. The first group covers the credit given at start-up for the time
 * since the last save. The second covers ticks, taps and rewards while the app runs. The third
 * moves the clock without running the timers, as when a phone sleeps, and checks that the gap is
 * credited once, whether a resume or a late tick finds it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform, MemoryBackend, validFortuneFile } from '../../tests/fakes';
import {
  createNotifier,
  MANA,
  NOW,
  STAMP,
  settle,
  useNotifierClock,
} from '../../tests/notifier_harness';

const consoleErrors = useNotifierClock();

describe('loading the saved mana', () => {
  // Time away counts in whole seconds at 0.02 each: 100 s give 2, and 999 ms give 0. 10000.999 s
  // round down to 10000, still within the limit, and give 200; 10001 s refill fully. Without the
  // floor at 0 seconds, a clock set back by an hour would take 72 mana away. A row without a
  // Timestamp skips this step.
  it.each([
    { name: 'a new user', saved: {}, expected: 300 },
    { name: '100 s away', saved: { [MANA]: 150, [STAMP]: NOW - 100_000 }, expected: 152 },
    { name: '999 ms away', saved: { [MANA]: 120, [STAMP]: NOW - 999 }, expected: 120 },
    {
      name: '10000 s still credited',
      saved: { [MANA]: 50, [STAMP]: NOW - 10_000_999 },
      expected: 250,
    },
    {
      name: '10001 s refills fully',
      saved: { [MANA]: 50, [STAMP]: NOW - 10_001_000 },
      expected: 300,
    },
    { name: 'clock set back 60 s', saved: { [MANA]: 100, [STAMP]: NOW + 60_000 }, expected: 100 },
    {
      name: 'clock set back an hour',
      saved: { [MANA]: 250, [STAMP]: NOW + 3_600_000 },
      expected: 250,
    },
    {
      name: 'clock set back 4.2 h',
      saved: { [MANA]: 250, [STAMP]: NOW + 15_120_000 },
      expected: 250,
    },
    {
      name: 'an older save of an unrounded double',
      saved: { [MANA]: 99.99999999999724, [STAMP]: NOW },
      expected: 100,
    },
    { name: 'stored 0 is kept', saved: { [MANA]: 0 }, expected: 0 },
    // The same rules as for another tab's save (other_tabs.test.ts).
    { name: 'above the ceiling loads as the ceiling', saved: { [MANA]: 999999 }, expected: 300 },
    { name: 'far above it too', saved: { [MANA]: 1.111111111111111e19 }, expected: 300 },
    { name: 'below zero loads as 0', saved: { [MANA]: -50 }, expected: 0 },
  ])('$name: $expected', async ({ saved, expected }) => {
    installFakePlatform({ backend: new MemoryBackend(saved) });
    const { notifier } = createNotifier();
    expect(notifier.university.redResources).toBe(0);
    await settle();
    expect(notifier.university.redResources).toBe(expected);
    expect(consoleErrors()).not.toHaveBeenCalled();
  });

  // If the future Timestamp stayed in the store, later starts would credit nothing until the clock
  // had passed it again.
  it('the clock set back credits nothing and saves the new Timestamp', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 250, [STAMP]: NOW + 3_600_000 }),
    });
    createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(250);
    expect(platform.backend.json(STAMP)).toBe(NOW);
  });

  it('renews the saved Timestamp even when 0 seconds are credited', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 120, [STAMP]: NOW - 999 }),
    });
    createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(120);
    expect(platform.backend.json(STAMP)).toBe(NOW);
  });

  // The load starts the timer whatever the amount. The first tick finds the mana full and stops it
  // without a credit.
  it('a new user: the timer starts and its first tick stops it', async () => {
    installFakePlatform();
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.isRefillTimerActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.isRefillTimerActive).toBe(false);
    expect(notifier.university.redResources).toBe(300);
  });

  // The load starts the timer while the reset is still saving. `resetData` stops it after that
  // save, because the mana is still at the ceiling.
  it('after a long absence the reset saves 300 and stops the timer', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 50, [STAMP]: NOW - 20_000_000 }),
    });
    const { notifier } = createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(300);
    expect(notifier.isRefillTimerActive).toBe(false);
  });
});

describe('refill and credits', () => {
  async function loadedAt(mana: number) {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: mana, [STAMP]: NOW }),
    });
    const created = createNotifier();
    await settle();
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform };
  }

  it('rises by 0.02 a second, saving mana and time at each tick', async () => {
    const { notifier, platform } = await loadedAt(150);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifier.university.redResources).toBeCloseTo(150.06, 10);
    expect(platform.backend.json(MANA)).toBeCloseTo(150.06, 10);
    expect(platform.backend.json(STAMP)).toBe(NOW + 3000);
  });

  // 299.99 + 0.02 is cut to 300, and the same credit stops the timer, with no extra tick needed.
  it('a tick at 299.99 reaches 300 and stops the timer', async () => {
    const { notifier } = await loadedAt(299.99);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(300);
    expect(notifier.isRefillTimerActive).toBe(false);
  });

  // A credit notifies and saves even when the amount does not change, as at the ceiling or for 0.
  // The write order is mana, then Timestamp.
  it.each([
    { name: 'a tap at 300', start: 300, amount: 0.01, expected: 300 },
    { name: 'the ad reward at 250', start: 250, amount: 100, expected: 300 },
    { name: 'a credit of 0', start: 200, amount: 0, expected: 200 },
  ])('$name notifies, saves and gives $expected', async ({ start, amount, expected }) => {
    const { notifier, notified, platform } = await loadedAt(start);
    notifier.accumulateRedResources(amount);
    await settle();
    expect(notifier.university.redResources).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.writes.map(([key]) => key)).toEqual([MANA, STAMP]);
    expect(notifier.isRefillTimerActive).toBe(expected < 300);
  });

  // The starts at 400 ms and 700 ms are ignored while the timer is active. If they restarted the
  // period, no tick would have come by 1000 ms and the mana would still be 100.
  it('repeated starts keep one timer with its first phase', async () => {
    const { notifier } = await loadedAt(100);
    await vi.advanceTimersByTimeAsync(400);
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(300);
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(300);
    expect(notifier.university.redResources).toBeCloseTo(100.02, 10);
    expect(vi.getTimerCount()).toBe(1);
  });

  // Adding 0.02 without rounding would drift to just under 100, and the draw would be refused.
  // Rounding at each credit keeps the sum exact, so the mana covers the cost and ends at 0.
  it('5000 ticks from 0 make exactly 100, which pays for a draw', async () => {
    const { notifier, platform } = await loadedAt(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifier.university.redResources).toBe(0.1);
    await vi.advanceTimersByTimeAsync(4_995_000);
    expect(notifier.university.redResources).toBe(100);
    expect(platform.backend.json(MANA)).toBe(100);
    notifier.generateFortune();
    expect(notifier.message).toMatch(/^Fortune \d$/);
    expect(notifier.university.redResources).toBe(0);
  });

  it('releasing the notifier cancels the refill timer', async () => {
    const { notifier } = await loadedAt(100);
    expect(vi.getTimerCount()).toBe(1);
    notifier.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('time spent suspended', () => {
  /** Loaded at `mana`, then the timers stop for `awayMs` while the clock runs on. */
  async function suspended(mana: number, awayMs: number) {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: mana, [STAMP]: NOW }),
    });
    const created = createNotifier();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Moves the clock but fires no timer, so the next tick is still a full 1000 ms of timer time
    // ahead. The mana is 100.02 by now if it started at 100.
    vi.setSystemTime(Date.now() + awayMs);
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform, lifecycle: platform.fakeLifecycle };
  }

  // 600 s add 12 to 100.02. 2.5 s exceed the 2000 ms gap limit and count as 2 whole seconds, which
  // gives 100.06; the odd half second is dropped. 10000 s add 200 and are cut to 300, while 10001
  // s go through the reset.
  it.each([
    // One tick was credited before the gap; the gap's whole seconds come on top.
    { name: 'ten minutes', awayMs: 600_000, resumed: 112.02, next: 112.04 },
    { name: 'exactly 10000 s', awayMs: 10_000_000, resumed: 300, next: 300 },
    { name: 'beyond 10000 s, refilled', awayMs: 10_001_000, resumed: 300, next: 300 },
    { name: '2.5 s, whole seconds only', awayMs: 2500, resumed: 100.06, next: 100.08 },
  ])('$name: back in the foreground, credited once', async ({ awayMs, resumed, next }) => {
    const { notifier, notified, platform, lifecycle } = await suspended(100, awayMs);
    lifecycle.resume();
    // The second resume must add nothing: either the time is already counted up to now, or the
    // timer is stopped.
    lifecycle.resume();
    await settle();
    expect(notifier.university.redResources).toBe(resumed);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.json(MANA)).toBe(resumed);
    expect(platform.backend.json(STAMP)).toBe(NOW + 1000 + awayMs);
    // The refill goes on a full period later, not at once for a second already counted.
    await vi.advanceTimersByTimeAsync(999);
    expect(notifier.university.redResources).toBe(resumed);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.university.redResources).toBe(next);
  });

  it('a draw while the refill of a long absence is being saved keeps its refill', async () => {
    let openWrite: (() => void) | null = null;
    const backend = new (class extends MemoryBackend {
      override async set(key: string, value: string): Promise<void> {
        // Just the first mana write waits; once `openWrite` is set, later ones go straight
        // through.
        if (key === MANA && !openWrite) {
          await new Promise<void>((open) => {
            openWrite = open;
          });
        }
        return super.set(key, value);
      }
    })({ [MANA]: 100, [STAMP]: NOW });
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(3) });
    const { notifier } = createNotifier();
    await settle();
    vi.setSystemTime(Date.now() + 10_001_000);
    platform.fakeLifecycle.resume();
    await settle();
    expect(notifier.university.redResources).toBe(300);
    // The draw lowers 300 to 200 before the reset has finished saving. `resetData` looks at the
    // mana again after its save and leaves the timer alone below the ceiling; otherwise the refill
    // would stand still at 200.
    notifier.generateFortune();
    notifier.startRefillTimer();
    // The cast is needed because the compiler does not see the assignment inside the callback and
    // takes the variable to be null here.
    (openWrite as (() => void) | null)?.();
    await settle();
    expect(notifier.university.redResources).toBe(200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(200.02);
  });

  // No resume comes first, so the tick finds the gap: 600 s plus its own second make 601 × 0.02 =
  // 12.02 on top of 100.02. The resume after it has nothing left to credit.
  it('a tick that comes ten minutes late credits the ten minutes, then ticks go on', async () => {
    const { notifier, lifecycle } = await suspended(100, 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(112.04);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(112.06);
  });

  // 900 ms lie within the gap limit, so the running timer is left to do its work. At 300 the first
  // tick has already stopped the timer, and a resume without a running timer returns at once.
  it.each([
    { name: 'back after less than a period late', awayMs: 900, mana: 100 },
    { name: 'back with the mana full', awayMs: 600_000, mana: 300 },
  ])('$name: nothing to credit, nothing saved', async ({ awayMs, mana }) => {
    const { notifier, notified, platform, lifecycle } = await suspended(mana, awayMs);
    const before = notifier.university.redResources;
    lifecycle.resume();
    await settle();
    expect(notifier.university.redResources).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(platform.backend.writes).toEqual([]);
  });

  // The elapsed time is negative, so no gap is seen. The first tick takes the new clock as its
  // base, and two ticks bring 100.02 to 100.06.
  it('the clock set back while running: ticks credit their 0.02 and no more', async () => {
    const { notifier, lifecycle } = await suspended(100, -3_600_000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.university.redResources).toBe(100.06);
  });

  it('the start-up credit and the first ticks are not counted again', async () => {
    installFakePlatform({ backend: new MemoryBackend({ [MANA]: 100, [STAMP]: NOW - 60_000 }) });
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.university.redResources).toBe(101.2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(notifier.university.redResources).toBe(101.22);
  });

  // The last tick, at one second, stopped the timer. Starting it again moves the base to now; with
  // the old base the resume would credit 59 s, or 1.18 mana, for time spent at the ceiling.
  it('a refill started after the mana was full counts from its start', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW }),
    });
    const { notifier } = createNotifier();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    notifier.generateFortune();
    notifier.startRefillTimer();
    platform.fakeLifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(200.02);
  });
});

/*
 * Plays several tabs in one process: each is a `WebLocks` with its own map as localStorage, while
 * one fake lock manager and one event target as the channel serve them all. A write shows at once
 * to the tab that made it and stays queued for the others until the test calls `deliver`. Time
 * moves only when a test advances the fake clock, so a wait can be caught halfway and the catch-up
 * limit passes without a real second going by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../clock/system';
import { CATCH_UP_LIMIT_MS, WebLocks, type WebLocksEnvironment } from './web_locks';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The browser's lock manager, shared by every copy: exclusive and shared locks, and `query`. */
class FakeLockManager {
  private held: { name: string; mode: LockMode }[] = [];
  private queue: { name: string; mode: LockMode; grant: () => void }[] = [];

  request(
    name: string,
    second: LockOptions | ((lock: Lock | null) => unknown),
    third?: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    const callback = (third ?? second) as (lock: Lock | null) => unknown;
    // Two arguments mean an exclusive lock, as `exclusive` asks for; `countEnded` passes options
    // with `shared` as the second of three.
    const mode = (third ? (second as LockOptions).mode : undefined) ?? 'exclusive';
    return new Promise((resolve, reject) => {
      const entry = { name, mode };
      const grant = () => {
        this.held.push(entry);
        Promise.resolve(callback({ name, mode } as Lock))
          .then(resolve, reject)
          .finally(() => {
            // Found by identity, since several shared locks may have the same name and mode.
            this.held.splice(this.held.indexOf(entry), 1);
            this.grantWaiting();
          });
      };
      this.queue.push({ ...entry, grant });
      this.grantWaiting();
    });
  }

  async query(): Promise<LockManagerSnapshot> {
    return { held: this.held.map(({ name, mode }) => ({ name, mode })), pending: [] };
  }

  private grantWaiting(): void {
    for (const waiting of [...this.queue]) {
      const holders = this.held.filter((lock) => lock.name === waiting.name);
      const free =
        holders.length === 0 ||
        (waiting.mode === 'shared' && holders.every((lock) => lock.mode === 'shared'));
      // Keeps requests of one name in order: a shared one behind a waiting exclusive one waits
      // too. It also skips entries of the copied list that a nested pass has already granted.
      const first = this.queue.find((other) => other.name === waiting.name) === waiting;
      if (!free || !first) continue;
      // Off the queue before its callback runs, because that callback may request a lock and so
      // start another pass.
      this.queue.splice(this.queue.indexOf(waiting), 1);
      waiting.grant();
    }
  }
}

/**
 * One origin's tabs: one lock manager and one channel, and each tab's own view of localStorage,
 * which hears of the others' writes only when the test delivers them (with a `storage` event).
 */
function browser() {
  const locks = new FakeLockManager();
  const channel = new EventTarget();
  const tabs: ReturnType<typeof tab>[] = [];
  function tab(copyId: string) {
    const view = new Map<string, string>();
    const undelivered: [string, string][] = [];
    const page = new EventTarget();
    const storage = {
      getItem: (key: string) => view.get(key) ?? null,
      setItem: (key: string, value: string) => {
        view.set(key, value);
        // Reaches only tabs already open; one opened later starts with an empty view. Views are
        // compared because `open` hands out a spread copy of the tab.
        for (const other of tabs) if (other.view !== view) other.undelivered.push([key, value]);
      },
    };
    const env: WebLocksEnvironment = {
      locks: locks as unknown as LockManager,
      storage: () => storage,
      window: page as unknown as Window,
      channel: {
        // Arrives in a microtask, after the posting code has returned, and reaches the sender too;
        // `WebLocks` drops greetings that carry its own `copyId`.
        postMessage: (data: unknown) =>
          queueMicrotask(() => channel.dispatchEvent(new MessageEvent('message', { data }))),
        addEventListener: (type: string, listener: EventListenerOrEventListenerObject) =>
          channel.addEventListener(type, listener),
      } as BroadcastChannel,
      timers: systemTimers,
      copyId,
    };
    return {
      view,
      undelivered,
      storage,
      page,
      deliver() {
        // Writes arrive in the order they were made, so the section's count comes after what it
        // saved. The view changes before the event, since the listener in `catchUp` reads the
        // count again from storage.
        for (const [key, value] of undelivered.splice(0)) {
          view.set(key, value);
          page.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: value }));
        }
      },
      env,
    };
  }
  return {
    open(copyId: string) {
      const opened = tab(copyId);
      tabs.push(opened);
      return { ...opened, locks: new WebLocks(opened.env) };
    },
  };
}

describe('copies of the app', () => {
  it('know of each other from the moment the second starts, until one leaves', async () => {
    const origin = browser();
    const first = origin.open('a');
    // Lets the greeting microtasks run; the only one heard so far is the tab's own.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.locks.othersMayRun()).toBe(false);
    const second = origin.open('b');
    await vi.advanceTimersByTimeAsync(0);
    expect([first.locks.othersMayRun(), second.locks.othersMayRun()]).toEqual([true, true]);
    second.page.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.locks.othersMayRun()).toBe(false);
  });
});

describe('sections', () => {
  it('never overlap, and each starts once the last one’s writes can be read here', async () => {
    const origin = browser();
    const first = origin.open('a');
    const second = origin.open('b');
    const order: string[] = [];
    const drawnFirst = first.locks.exclusive('draw', async () => {
      order.push('first starts');
      first.storage.setItem('deck', '1');
      await vi.advanceTimersByTimeAsync(5);
      order.push('first ends');
    });
    const drawnSecond = second.locks.exclusive('draw', async () => {
      order.push(`second reads ${second.storage.getItem('deck')}`);
    });
    await drawnFirst;
    // Far below the limit of 1000 ms, so the time limit cannot be what lets the second section
    // start.
    await vi.advanceTimersByTimeAsync(50);
    // The lock is free, but the first tab's writes have not reached this one: it waits.
    expect(order).toEqual(['first starts', 'first ends']);
    // Brings `deck` first, which the waiting section ignores, then the count 1, which matches the
    // held lock `draw#ended-1` and ends the wait.
    second.deliver();
    await drawnSecond;
    expect(order).toEqual(['first starts', 'first ends', 'second reads 1']);
  });

  it('go on after a while when the last one’s writes never come', async () => {
    const origin = browser();
    const first = origin.open('a');
    const second = origin.open('b');
    await first.locks.exclusive('draw', async () => {});
    let started = false;
    const later = second.locks.exclusive('draw', async () => {
      started = true;
    });
    // Nothing is delivered, so only the timer can end the wait: at 990 ms it still holds, at 1010
    // ms it is over.
    await vi.advanceTimersByTimeAsync(CATCH_UP_LIMIT_MS - 10);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await later;
    expect(started).toBe(true);
  });

  it('in one tab run one after the other without waiting', async () => {
    const origin = browser();
    const only = origin.open('a');
    const order: number[] = [];
    // The clock never advances here, so a section that waited would hang the test. Each finds its
    // own tab's count (1, then 2) already in storage.
    await Promise.all(
      [1, 2, 3].map((n) =>
        only.locks.exclusive('draw', async () => {
          order.push(n);
        }),
      ),
    );
    expect(order).toEqual([1, 2, 3]);
  });
});

/*
 * Exercises the guarded store from `createGuardedStore` over in-memory backends that refuse
 * access, fail writes, or fail or hang on reads. The tests follow its one-way change of mode:
 * unread until a read succeeds or the store is given up, and in memory for the rest of the run
 * once it has been given up. Time is faked, so retries and timeouts happen only when a test
 * advances the clock, and `console.warn` is replaced to count the warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../../tests/fakes';
import { systemTimers } from '../clock/system';
import { type KeyValueBackend, PreferenceWriteError, type StorageTrouble } from './definitions';
import { type BackendOpener, createGuardedStore, ReadRetries } from './guard';

let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Everything the tries of a failing read wait for, and a little more. */
const ALL_TRIES_MS =
  ReadRetries.backoffMs.reduce((sum, ms) => sum + ms, 0) +
  (ReadRetries.backoffMs.length + 1) * ReadRetries.timeoutMs +
  100;

/**
 * With `open` given, the store runs on that backend and the returned `durable` is not connected to
 * it. Subscribing is left to `listen`, so that a test can let trouble happen before anyone hears
 * of it.
 */
function guarded(entries: Record<string, unknown> = {}, open?: BackendOpener) {
  const durable = new MemoryBackend(entries);
  const { store, events } = createGuardedStore(open ?? (() => durable), systemTimers);
  const trouble: StorageTrouble[] = [];
  return {
    durable,
    store,
    events,
    trouble,
    listen: () => events.onTrouble((t) => trouble.push(t)),
  };
}

describe('a store that refuses access', () => {
  it('is replaced by memory for the rest of the run, and that is told once', async () => {
    const { durable, store, events, trouble } = guarded({ k: '1' });
    durable.refused = true;
    await expect(store.getDouble('k')).resolves.toBeNull();
    await store.setDouble('k', 2.5);
    // Access comes back, but the change to memory is final: the next read finds the 2.5 written in
    // this run, not the stored 1.
    durable.refused = false;
    await expect(store.getDouble('k')).resolves.toBe(2.5);
    await store.setDouble('other', 1);
    expect(durable.writes).toEqual([]);
    // Told before anyone listened: the first listener hears it, once.
    events.onTrouble((t) => trouble.push(t));
    expect(trouble).toEqual(['unavailable']);
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('refusing a write in the middle of a run keeps that write in memory', async () => {
    const { durable, store, trouble, listen } = guarded({ k: '1' });
    listen();
    // This read succeeds and puts the guard in durable mode, so the refusal below meets the write
    // itself, which must then keep its value in memory.
    await expect(store.getDouble('k')).resolves.toBe(1);
    durable.refused = true;
    await store.setDouble('k', 3);
    await expect(store.getDouble('k')).resolves.toBe(3);
    expect(trouble).toEqual(['unavailable']);
  });
});

describe('a write that fails', () => {
  it('fails as unsaved, is told once, and the next write is tried again', async () => {
    const { durable, store, trouble, listen } = guarded({ k: '1' });
    listen();
    durable.failWrites.add('k');
    // No read came before, so the write first starts one of its own and waits for it; only then
    // does it reach the backend and fail.
    await expect(store.setDouble('k', 2)).rejects.toBeInstanceOf(PreferenceWriteError);
    await expect(store.setDouble('k', 3)).rejects.toBeInstanceOf(PreferenceWriteError);
    durable.failWrites.delete('k');
    await store.setDouble('k', 4);
    expect(durable.json('k')).toBe(4);
    // Two saves failed, but each kind of trouble is reported once per run.
    expect(trouble).toEqual(['saveFailed']);
    expect(warnings).toHaveBeenCalledTimes(1);
  });
});

/** A backend whose reads fail (or never answer) the first `failures` times they are asked. */
class FlakyReads extends MemoryBackend {
  reads = 0;
  constructor(
    entries: Record<string, unknown>,
    private failures: number,
    private readonly how: 'reject' | 'hang',
  ) {
    super(entries);
  }

  override async get(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      // Never settles, so only the guard's timeout of 3000 ms can end this try.
      if (this.how === 'hang') return new Promise<never>(() => {});
      throw new Error('I/O error');
    }
    return super.get(key);
  }
}

describe('a read that fails', () => {
  it.each([
    ['rejected', 'reject'],
    ['unanswered', 'hang'],
  ] as const)(
    '%s a few times is tried again after a short wait, with nothing told',
    async (_name, how) => {
      // Three failures use up the three waits of 250, 500 and 1000 ms, and the fourth and last try
      // succeeds.
      const durable = new FlakyReads({ k: '2' }, ReadRetries.backoffMs.length, how);
      const { store, trouble, listen } = guarded({}, () => durable);
      listen();
      // Not awaited yet: the waits between tries pass only while the clock is advanced on the next
      // line.
      const read = store.getDouble('k');
      await vi.advanceTimersByTimeAsync(ALL_TRIES_MS);
      await expect(read).resolves.toBe(2);
      expect(durable.reads).toBe(ReadRetries.backoffMs.length + 1);
      expect(trouble).toEqual([]);
      expect(warnings).not.toHaveBeenCalled();
    },
  );

  it('every time: the run goes on in memory, told once, and the store is never written', async () => {
    // Infinity minus one is still Infinity, so the backend never recovers, however often it is
    // asked.
    const durable = new FlakyReads({ k: '2', other: '5' }, Number.POSITIVE_INFINITY, 'reject');
    const { store, events, trouble, listen } = guarded({}, () => durable);
    listen();
    const heard: string[] = [];
    events.onSavedElsewhere((key) => heard.push(key));
    const read = store.getDouble('k');
    await vi.advanceTimersByTimeAsync(ALL_TRIES_MS);
    await expect(read).resolves.toBeNull();
    await store.setDouble('k', 0);
    await expect(store.getDouble('k')).resolves.toBe(0);
    // Stored as 5 but never read in this run, so memory has nothing for it. The answer needs no
    // clock advance, because a store that was given up is not tried again.
    await expect(store.getDouble('other')).resolves.toBeNull();
    expect(durable.writes).toEqual([]);
    expect(trouble).toEqual(['unreadable']);
    expect(warnings).toHaveBeenCalledTimes(1);
    // What other tabs save is no longer this run's.
    events.reportSavedElsewhere('k');
    expect(heard).toEqual([]);
  });

  it('a backend that fails to open is opened again at the next try', async () => {
    const durable = new MemoryBackend({ k: '7' });
    let opened = 0;
    const open = (): Promise<KeyValueBackend> => {
      opened += 1;
      // The failed opening is forgotten, so the second try opens again. That opening is kept and
      // also serves the later write, which is why the count ends at 2.
      return opened === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(durable);
    };
    const { store, trouble, listen } = guarded({}, open);
    listen();
    const read = store.getDouble('k');
    await vi.advanceTimersByTimeAsync(ALL_TRIES_MS);
    await expect(read).resolves.toBe(7);
    await store.setDouble('k', 8);
    expect(durable.json('k')).toBe(8);
    expect(opened).toBe(2);
    expect(trouble).toEqual([]);
  });
});

describe('writes', () => {
  it('wait for the first read: none reaches the store before a read has succeeded', async () => {
    const durable = new FlakyReads({ k: '1' }, 1, 'reject');
    const { store } = guarded({}, () => durable);
    // With no read under way, the write starts one of `k` itself, and that read's first try fails.
    const write = store.setDouble('k', 5);
    // Runs the pending promise callbacks without moving the clock, so the second try, due after
    // 250 ms, has not happened and the write is still held back.
    await vi.advanceTimersByTimeAsync(0);
    expect(durable.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(ALL_TRIES_MS);
    await write;
    expect(durable.writes).toEqual([['k', '5']]);
  });

  it('after a read has succeeded, go straight to the store', async () => {
    const { durable, store } = guarded({ k: '1' });
    await store.getDouble('k');
    const write = store.setDouble('k', 5);
    // No time passes here: in durable mode a write neither waits for a read nor depends on a
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    await write;
    expect(durable.writes).toEqual([['k', '5']]);
  });
});

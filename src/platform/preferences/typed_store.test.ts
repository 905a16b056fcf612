/*
 * Checks the typed store against in-memory backends: what each getter accepts from raw JSON text,
 * what the number setters refuse, and in which order operations on one key take effect. The table
 * tests seed a backend with text or leave it empty, then call a getter or setter by name. The
 * ordering tests start several calls without awaiting them, since only overlapping calls exercise
 * the store's per-key queue.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../../tests/fakes';
import { type KeyValueBackend, PreferenceTypeError } from './definitions';
import { TypedPreferenceStore } from './typed_store';

describe('typed entries', () => {
  it.each([
    ['getDouble', '2.5', 2.5],
    ['getDouble', '0', 0],
    ['getDouble', '-7', -7],
    ['getInt', '1750000000000', 1_750_000_000_000],
    ['getStringList', '["3","7"]', ['3', '7']],
    ['getStringList', '[]', []],
    ['getList', '[[3,1750000000000],[7,null],"x"]', [[3, 1_750_000_000_000], [7, null], 'x']],
    ['getList', '[]', []],
  ] as const)('%s reads %s', async (read, text, expected) => {
    const store = new TypedPreferenceStore(new MemoryBackend({ k: text }));
    await expect(store[read]('k')).resolves.toEqual(expected);
  });

  // Absence gives null, whereas a stored JSON `null` is a type error, as the next table shows for
  // `getList`.
  it.each(['getDouble', 'getInt', 'getStringList', 'getList'] as const)(
    '%s of an absent key is null',
    async (read) => {
      await expect(new TypedPreferenceStore(new MemoryBackend())[read]('k')).resolves.toBeNull();
    },
  );

  // Some of these texts are valid JSON numbers that parsing changes: `1e999` becomes Infinity, and
  // 9007199254740993 rounds to 9007199254740992, one past the largest safe integer.
  it.each([
    ['getDouble', '"2.5"'],
    ['getDouble', 'true'],
    ['getDouble', '1e999'],
    ['getDouble', 'not json'],
    ['getInt', '2.5'],
    ['getInt', '9007199254740993'],
    ['getInt', '"12"'],
    ['getStringList', '"3,7"'],
    ['getStringList', '[3,7]'],
    ['getStringList', '["3",null]'],
    ['getStringList', '{}'],
    ['getList', '{}'],
    ['getList', 'null'],
    ['getList', '"[1]"'],
    ['getList', '[1,'],
  ] as const)('%s of %s is a type error', async (read, text) => {
    const store = new TypedPreferenceStore(new MemoryBackend({ k: text }));
    await expect(store[read]('k')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it.each([
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
    ['setInt', 1.5],
    ['setInt', 2 ** 60],
  ] as const)('%s refuses %s and stores nothing', async (write, value) => {
    const backend = new MemoryBackend();
    await expect(new TypedPreferenceStore(backend)[write]('k', value)).rejects.toBeInstanceOf(
      TypeError,
    );
    // The setter checks the value before queueing a write. Without that, `JSON.stringify(NaN)`
    // would store the text `null`, which `getDouble` then rejects.
    expect(backend.data.size).toBe(0);
  });
});

describe('order of writes to one key', () => {
  /** Completes each call after a delay that shrinks, so later calls would overtake earlier ones. */
  class OvertakingBackend implements KeyValueBackend {
    value: string | null = null;
    private pending = 20;
    /**
     * The value is picked up when the timer fires, not when `get` is called, so an unqueued read
     * could see a later write.
     */
    get(): Promise<string | null> {
      return new Promise((resolve) => setTimeout(() => resolve(this.value), this.pending--));
    }
    set(_key: string, value: string): Promise<void> {
      return new Promise((resolve) =>
        setTimeout(
          () => {
            this.value = value;
            resolve();
          },
          this.pending--,
        ),
      );
    }
  }

  it('the write started last wins, and a read sees every write started before it', async () => {
    const store = new TypedPreferenceStore(new OvertakingBackend());
    // Sent at once, these would get delays of 20, 19, 18, 17 and 16 ms, and the first write would
    // land last, leaving 1.
    const writes = [1, 2, 3, 4, 5].map((value) => store.setDouble('k', value));
    // Not awaited, so that the write of 6 is queued behind it while it is still pending.
    const read = store.getDouble('k');
    const late = store.setDouble('k', 6);
    await Promise.all([...writes, late]);
    await expect(read).resolves.toBe(5);
    await expect(store.getDouble('k')).resolves.toBe(6);
  });

  it('a failed write does not stop the ones after it', async () => {
    const backend = new (class extends MemoryBackend {
      override async set(key: string, value: string) {
        // The backend receives JSON text, so the number 1 arrives as '1'.
        if (value === '1') throw new Error('disk full');
        await super.set(key, value);
      }
    })();
    const store = new TypedPreferenceStore(backend);
    const failed = store.setDouble('k', 1);
    // Started before the first write has failed, so it is already chained behind the failure.
    const next = store.setDouble('k', 2);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(backend.json('k')).toBe(2);
  });
});

/*
 * Drives the guarded store over an in-memory backend that can be told to refuse access or to fail
 * single keys, and checks what the caller gets, what the durable store holds and what is reported.
 * `guarded` builds a fresh store, event hub and trouble list on each call, and `console.warn` is
 * replaced so that warnings can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../../tests/fakes';
import { PreferenceWriteError, type StorageTrouble } from './definitions';
import { createGuardedStore } from './guard';

let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function guarded(entries: Record<string, unknown> = {}) {
  const durable = new MemoryBackend(entries);
  const { store, events } = createGuardedStore(durable);
  const trouble: StorageTrouble[] = [];
  return {
    durable,
    store,
    events,
    trouble,
    // Subscribing is left to the test, so that trouble can also be reported before anyone listens.
    listen: () => events.onTrouble((t) => trouble.push(t)),
  };
}

describe('a store that refuses access', () => {
  it('is replaced by memory for the rest of the run, and that is told once', async () => {
    const { durable, store, events, trouble } = guarded({ k: '1' });
    durable.refused = true;
    await expect(store.getDouble('k')).resolves.toBeNull();
    await store.setDouble('k', 2.5);
    // Access works again here, yet the next read must give 2.5 from memory and not the durable 1:
    // the first refusal switched the backend for good.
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
    await expect(store.getDouble('k')).resolves.toBe(1);
    durable.refused = true;
    // The refused write itself goes into the new map, so it resolves and 3 is read back.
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
    await expect(store.setDouble('k', 2)).rejects.toBeInstanceOf(PreferenceWriteError);
    // This second failure rejects like the first but adds no report, since the hub has already
    // seen `saveFailed`.
    await expect(store.setDouble('k', 3)).rejects.toBeInstanceOf(PreferenceWriteError);
    durable.failWrites.delete('k');
    await store.setDouble('k', 4);
    expect(durable.json('k')).toBe(4);
    expect(trouble).toEqual(['saveFailed']);
    expect(warnings).toHaveBeenCalledTimes(1);
  });
});

it('a read that fails for another reason fails as it is, with nothing told', async () => {
  const { durable, store, trouble, listen } = guarded();
  listen();
  // A read error that is not a refusal is rethrown by `get` without a report or a switch to
  // memory.
  durable.failReads.add('k');
  await expect(store.getDouble('k')).rejects.toThrow('read of k failed');
  expect(trouble).toEqual([]);
  expect(warnings).not.toHaveBeenCalled();
});

/**
 * The app state over a store that holds damaged entries, refuses access or fills up, and the
 * order in which it saves what the user saw (`saved_state_writer.ts`), all seen through the
 * notifier. How each entry is read and written is `database/shared_preference.test.ts`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type FakePlatform,
  installFakePlatform,
  MemoryBackend,
  scriptedRandom,
  validFortuneFile,
} from '../../tests/fakes';
import {
  createNotifier,
  MANA,
  NOW,
  SHOWN,
  STAMP,
  settle,
  useNotifierClock,
} from '../../tests/notifier_harness';
import { FortuneMessages } from './fortune_file';

const consoleErrors = useNotifierClock();

describe('a damaged store', () => {
  // A string here is the raw text of the entry. Damaged mana leaves the placeholder 0, not the 300
  // that a missing entry would give. In the timestamp cases the mana has already been taken when
  // the load fails, so 120 stays. '1e999' parses to Infinity, and 9007199254740993 lies beyond the
  // largest safe integer.
  it.each([
    { name: 'mana as text', entries: { [MANA]: '"lots"' }, mana: 0 },
    { name: 'mana not JSON', entries: { [MANA]: '12,5' }, mana: 0 },
    { name: 'mana infinite', entries: { [MANA]: '1e999' }, mana: 0 },
    { name: 'mana a list', entries: { [MANA]: ['1'] }, mana: 0 },
    { name: 'timestamp as text', entries: { [MANA]: 120, [STAMP]: '"yesterday"' }, mana: 120 },
    { name: 'timestamp a fraction', entries: { [MANA]: 120, [STAMP]: 1.5 }, mana: 120 },
    { name: 'timestamp unsafe', entries: { [MANA]: 120, [STAMP]: '9007199254740993' }, mana: 120 },
  ])(
    '$name: the load stops with $mana, reports it, and the refill runs',
    async ({ entries, mana }) => {
      const platform = installFakePlatform({ backend: new MemoryBackend(entries) });
      const { notifier, notified } = createNotifier();
      await settle();
      expect(notifier.university.redResources).toBe(mana);
      expect(notified).toHaveBeenCalled();
      expect(consoleErrors()).toHaveBeenCalledWith('Uncaught error:', expect.any(TypeError));
      expect(notifier.isRefillTimerActive).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      // Two refill ticks of 0.02 each have been saved by now, so a damaged mana entry holds a
      // proper number again, such as 0.04 in place of '"lots"'.
      expect(notifier.university.redResources).toBe(mana + 0.04);
      expect(platform.backend.json(MANA)).toBe(mana + 0.04);
    },
  );

  it('after a failed mana load, the next tap adds to the placeholder and saves', async () => {
    const platform = installFakePlatform({ backend: new MemoryBackend({ [MANA]: '"x"' }) });
    const { notifier } = createNotifier();
    await settle();
    // The failed load must not block later changes: 0 plus 0.01 is saved over the damaged text.
    notifier.accumulateRedResources(0.01);
    await settle();
    expect(platform.backend.json(MANA)).toBe(0.01);
    expect(notifier.isRefillTimerActive).toBe(true);
  });

  it('a shown list with damaged elements and repeats keeps the good ones once; the next draw saves them', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = installFakePlatform({
      backend: new MemoryBackend({
        [MANA]: 300,
        [STAMP]: NOW,
        [SHOWN]: ['1', 'x', '+2', '2', '1'],
      }),
      fortunes: validFortuneFile(4),
      random: scriptedRandom([0]),
    });
    const { notifier } = createNotifier();
    await settle();
    // 'x' and '+2' are not indices and are dropped; the 2 comes from the plain '2', and the second
    // '1' adds nothing. That leaves 0 and 3 to draw from, and the new index is appended after the
    // kept ones.
    expect([...notifier.usedFortunesIndices]).toEqual([1, 2]);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(consoleErrors()).not.toHaveBeenCalled();
    notifier.generateFortune();
    await settle();
    expect(notifier.message).toBe('Fortune 0');
    expect(platform.backend.json(SHOWN)).toEqual(['1', '2', '0']);
  });

  it('a shown entry that is not a list of strings: reported, and the next draw replaces it', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: '"1,2"' }),
      fortunes: validFortuneFile(3),
      random: scriptedRandom([1]),
    });
    const { notifier } = createNotifier();
    await settle();
    expect(consoleErrors()).toHaveBeenCalledTimes(1);
    // Nothing was taken from the text '"1,2"', so the set starts empty and the saved list holds
    // this draw alone.
    notifier.generateFortune();
    await settle();
    expect(platform.backend.json(SHOWN)).toEqual(['1']);
  });
});

describe('a store that refuses or fills up', () => {
  // Has to be called before the notifier is created, or trouble during start-up would be missed.
  // The returned array keeps filling as events arrive.
  function troubleOf(platform: FakePlatform) {
    const trouble: string[] = [];
    platform.events.onTrouble((kind) => trouble.push(kind));
    return trouble;
  }

  it('a refusing store: defaults in memory, refilling, no repeats, told once', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new MemoryBackend({ [MANA]: 12, [SHOWN]: ['0'] });
    backend.refused = true;
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(3) });
    const trouble = troubleOf(platform);
    const { notifier } = createNotifier();
    await settle();
    // The stored 12 and ['0'] cannot be read, so the mana falls back to the ceiling and the shown
    // set is empty. All three fortunes can therefore be drawn, index 0 included.
    expect(notifier.university.redResources).toBe(300);
    const seen = new Set<string>();
    for (let draw = 0; draw < 3; draw++) {
      notifier.generateFortune();
      seen.add(notifier.message);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen.size).toBe(3);
    // Each round costs 100 and then refills 0.02: 300 goes to 200.02, then 100.04, then 0.06.
    expect(notifier.university.redResources).toBe(0.06);
    // Raises the mana to 100.06, enough for a draw, so the message that follows can only come from
    // the exhausted set.
    notifier.accumulateRedResources(100);
    notifier.generateFortune();
    expect(notifier.message).toBe(FortuneMessages.allShown);
    await settle();
    expect(trouble).toEqual(['unavailable']);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(consoleErrors()).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });

  it.each([MANA, STAMP])(
    'failing writes of %s: told once, each later save tries again',
    async (key) => {
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const platform = installFakePlatform({
        backend: new MemoryBackend({ [MANA]: 200, [STAMP]: NOW }),
      });
      const trouble = troubleOf(platform);
      const { notifier } = createNotifier();
      await settle();
      platform.backend.failWrites.add(key);
      notifier.accumulateRedResources(50);
      // The tap and three refill ticks each start a save, and the user is still told only once.
      // Mana is written before the time, so a failing mana write also keeps the time from being
      // stored.
      await vi.advanceTimersByTimeAsync(3000);
      expect(notifier.university.redResources).toBe(250.06);
      expect(trouble).toEqual(['saveFailed']);
      expect(warnings).toHaveBeenCalledTimes(1);
      expect(consoleErrors()).not.toHaveBeenCalled();
      platform.backend.failWrites.delete(key);
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.backend.json(MANA)).toBe(250.08);
      expect(platform.backend.json(STAMP)).toBe(NOW + 4000);
    },
  );

  it('mana paid for a draw is not saved before the shown set that holds it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 200, [STAMP]: NOW, [SHOWN]: ['0'] }),
      fortunes: validFortuneFile(3),
      random: scriptedRandom([0]),
    });
    const trouble = troubleOf(platform);
    const { notifier } = createNotifier();
    await settle();
    platform.backend.failWrites.add(SHOWN);
    // The draw is shown and paid in memory at once, 200 to 100, though its set cannot be stored.
    // Every mana save then stops before its own writes; otherwise a reload would find the mana
    // gone and the fortune still marked as unseen.
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 1');
    await vi.advanceTimersByTimeAsync(3000);
    // What is saved still says: no draw; 200 mana at the time of the last save before it.
    expect(platform.backend.json(MANA)).toBe(200);
    expect(platform.backend.json(SHOWN)).toEqual(['0']);
    expect(platform.backend.json(STAMP)).toBe(NOW);
    expect(notifier.university.redResources).toBe(100.06);
    expect(trouble).toEqual(['saveFailed']);
    // The store takes writes again: the next save stores the draw first, then the mana.
    platform.backend.failWrites.delete(SHOWN);
    platform.backend.writes.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // One refill tick is enough to catch up: its mana save finds the set not yet stored, saves it
    // again, and only then writes 100.08 and the time.
    expect(platform.backend.writes.map(([key]) => key)).toEqual([SHOWN, MANA, STAMP]);
    expect(platform.backend.json(SHOWN)).toEqual(['0', '1']);
    expect(platform.backend.json(MANA)).toBe(100.08);
    expect(consoleErrors()).not.toHaveBeenCalled();
  });
});

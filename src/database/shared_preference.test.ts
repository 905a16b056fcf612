/*
 * Checks the saved-state helper against an in-memory backend: what an empty store loads as, the
 * stored form of the lists and the Timestamp, and which damaged elements are dropped. The helper
 * throws until a store is handed to it, so `install` has to come before any load or save. A test
 * that needs stored data installs a second time with its own entries, then loads through the
 * helper's static methods. Reading `platform.backend` directly pins the saved format itself, which
 * a round trip alone would not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform, MemoryBackend } from '../../tests/fakes';
import { TypedPreferenceStore } from '../platform/preferences/typed_store';
import { type SharedEntry, SharedPreferencesHelper } from './shared_preference';

/**
 * Replaced by every `install`, so read it after the last one: an earlier reference would point at
 * a backend the helper has left.
 */
let platform: FakePlatform;
const install = (entries: Record<string, unknown> = {}) => {
  platform = installFakePlatform({ backend: new MemoryBackend(entries) });
};

// The helper keeps its store in a module variable that outlives a test; without a new install,
// entries saved by one test would be loaded by the next.
beforeEach(() => install());

describe('a fresh install', () => {
  it('gives 300 mana, no Timestamp and an empty shown set', async () => {
    expect(await SharedPreferencesHelper.loadUniversityData()).toEqual(
      new Map([['redResources', 300]]),
    );
    expect(await SharedPreferencesHelper.loadLastTimestamp()).toBeNull();
    expect(await SharedPreferencesHelper.loadUsedFortunesIndices()).toEqual(new Set());
  });
});

describe('the shown indices', () => {
  it('are saved as decimal texts in insertion order and load back in that order', async () => {
    await SharedPreferencesHelper.saveUsedFortunesIndices(new Set([3, 7]));
    expect(platform.backend.json('used_fortunes_indices')).toEqual(['3', '7']);
    expect([...(await SharedPreferencesHelper.loadUsedFortunesIndices())]).toEqual([3, 7]);
  });

  it('an empty set is saved as an empty list', async () => {
    await SharedPreferencesHelper.saveUsedFortunesIndices(new Set());
    expect(platform.backend.json('used_fortunes_indices')).toEqual([]);
    expect(await SharedPreferencesHelper.loadUsedFortunesIndices()).toEqual(new Set());
  });

  it('a number stored twice keeps its first place', async () => {
    // The second '7' is no damage: it parses, and adding it to the Set again changes neither the
    // size nor the order.
    install({ used_fortunes_indices: ['7', '3', '7'] });
    expect([...(await SharedPreferencesHelper.loadUsedFortunesIndices())]).toEqual([7, 3]);
  });

  // The digit pattern rejects all but the last. `Number` alone would turn '' into 0, '0x1f' into
  // 31 and '1e3' into 1000, which would pass as indices. The last is all digits, but its value is
  // beyond the safe integers.
  it.each([
    ['x'],
    [''],
    ['-1'],
    ['+1'],
    [' 1'],
    ['0x1f'],
    ['1.5'],
    ['1e3'],
    ['99999999999999999999'],
  ])('an element %j is dropped with one warning, the others kept', async (bad) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    install({ used_fortunes_indices: ['1', bad, '2', bad] });
    expect([...(await SharedPreferencesHelper.loadUsedFortunesIndices())]).toEqual([1, 2]);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings.mock.calls[0]?.[1]).toEqual([bad, bad]);
  });
});

describe('the fortune journal', () => {
  it('is absent on a fresh install, and round-trips as a JSON array of pairs', async () => {
    expect(await SharedPreferencesHelper.loadFortuneJournal()).toBeNull();
    await SharedPreferencesHelper.saveFortuneJournal([
      [3, null],
      [7, 1_750_000_000_123],
    ]);
    expect(platform.backend.data.get('fortune_journal')).toBe('[[3,null],[7,1750000000123]]');
    expect(await SharedPreferencesHelper.loadFortuneJournal()).toEqual([
      [3, null],
      [7, 1_750_000_000_123],
    ]);
  });

  it('drops what is not a pair of an index and a time, and repeats, with one warning', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // None of these may claim index 2: an index counts as seen only once its pair has parsed, so
    // the sound `[2, null]` after them is kept.
    const bad = [[2], [-1, 5], [2.5, 5], ['2', 5], [2, '5'], [2, 0.5], [2, 5, 6], null, 2, {}];
    install({ fortune_journal: [[1, 5], ...bad, [1, 9], [2, null]] });
    expect(await SharedPreferencesHelper.loadFortuneJournal()).toEqual([
      [1, 5],
      [2, null],
    ]);
    expect(warnings).toHaveBeenCalledTimes(1);
    // `[1, 9]` is well formed but comes after `[1, 5]`, and the first pair of an index wins.
    // Dropped values are reported as stored, in stored order.
    expect(warnings.mock.calls[0]?.[1]).toEqual([...bad, [1, 9]]);
  });
});

describe('saves made by another tab', () => {
  it('are told by entry; foreign keys are not', () => {
    const heard: SharedEntry[] = [];
    const unsubscribe = SharedPreferencesHelper.onSavedElsewhere((entry) => heard.push(entry));
    for (const key of [
      'university_red_resources',
      'lastTimestamp',
      'used_fortunes_indices',
      'fortune_journal',
      'other',
    ]) {
      platform.events.reportSavedElsewhere(key);
    }
    unsubscribe();
    // Were the listener still attached, this would add a fifth entry to `heard`.
    platform.events.reportSavedElsewhere('university_red_resources');
    expect(heard).toEqual([
      'redResources',
      'lastTimestamp',
      'usedFortunesIndices',
      'fortuneJournal',
    ]);
  });
});

describe('the mana and its Timestamp', () => {
  // 0 must not fall back to the 300 of a fresh install, and 512.25 and -3 show that the helper
  // does not clamp.
  it.each([0, 0.01, 287.5, 300, 512.25, -3])(
    'mana %d is stored and loaded unchanged',
    async (mana) => {
      await SharedPreferencesHelper.saveUniversityData(mana);
      expect(await SharedPreferencesHelper.loadUniversityData()).toEqual(
        new Map([['redResources', mana]]),
      );
    },
  );

  it('a Timestamp round-trips as a JSON integer', async () => {
    await SharedPreferencesHelper.saveLastTimestamp(1_750_000_000_123);
    // The value needs more than 32 bits, so a store that cut it to an `int` would fail here.
    expect(platform.backend.data.get('lastTimestamp')).toBe('1750000000123');
    expect(await SharedPreferencesHelper.loadLastTimestamp()).toBe(1_750_000_000_123);
  });

  it.each([
    ['university_red_resources', 'loadUniversityData'],
    ['lastTimestamp', 'loadLastTimestamp'],
    ['used_fortunes_indices', 'loadUsedFortunesIndices'],
  ] as const)('a failing read of %s fails %s: nothing is caught here', async (key, load) => {
    // The store without its guard, which would try again and then go on in memory.
    const unguarded = new TypedPreferenceStore(platform.backend);
    SharedPreferencesHelper.use({ ...platform, preferences: async () => unguarded });
    platform.backend.failReads.add(key);
    await expect(SharedPreferencesHelper[load]()).rejects.toThrow(`read of ${key} failed`);
  });
});

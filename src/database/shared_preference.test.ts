import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform, MemoryBackend } from '../../tests/fakes';
import { IndexFormatError, SharedPreferencesHelper } from './shared_preference';

let platform: FakePlatform;
const install = (entries: Record<string, unknown> = {}) => {
  platform = installFakePlatform({ backend: new MemoryBackend(entries) });
};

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
    install({ used_fortunes_indices: ['7', '3', '7'] });
    expect([...(await SharedPreferencesHelper.loadUsedFortunesIndices())]).toEqual([7, 3]);
  });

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
  ])('one element %j fails the whole load', async (bad) => {
    install({ used_fortunes_indices: ['1', bad, '2'] });
    await expect(SharedPreferencesHelper.loadUsedFortunesIndices()).rejects.toBeInstanceOf(
      IndexFormatError,
    );
  });
});

describe('the mana and its Timestamp', () => {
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
    expect(platform.backend.data.get('lastTimestamp')).toBe('1750000000123');
    expect(await SharedPreferencesHelper.loadLastTimestamp()).toBe(1_750_000_000_123);
  });

  it.each([
    ['university_red_resources', 'loadUniversityData'],
    ['lastTimestamp', 'loadLastTimestamp'],
    ['used_fortunes_indices', 'loadUsedFortunesIndices'],
  ] as const)('a failing read of %s fails %s', async (key, load) => {
    platform.backend.failReads.add(key);
    await expect(SharedPreferencesHelper[load]()).rejects.toThrow(`read of ${key} failed`);
  });
});

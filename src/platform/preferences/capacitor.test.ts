/*
 * Checks how the Capacitor backend sorts the plugin's failures, which localStorage keys it uses in
 * browsers, and which `storage` events count as another tab's save. The native plugin is a mock
 * shared by the whole file, while the web variant works on the test environment's own
 * localStorage, so the two paths can be told apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStoreUnavailableError } from './definitions';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created up
 * there as well.
 */
const plugin = vi.hoisted(() => ({
  get: vi.fn(
    async (_options: { key: string }): Promise<{ value: string | null }> => ({
      value: null,
    }),
  ),
  set: vi.fn(async (_options: { key: string; value: string }) => {}),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

const { CapacitorPreferencesBackend, watchOtherTabs } = await import('./capacitor');

describe('failures of the plugin', () => {
  beforeEach(() => {
    plugin.get.mockReset();
    plugin.set.mockReset();
  });

  it.each([
    ['blocked storage', new DOMException('The operation is insecure.', 'SecurityError'), true],
    [
      'a missing plugin',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      true,
    ],
    [
      'an unavailable plugin',
      Object.assign(new Error('unavailable'), { code: 'UNAVAILABLE' }),
      true,
    ],
    ['a full store', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), false],
    ['anything else', new Error('disk I/O'), false],
  ])('%s: a refusal of the whole store is %s', async (_name, error, refusal) => {
    plugin.get.mockRejectedValue(error);
    plugin.set.mockRejectedValue(error);
    const backend = CapacitorPreferencesBackend.native();
    for (const operation of [backend.get('k'), backend.set('k', '1')]) {
      // Turns the rejection into a value to inspect; an operation that wrongly succeeded gives
      // null, which fails either branch below.
      const failure = await operation.then(
        () => null,
        (caught: unknown) => caught,
      );
      if (refusal) {
        expect(failure).toBeInstanceOf(PreferenceStoreUnavailableError);
        expect((failure as Error).cause).toBe(error);
      } else {
        // Compared by identity: a full store's error must come through unwrapped, since later
        // writes may still fit.
        expect(failure).toBe(error);
      }
    }
  });
});

it('in browsers the entries are kept in localStorage under the keys earlier versions used', async () => {
  // The cases above called this shared mock; without clearing it, the check that the web variant
  // leaves it alone would count their calls.
  plugin.get.mockClear();
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.lastTimestamp', '1750000000000');
  const backend = CapacitorPreferencesBackend.web();
  await expect(backend.get('lastTimestamp')).resolves.toBe('1750000000000');
  await backend.set('used_fortunes_indices', '["3"]');
  expect(localStorage.getItem('CapacitorStorage.used_fortunes_indices')).toBe('["3"]');
  expect(plugin.get).not.toHaveBeenCalled();
  localStorage.clear();
});

describe('saves of other tabs', () => {
  it.each([
    [
      'a save of an app entry',
      'CapacitorStorage.used_fortunes_indices',
      '["1"]',
      ['used_fortunes_indices'],
    ],
    ['a removal', 'CapacitorStorage.used_fortunes_indices', null, []],
    ['a clear', null, null, []],
    ['a key of someone else', 'other.key', '1', []],
  ])('%s', (_name, key, newValue, expected) => {
    const heard: string[] = [];
    const stop = watchOtherTabs(window, (saved) => heard.push(saved));
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    stop();
    // Sent again after `stop()`: a listener still attached would put the key in `heard` twice.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    expect(heard).toEqual(expected);
  });
});

/*
 * Runs the start-up pin of the text zoom against two hand-made plugins, one that succeeds and one
 * that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { pinTextZoom } from './android';

describe('pinTextZoom', () => {
  it('sets the text zoom to 100 %', async () => {
    const plugin = { set: vi.fn(async () => {}) };
    await pinTextZoom(plugin);
    expect(plugin.set).toHaveBeenCalledWith({ value: 1 });
  });

  it('reports a failure and resolves, so the start goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('not available');
    // The plugin's promise is awaited inside the try block, so its rejection ends there and the
    // caller gets undefined.
    await expect(
      pinTextZoom({
        set: async () => {
          throw failure;
        },
      }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('text zoom'), failure);
  });
});

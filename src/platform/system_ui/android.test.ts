/*
 * Checks that the Android adapter makes one native call for each request and hands back the
 * plugin's own promise, so that a rejection reaches the caller unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidSystemUi, type SystemUiPlugin } from './android';

describe('AndroidSystemUi', () => {
  it('asks the native plugin for the immersive sticky mode', async () => {
    // With a plugin passed in, the constructor's default argument is not evaluated, so nothing is
    // registered with the bridge.
    const plugin: SystemUiPlugin = { enterImmersiveSticky: vi.fn(async () => {}) };
    await new AndroidSystemUi(plugin).enterImmersiveSticky();
    expect(plugin.enterImmersiveSticky).toHaveBeenCalledTimes(1);
  });

  it("passes the plugin's failure on to the caller", async () => {
    const plugin: SystemUiPlugin = {
      enterImmersiveSticky: async () => {
        throw new Error('No activity to apply the system UI mode to');
      },
    };
    await expect(new AndroidSystemUi(plugin).enterImmersiveSticky()).rejects.toThrow(
      'No activity to apply the system UI mode to',
    );
  });
});

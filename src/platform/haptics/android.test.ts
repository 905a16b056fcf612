/*
 * Checks that each feedback name reaches the native plugin unchanged and that a failing plugin
 * stays silent. Fake plugins go in through the constructor, so the bridge is not needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidHaptics, type TouchFeedbackPlugin } from './android';

describe('AndroidHaptics', () => {
  it.each(['light-impact', 'medium-impact', 'success'] as const)(
    'asks the native plugin for %s',
    (feedback) => {
      const plugin: TouchFeedbackPlugin = { perform: vi.fn(async () => {}) };
      new AndroidHaptics(plugin).perform(feedback);
      expect(plugin.perform).toHaveBeenCalledWith({ feedback });
    },
  );

  it('a plugin that fails, at once or later, is not heard of', async () => {
    const unhandled = vi.fn();
    // Node reports a dropped rejection on the process, not to the caller, so only a process
    // listener can show that perform caught it.
    process.on('unhandledRejection', unhandled);
    try {
      const rejecting: TouchFeedbackPlugin = {
        perform: async () => {
          throw new Error('No vibrator');
        },
      };
      const throwing: TouchFeedbackPlugin = {
        // Not async, so it throws inside the call itself and tests the try block; the rejecting
        // plugin tests the catch on the promise.
        perform: () => {
          throw new Error('"TouchFeedback" plugin is not implemented on android');
        },
      };
      expect(() => new AndroidHaptics(rejecting).perform('success')).not.toThrow();
      expect(() => new AndroidHaptics(throwing).perform('light-impact')).not.toThrow();
      // Unhandled rejections are reported only after pending promise jobs have run, so the test
      // yields before it looks.
      await new Promise((settle) => setTimeout(settle, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/*
 * Counts how often resume listeners run, driving the browser version with document events and the
 * Android version with a fake app whose native listener the test calls by hand. Both parts also
 * check that an unsubscribed listener stays quiet.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle } from './lifecycle';
import { AndroidLifecycle } from './lifecycle_android';

function setVisibility(state: DocumentVisibilityState) {
  // The property is a read-only getter, so an own property shadows it; configurable lets the next
  // call define it again. Defining it fires no event, hence the dispatch that follows.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('in browsers', () => {
  it('the page shown again or resumed after a freeze is a resume; hidden is not', () => {
    const resumed = vi.fn();
    const stop = new BrowserLifecycle().onResume(resumed);
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('visible');
    document.dispatchEvent(new Event('resume'));
    // One call from becoming visible and one from the resume event: the two are not merged.
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});

describe('in the Android app', () => {
  it('the activity resume reaches every subscriber through one native listener', () => {
    const native: (() => void)[] = [];
    const app = {
      addListener: vi.fn(async (_event: 'resume', listener: () => void) => {
        native.push(listener);
        return { remove: async () => {} } satisfies PluginListenerHandle;
      }),
    };
    // The second source never calls its listener, so the counts below come from the native
    // listener alone.
    const lifecycle = new AndroidLifecycle(app, { onResume: () => () => {} });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = lifecycle.onResume(first);
    lifecycle.onResume(second);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    // The first native call reaches both subscribers. After stopFirst the second call reaches only
    // the other one, giving 1 and 2.
    native[0]?.();
    stopFirst();
    native[0]?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});

/*
 * Exercises the size cache of browserWindowMetrics on a window whose inner size is faked. The
 * cache belongs to the module and outlasts a test, so a faked size counts only after an event has
 * cleared it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserWindowMetrics } from './browser';

function setWindowSize(width: number, height: number): void {
  // Without configurable, the next call could not redefine the property with another value and
  // would throw.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

describe('browserWindowMetrics', () => {
  afterEach(() => {
    setWindowSize(1024, 768);
    window.dispatchEvent(new Event('resize'));
  });

  it('keeps the size it read until the window reports a change', () => {
    setWindowSize(412, 915);
    window.dispatchEvent(new Event('resize'));
    expect([browserWindowMetrics.width(), browserWindowMetrics.height()]).toEqual([412, 915]);
    setWindowSize(915, 412);
    expect(browserWindowMetrics.width()).toBe(412);
  });

  it.each(['resize', 'orientationchange'])('gives subscribers the new size on %s', (type) => {
    setWindowSize(412, 915);
    window.dispatchEvent(new Event('resize'));
    // This read fills the cache with 412, so the subscriber sees 915 only if the event clears the
    // cache before the subscriber runs.
    expect(browserWindowMetrics.width()).toBe(412);
    const heard: number[][] = [];
    const unsubscribe = browserWindowMetrics.subscribe(() =>
      heard.push([browserWindowMetrics.width(), browserWindowMetrics.height()]),
    );
    setWindowSize(915, 412);
    window.dispatchEvent(new Event(type));
    unsubscribe();
    window.dispatchEvent(new Event(type));
    expect(heard).toEqual([[915, 412]]);
  });
});

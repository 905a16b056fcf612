/*
 * Checks that the motion preference asks for the right media query, reads its current answer and
 * passes on later changes, through either generation of listener methods. The fake view hands out
 * one mutable query object and exposes its listener set, so a test can drive changes and then see
 * whether anything is still registered.
 */
import { describe, expect, it } from 'vitest';
import { mediaQueryMotion } from './browser';

/** A media query list whose answer the test changes; `legacy` has only the older listener methods. */
function fakeView(matches: boolean, legacy = false) {
  // Both pairs of methods write to this one set, so an empty set at the end shows that
  // unsubscribing passed the same function that subscribing had registered.
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    media: '',
    matches,
    addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    ...(legacy
      ? {}
      : {
          addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
            listeners.add(listener),
          removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
            listeners.delete(listener),
        }),
  };
  const asked: string[] = [];
  return {
    asked,
    listeners,
    view: {
      matchMedia: (text: string) => {
        asked.push(text);
        return query as unknown as MediaQueryList;
      },
    },
    change(value: boolean) {
      query.matches = value;
      // The answer is updated before the listeners run, so one that reads the query sees the new
      // value. Looping over a copy lets a listener unsubscribe during the call.
      for (const listener of [...listeners]) listener({ matches: value } as MediaQueryListEvent);
    },
  };
}

describe('the reduced-motion setting', () => {
  it.each([false, true])(
    'follows the media query and its changes (older listeners: %s)',
    (legacy) => {
      const fake = fakeView(false, legacy);
      const motion = mediaQueryMotion(fake.view);
      expect(fake.asked).toEqual(['(prefers-reduced-motion: reduce)']);
      expect(motion.reduced()).toBe(false);
      const heard: boolean[] = [];
      const unsubscribe = motion.subscribe((reduced) => heard.push(reduced));
      fake.change(true);
      expect(motion.reduced()).toBe(true);
      fake.change(false);
      unsubscribe();
      // Comes after unsubscribing, so `heard` must stay at two entries.
      fake.change(true);
      expect(heard).toEqual([true, false]);
      expect(fake.listeners.size).toBe(0);
    },
  );

  it('a web view without matchMedia never asks for reduced motion', () => {
    const motion = mediaQueryMotion({} as Pick<Window, 'matchMedia'>);
    expect(motion.reduced()).toBe(false);
    expect(() => motion.subscribe(() => {})()).not.toThrow();
  });
});

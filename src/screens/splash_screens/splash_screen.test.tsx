/*
 * Checks when the splash screen moves on, running it on fake timers against a fake platform.
 * `mountSplash` renders the screen with an overlay and a navigator that write to one shared log,
 * so a single array comparison proves both the order of the two steps and the millisecond they
 * happen. `fakePageSplash` decides when the pictures count as shown, which shifts the expected
 * moment.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/fakes';
import { SplashScreenState } from './splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The page's splash: its pictures on screen for `shownForMs` when asked, or `arrivesInMs` later
 * (null: never).
 */
function fakePageSplash(shownForMs: number, arrivesInMs: number | null = 0) {
  return {
    whenPicturesShown: vi.fn((shown: (forMs: number) => void) => {
      // Zero answers inside the call itself, so the callback runs before the caller has received
      // the cancel function.
      if (arrivesInMs === 0) shown(shownForMs);
      else if (arrivesInMs !== null) {
        // Late pictures have only just appeared, so they report 0 ms and `shownForMs` plays no
        // part.
        const arrival = setTimeout(() => shown(0), arrivesInMs);
        return () => clearTimeout(arrival);
      }
      return () => {};
    }),
    remove: vi.fn(),
  };
}

function mountSplash(
  immersive: () => Promise<void>,
  pageSplash: ReturnType<typeof fakePageSplash> = fakePageSplash(0),
) {
  const log: string[] = [];
  const enterImmersiveSticky = vi.fn(immersive);
  installFakePlatform({ overrides: { systemUi: { enterImmersiveSticky }, pageSplash } });
  const overlay = { show: vi.fn(() => log.push('overlay')), hide: vi.fn(), isShown: false };
  const navigator = {
    showDialog: vi.fn(),
    replaceWithSlide: vi.fn(() => log.push('slide')),
    pop: vi.fn(() => false),
  };
  const view = render(<SplashScreenState overlay={overlay} navigator={navigator} />);
  return { log, enterImmersiveSticky, pageSplash, view };
}

describe('the splash screen', () => {
  it.each([
    ['granted', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('no system bars here'))],
  ])(
    'asks for immersive mode at once (%s), then after 1 s shows the overlay and slides on',
    async (_, immersive) => {
      const { log, enterImmersiveSticky } = mountSplash(immersive);
      expect(enterImmersiveSticky).toHaveBeenCalledTimes(1);
      // The async variant also lets promises settle between timers, so the refused request has
      // been rejected by the time the log is read.
      await vi.advanceTimersByTimeAsync(999);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['overlay', 'slide']);
    },
  );

  // The page paints the splash before the script runs: the second counts from when its pictures
  // are on screen, whether that was before the script ran or later; 4 s at most are waited.
  it.each([
    ['shown for 400 ms already', 400, 0, 600],
    ['shown for 999 ms already', 999, 0, 1],
    ['shown for 1000 ms already', 1000, 0, 0],
    ['shown for 2500 ms already', 2500, 0, 0],
    ['arriving 2500 ms late', 0, 2500, 3500],
    ['arriving 3900 ms late', 0, 3900, 4900],
    ['arriving 4100 ms late, after the cap', 0, 4100, 4000],
    ['never arriving', 0, null, 4000],
  ])('pictures %s', async (_, shown, arrives, wait) => {
    // The cap limits the wait for pictures, not the total: arriving at 3900 ms still earns the
    // full second (4900), while 4100 ms is too late and the screen leaves at 4000.
    const { log } = mountSplash(() => Promise.resolve(), fakePageSplash(shown, arrives));
    // With no wait left there is no earlier moment at which to expect an empty log.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(log).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['overlay', 'slide']);
  });

  it("removes the page's own splash when it is destroyed, not before", async () => {
    const { pageSplash, view } = mountSplash(() => Promise.resolve());
    // The slide has been requested by now, but the mocked navigator unmounts nothing, so the
    // splash must still be there.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pageSplash.remove).not.toHaveBeenCalled();
    view.unmount();
    expect(pageSplash.remove).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts the splash screen on a fake platform with a recording overlay and navigator, then moves
 * fake time to check when it goes on. Overlay and slide write to one log, so their order is
 * checked along with their moment.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/fakes';
import { SplashScreenState } from './splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function mountSplash(immersive: () => Promise<void>, pageSplashShownForMs = 0) {
  const log: string[] = [];
  const enterImmersiveSticky = vi.fn(immersive);
  const pageSplash = { shownForMs: vi.fn(() => pageSplashShownForMs), remove: vi.fn() };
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
      await vi.advanceTimersByTimeAsync(999);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['overlay', 'slide']);
    },
  );

  // The page paints the splash before the script runs: the second counts from that paint.
  it.each([
    [400, 600],
    [999, 1],
    [1000, 0],
    [2500, 0],
  ])('after the page has shown its splash for %i ms, goes on %i ms later', async (shown, wait) => {
    const { log } = mountSplash(() => Promise.resolve(), shown);
    // The wait is what remains of 1000 ms: 400 already shown leaves 600, so nothing may happen at
    // 599. With 1000 or 2500 shown nothing remains, and there is no earlier moment to check.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(log).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['overlay', 'slide']);
  });

  it("removes the page's own splash when it is destroyed, not before", async () => {
    const { pageSplash, view } = mountSplash(() => Promise.resolve());
    // By now the slide has been asked for, but the fake navigator leaves the screen mounted, so
    // the removal can be tied to the unmount alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pageSplash.remove).not.toHaveBeenCalled();
    view.unmount();
    expect(pageSplash.remove).toHaveBeenCalledTimes(1);
  });
});

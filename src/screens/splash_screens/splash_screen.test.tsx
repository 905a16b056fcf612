import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/fakes';
import { SplashScreenState } from './splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function mountSplash(immersive: () => Promise<void>) {
  const log: string[] = [];
  const enterImmersiveSticky = vi.fn(immersive);
  installFakePlatform({ overrides: { systemUi: { enterImmersiveSticky } } });
  const overlay = { show: vi.fn(() => log.push('overlay')), hide: vi.fn(), isShown: false };
  const navigator = {
    showDialog: vi.fn(),
    replaceWithSlide: vi.fn(() => log.push('slide')),
    pop: vi.fn(() => false),
  };
  render(<SplashScreenState overlay={overlay} navigator={navigator} />);
  return { log, enterImmersiveSticky };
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
});

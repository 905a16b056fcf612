/*
 * Checks that a framed and a frameless run keep the same timing, although only the framed one
 * calls its listeners. The clock is faked and moves only when a test advances it, so each value
 * follows from the milliseconds passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerFrames } from '../../tests/fakes';
import { AnimationController } from './animation';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('the animation driver', () => {
  it.each([true, false])('frames %s: runs 0 to 1 in its duration', (frames) => {
    const controller = new AnimationController(timerFrames, 1000);
    const heard: number[] = [];
    controller.addListener((value) => heard.push(value));
    controller.restart({ frames });
    // The frameless run reads 516 / 1000 = 0.516 here; the framed one counts from its first frame
    // and so lags a little, which the range allows for.
    vi.advanceTimersByTime(516);
    expect(controller.value).toBeGreaterThan(0.45);
    expect(controller.value).toBeLessThan(0.55);
    vi.advanceTimersByTime(600);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    // A framed run is heard on every frame, a frameless one never.
    if (frames) {
      expect(heard.length).toBeGreaterThan(50);
      expect(heard.at(-1)).toBe(1);
    } else expect(heard).toEqual([]);
  });

  it('a stopped frameless run keeps the value it had reached', () => {
    const controller = new AnimationController(timerFrames, 1000);
    controller.restart({ frames: false });
    vi.advanceTimersByTime(250);
    controller.stop();
    const reached = controller.value;
    vi.advanceTimersByTime(500);
    expect(controller.value).toBe(reached);
    expect(reached).toBeCloseTo(0.25, 2);
  });
});

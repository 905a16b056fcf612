/*
 * Drives `DoubleTaps` with made-up pointer events on a small page and checks which second taps
 * `isStray` reports. Each test builds its own instance before the first tap, so no tap of an
 * earlier test counts as the previous one. The gap between two taps comes from moving the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleTaps } from './double_tap';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<button id="watch">Watch Ad</button><button id="ball">Ball</button><div id="plain"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A tap on the element with `id` at (x, y): its pointer going down, then its click. */
function tap(id: string, x: number, y: number, detail = 1): MouseEvent {
  const target = document.getElementById(id) as HTMLElement;
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  // Returned, not dispatched: `isStray` takes the click directly and reads only its `detail`,
  // while places and times come from the pointerdown.
  return new MouseEvent('click', { bubbles: true, clientX: x, clientY: y, detail });
}

describe('the second tap of a double tap', () => {
  // The numbers are the wait in ms, the sideways shift in px and the click's `detail`. 48 and 301
  // sit just outside the limits: the distance must be under 48, the time at most 300.
  it.each([
    ['on what lay beneath a button that went with the first', 'ball', 60, 10, 1, true],
    ['as far off as a finger is wide', 'ball', 60, 48, 1, false],
    ['after the double-tap time', 'ball', 301, 10, 1, false],
    ['on the same control (quick taps on one button)', 'watch', 60, 10, 1, false],
    ['by a key or a script (no pointer)', 'ball', 60, 10, 0, false],
  ])('%s: stray %s', (_, second, after, dx, detail, stray) => {
    const taps = new DoubleTaps(document);
    const first = tap('watch', 100, 100);
    expect(taps.isStray(first)).toBe(false);
    // The watch-ad button goes with the first tap.
    if (second === 'ball') document.getElementById('watch')?.remove();
    vi.advanceTimersByTime(after);
    expect(taps.isStray(tap(second, 100 + dx, 100, detail))).toBe(stray);
  });

  it('a first tap on nothing in particular still counts as another control', () => {
    const taps = new DoubleTaps(document);
    // The plain div has no control around it, so null is recorded, which differs from the ball
    // button.
    tap('plain', 100, 100);
    vi.advanceTimersByTime(60);
    expect(taps.isStray(tap('ball', 100, 100))).toBe(true);
  });
});

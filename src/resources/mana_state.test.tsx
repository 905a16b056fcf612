/*
 * Tests the mana bar from its pure helpers up to the mounted component. The helpers are checked
 * with plain numbers; the bar is mounted on a fake platform and a fake clock, and its fill is read
 * back from the inline width while the clock is moved by hand. New amounts arrive through
 * rerender, as they would from a parent. The tests share one motion setting, which is put back to
 * full motion before each of them.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakeMotion, installFakePlatform } from '../../tests/fakes';
import { ChangeNotifier } from '../core/change_notifier';
import { easeInOut } from '../toolkit/animation';
import { AppStateProvider, AppStateSlot } from '../toolkit/app_state';
import { fractionAt, manaLabel, ResourceLoader } from './mana_state';

describe('the label', () => {
  it.each([
    [300, '\u26CF\uFE0F Mana 300.00/300 (+0.01/s)'],
    [0, '\u26CF\uFE0F Mana 0.00/300 (+0.01/s)'],
    [123.456, '\u26CF\uFE0F Mana 123.46/300 (+0.01/s)'],
    [287.5, '\u26CF\uFE0F Mana 287.50/300 (+0.01/s)'],
  ])('%d mana reads %s', (value, label) => {
    expect(manaLabel(value, 300, 0.01)).toBe(label);
  });
});

describe('the ease-in-out curve', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [0.25, 0.129],
    [0.75, 0.871],
  ])('at %d gives %d', (t, expected) => {
    // The curve is slow at both ends: a quarter of the time covers about 13 % of the way, and by
    // symmetry three quarters cover about 87 %.
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });

  it('moves a fraction between its ends', () => {
    expect(fractionAt(0.2, 0.6, 0)).toBe(0.2);
    expect(fractionAt(0.2, 0.6, 1)).toBe(0.6);
    expect(fractionAt(0.2, 0.6, 0.5)).toBeCloseTo(0.4, 10);
  });
});

/**
 * Carries the two members the bar uses on a tap: the reward it reads and the method it passes it
 * to.
 */
class FakeAppState extends ChangeNotifier {
  readonly tapReward = 0.01;
  accumulateRedResources = vi.fn();
}

describe('the fill animation', () => {
  let platform: FakePlatform;
  const motion = fakeMotion();
  beforeEach(() => {
    // The clock is faked before the bar is mounted, so the whole animation runs on time that the
    // tests advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    motion.set(false);
    platform = installFakePlatform({ overrides: { motion } });
  });
  afterEach(() => vi.useRealTimers());

  function mount(value: number) {
    const state = new FakeAppState();
    // The slot's frame functions drop their callbacks, so a rebuild in these tests comes from
    // rerender alone.
    const slot = new AppStateSlot(() => state, {
      requestFrame: () => 0,
      cancelFrame: () => {},
      afterNextFrame: () => {},
    });
    const ui = (mana: number) => (
      <AppStateProvider slot={slot}>
        <ResourceLoader value={mana} maxValue={300} imagePath="res/images/jar.png" rate={0.01} />
      </AppStateProvider>
    );
    const view = render(ui(value));
    // The width is written as a percentage, so the number read is the percentage of the bar that
    // is filled. A width never written would parse as NaN and fail the comparisons.
    const fill = () =>
      Number.parseFloat(
        (view.container.querySelector('.mana-bar__fill') as HTMLElement).style.width,
      );
    const element = () => view.container.querySelector('.mana-bar__fill') as HTMLElement;
    return { state, fill, element, rerender: (mana: number) => view.rerender(ui(mana)) };
  }

  it('grows from empty to the level in 1 s, with the label right from the start', async () => {
    const { fill } = mount(300);
    expect(screen.getByRole('button').textContent).toBe('\u26CF\uFE0F Mana 300.00/300 (+0.01/s)');
    expect(fill()).toBe(0);
    // Half-way through the second, ease-in-out has the fill at about half.
    await act(async () => {
      // 516 ms is just past the middle of the 1000 ms run.
      await vi.advanceTimersByTimeAsync(516);
    });
    expect(fill()).toBeGreaterThan(45);
    expect(fill()).toBeLessThan(55);
    await act(async () => {
      // 1116 ms in all, past the end of the run, where the last frame lands exactly on 100.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(fill()).toBe(100);
  });

  it('a change half-way starts from the fraction shown, and an unchanged value restarts nothing', async () => {
    const { fill, rerender } = mount(300);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    const shown = fill();
    // The new run takes its start from the old animation's current value, which must be read
    // before that animation is replaced; otherwise the fill would jump.
    rerender(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(32);
    });
    // 32 ms into a run of 1000 ms the curve has hardly left its start, so the fill may have
    // dropped by less than 2 points.
    expect(fill()).toBeLessThanOrEqual(shown);
    expect(fill()).toBeGreaterThan(shown - 2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    const midway = fill();
    // The same amount again returns early from componentDidUpdate. The run is 532 ms old here and
    // ends within the next 600 ms; had it been restarted, it would be only 600 ms old at the check
    // below and not yet at 0.
    rerender(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(fill()).toBe(0);
    expect(midway).toBeGreaterThan(0);
  });

  it('a refill-sized change writes the fill only when it moves, and lands on the target', async () => {
    const { fill, rerender, element } = mount(150);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    const writes: string[] = [];
    const observer = new MutationObserver(() => writes.push(element().style.width));
    observer.observe(element(), { attributes: true, attributeFilter: ['style'] });
    // From 50 % to about 50.0067 %: the step of 0.0067 is under the 0.01 that earns frames, but
    // over the 0.002 below which a write that is not the last is skipped.
    rerender(150.02);
    // The move is too small to see: it is drawn at once, in the rebuild's own frame.
    expect(fill()).toBeCloseTo((150.02 / 300) * 100, 10);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    observer.disconnect();
    // When the run ends, the fill already stands at its target, so the closing paint finds a step
    // of 0 and writes nothing.
    expect(writes).toHaveLength(1);
    expect(fill()).toBeCloseTo((150.02 / 300) * 100, 10);
  });

  it('a new amount shows in the label and the button name at once, and back again', () => {
    const { rerender } = mount(100);
    const bar = () => screen.getByRole('button');
    // The element tree is built once, with the label for 100, and later labels are written
    // straight into the DOM. Going back to 100 shows that the text is compared with what the DOM
    // holds, not with what the tree was built from.
    for (const [mana, label] of [
      [123.456, '\u26CF\uFE0F Mana 123.46/300 (+0.01/s)'],
      [100.02, '\u26CF\uFE0F Mana 100.02/300 (+0.01/s)'],
      [100, '\u26CF\uFE0F Mana 100.00/300 (+0.01/s)'],
    ] as const) {
      rerender(mana);
      expect(bar().textContent).toBe(label);
      expect(bar().getAttribute('aria-label')).toBe(label);
    }
  });

  it('a new amount rewrites only the text after the emoji', () => {
    const { rerender } = mount(100);
    const emoji = () => document.querySelector('.mana-bar__emoji') as HTMLElement;
    const before = emoji();
    // The text node that follows the emoji's span is the one writeLabel updates; it has to stay
    // the same node, as Preact keeps a reference to it.
    const text = before.nextSibling as Text;
    rerender(100.02);
    expect(emoji()).toBe(before);
    expect(before.nextSibling).toBe(text);
    expect([before.textContent, text.data]).toEqual(['\u26CF\uFE0F', ' Mana 100.02/300 (+0.01/s)']);
    // The spy sits on the emoji's own text node, so writes to the amount beside it are not
    // counted.
    const written = vi.spyOn(before.firstChild as Text, 'data', 'set');
    rerender(100.04);
    expect(written).not.toHaveBeenCalled();
    expect(text.data).toBe(' Mana 100.04/300 (+0.01/s)');
  });

  it('a tap mines the tap reward, with a light impact each time', () => {
    const { state } = mount(120);
    screen.getByRole('button').click();
    screen.getByRole('button').click();
    expect(state.accumulateRedResources).toHaveBeenCalledTimes(2);
    // The amount comes from the notifier's tapReward, not from the rate passed to the bar, though
    // both are 0.01 here.
    expect(state.accumulateRedResources).toHaveBeenCalledWith(0.01);
    expect(platform.fakeHaptics.given).toEqual(['light-impact', 'light-impact']);
  });

  it('with reduced motion the fill stands at every new level at once; with motion back it moves again', async () => {
    motion.set(true);
    const { fill, rerender } = mount(150);
    // 150 of 300 is 50 %, reached on mounting without any time passing.
    expect(fill()).toBe(50);
    rerender(60);
    expect(fill()).toBe(20);
    expect(screen.getByRole('button').textContent).toBe('\u26CF\uFE0F Mana 60.00/300 (+0.01/s)');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    // No run is left over that could move the fill once time passes.
    expect(fill()).toBe(20);
    motion.set(false);
    rerender(300);
    // The new run goes from 20 % to 100 %, so its middle is 20 + 80 / 2 = 60 %, which the bounds
    // below enclose.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(516);
    });
    // From where it stood, half-way to the new level.
    expect(fill()).toBeGreaterThan(55);
    expect(fill()).toBeLessThan(65);
  });

  it('reduced motion asked for mid-way: the next change goes to its level at once', async () => {
    const { fill, rerender } = mount(300);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    // The setting is read at each change of the amount, so the run to 100 % goes on until the
    // rerender, which stops it and draws 30 / 300 = 10 %.
    motion.set(true);
    rerender(30);
    expect(fill()).toBe(10);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(fill()).toBe(10);
  });
});

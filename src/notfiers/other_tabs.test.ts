import { describe, expect, it, vi } from 'vitest';
import {
  GatedBackend,
  installFakePlatform,
  scriptedRandom,
  validFortuneFile,
} from '../../tests/fakes';
import {
  createNotifier,
  MANA,
  NOW,
  SHOWN,
  STAMP,
  settle,
  useNotifierClock,
} from '../../tests/notifier_harness';

useNotifierClock();

describe('another tab', () => {
  async function twoTabs(options: { mana?: number; shown?: string[]; fortunes?: number } = {}) {
    const backend = new GatedBackend({
      [MANA]: options.mana ?? 300,
      [STAMP]: NOW,
      [SHOWN]: options.shown ?? [],
    });
    const platform = installFakePlatform({
      backend,
      fortunes: validFortuneFile(options.fortunes ?? 4),
      random: scriptedRandom([]),
    });
    const created = createNotifier();
    await settle();
    /** What the other tab does: write an entry straight into the shared store. */
    const otherTabSaves = (key: string, value: unknown) => {
      backend.data.set(key, JSON.stringify(value));
      platform.events.reportSavedElsewhere(key);
    };
    return { ...created, platform, backend, otherTabSaves };
  }

  it('its shown set is merged in before the next draw here', async () => {
    const { notifier, backend, otherTabSaves } = await twoTabs({ shown: ['1'] });
    otherTabSaves(SHOWN, ['1', '0', '2']);
    await settle();
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 3');
    await settle();
    expect(backend.json(SHOWN)).toEqual(['1', '0', '2', '3']);
  });

  it('a draw while its set is being read waits for it', async () => {
    const { notifier, backend, otherTabSaves } = await twoTabs();
    backend.hold(SHOWN);
    otherTabSaves(SHOWN, ['0', '1']);
    notifier.generateFortune();
    expect(notifier.university.redResources).toBe(300);
    backend.release(SHOWN);
    await settle();
    expect(notifier.message).toBe('Fortune 2');
    expect(notifier.university.redResources).toBe(200);
    expect(backend.json(SHOWN)).toEqual(['0', '1', '2']);
  });

  it('a save of it while this tab still reads its own set is merged once that is read', async () => {
    /** The first read of the shown set answers with what the store held before. */
    class StaleFirstRead extends GatedBackend {
      stale: string | null = JSON.stringify(['0']);
      override async get(key: string): Promise<string | null> {
        const value = await super.get(key);
        if (key !== SHOWN || this.stale === null) return value;
        const stale = this.stale;
        this.stale = null;
        return stale;
      }
    }
    const backend = new StaleFirstRead({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: ['0', '1'] });
    backend.hold(SHOWN);
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(3) });
    const { notifier } = createNotifier();
    await settle();
    platform.events.reportSavedElsewhere(SHOWN);
    notifier.generateFortune();
    backend.release(SHOWN);
    await settle();
    expect(notifier.message).toBe('Fortune 2');
  });

  it("a shorter list from it never replaces this tab's: the union is saved", async () => {
    const { notifier, backend, otherTabSaves } = await twoTabs({ shown: ['0', '1'] });
    otherTabSaves(SHOWN, ['3']);
    await settle();
    expect([...notifier.usedFortunesIndices]).toEqual([0, 1, 3]);
    expect(backend.json(SHOWN)).toEqual(['0', '1', '3']);
    backend.writes.length = 0;
    // Its own next save of the union adds nothing here: no write back and forth.
    otherTabSaves(SHOWN, ['3', '0', '1']);
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it('its mana is followed, and the refill goes on from it', async () => {
    const { notifier, notified, otherTabSaves } = await twoTabs({ mana: 250 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(notifier.university.redResources).toBe(250.02);
    notified.mockClear();
    otherTabSaves(MANA, 150.5);
    await settle();
    expect(notifier.university.redResources).toBe(150.5);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(notifier.university.redResources).toBe(150.5);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.university.redResources).toBe(150.52);
  });

  it('a change made here while its mana is read wins over it', async () => {
    const { notifier, backend, otherTabSaves } = await twoTabs({ mana: 250 });
    backend.hold(MANA);
    otherTabSaves(MANA, 150);
    await settle();
    notifier.accumulateRedResources(0.01);
    backend.release(MANA);
    await settle();
    expect(notifier.university.redResources).toBe(250.01);
    expect(backend.json(MANA)).toBe(250.01);
  });

  it('saves of its other entries and of foreign keys change nothing here', async () => {
    const { notifier, backend, platform } = await twoTabs({ mana: 250 });
    backend.writes.length = 0;
    platform.events.reportSavedElsewhere(STAMP);
    platform.events.reportSavedElsewhere('something_else');
    await settle();
    expect(notifier.university.redResources).toBe(250);
    expect(backend.writes).toEqual([]);
  });
});

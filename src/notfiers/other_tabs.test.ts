/*
 * Tests how the notifier takes in what another tab saves, over a fake platform and fake time. A
 * save elsewhere is played by changing the backend's data and then reporting the key; the notifier
 * reads the entry itself, so tests can hold that read open and let a draw or a mana change cross
 * it. Shown sets are merged as a union, mana is replaced by the newer value, and entries of the
 * wrong type are overwritten with this tab's state. The last group runs two notifiers over one
 * store to check that their draws take turns under a lock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type FakeCopyLocks,
  GatedBackend,
  installFakePlatform,
  MemoryBackend,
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

const consoleErrors = useNotifierClock();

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
    /** What the other tab does: write an entry's text straight into the shared store. */
    const otherTabWrites = (key: string, text: string) => {
      // Setting the data directly keeps this out of `backend.writes`, so that list holds just what
      // this tab wrote. The event carries the key alone, so the data must be in place before it is
      // reported.
      backend.data.set(key, text);
      platform.events.reportSavedElsewhere(key);
    };
    const otherTabSaves = (key: string, value: unknown) =>
      otherTabWrites(key, JSON.stringify(value));
    return { ...created, platform, backend, otherTabSaves, otherTabWrites };
  }

  it('its shown set is merged in before the next draw here', async () => {
    const { notifier, backend, otherTabSaves } = await twoTabs({ shown: ['1'] });
    // With four fortunes and 0, 1 and 2 shown, index 3 is the one left, so the message does not
    // depend on the random pick.
    otherTabSaves(SHOWN, ['1', '0', '2']);
    await settle();
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 3');
    await settle();
    expect(backend.json(SHOWN)).toEqual(['1', '0', '2', '3']);
  });

  // The draw is asked for while the read is held, so nothing is paid yet and mana stays at 300.
  // After the release the merged set is {0, 1}, the draw shows 2 and costs 100. Drawing at once
  // could repeat a fortune the other tab has shown.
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
        // Waiting for the gated read first keeps `hold` effective; the stale answer is swapped in
        // after the release and is used up by that one read.
        const value = await super.get(key);
        if (key !== SHOWN || this.stale === null) return value;
        const stale = this.stale;
        this.stale = null;
        return stale;
      }
    }
    const backend = new StaleFirstRead({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: ['0', '1'] });
    backend.hold(SHOWN);
    // Three fortunes make the outcome certain. If the event were lost during the first read, the
    // set would be {0} and fortune 1 could be drawn again; with the second read merged, 2 is the
    // one left.
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(3) });
    const { notifier } = createNotifier();
    await settle();
    platform.events.reportSavedElsewhere(SHOWN);
    notifier.generateFortune();
    backend.release(SHOWN);
    await settle();
    expect(notifier.message).toBe('Fortune 2');
  });

  // {0, 1} and {3} give {0, 1, 3}, which this tab writes back because the store lacks 0 and 1. The
  // same three members in another order then cause no write, which is what stops two tabs from
  // answering each other forever.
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
    // One refill step of 0.02 has run and the next is 500 ms old when the other tab's mana
    // arrives. The full 1000 ms that follow before 150.52 show that the refill period starts anew
    // from the adopted value.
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
    // The read would answer 150, but the change made meanwhile makes that answer out of date: it
    // is dropped, and 250 + 0.01 is kept and saved.
    notifier.accumulateRedResources(0.01);
    backend.release(MANA);
    await settle();
    expect(notifier.university.redResources).toBe(250.01);
    expect(backend.json(MANA)).toBe(250.01);
  });

  it('saves of its other entries and of foreign keys change nothing here', async () => {
    const { notifier, backend, platform } = await twoTabs({ mana: 250 });
    backend.writes.length = 0;
    // The time in the store is still the valid one it started with, so reading it again gives no
    // reason to write.
    platform.events.reportSavedElsewhere(STAMP);
    platform.events.reportSavedElsewhere('something_else');
    await settle();
    expect(notifier.university.redResources).toBe(250);
    expect(backend.writes).toEqual([]);
  });

  describe('what it saves is taken by the rules of the start-up read', () => {
    const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

    // Numbers out of range are clamped and not treated as damage: 999999 becomes 300, -50 becomes
    // 0 and 123.456 is rounded to 123.46. `next` is the mana one second later, 0.02 more unless
    // the ceiling of 300 has already stopped the refill timer.
    it.each([
      { text: '999999', mana: 300, next: 300 },
      { text: '-50', mana: 0, next: 0.02 },
      { text: '11111111111111111111', mana: 300, next: 300 },
      { text: '123.456', mana: 123.46, next: 123.48 },
    ])('mana $text is followed as $mana', async ({ text, mana, next }) => {
      // The spy is set before the tab is created, so a warning during start-up would count as
      // well.
      const warned = warnings();
      const { notifier, otherTabWrites } = await twoTabs({ mana: 250 });
      otherTabWrites(MANA, text);
      await settle();
      expect(notifier.university.redResources).toBe(mana);
      expect(notifier.isRefillTimerActive).toBe(mana < 300);
      await vi.advanceTimersByTimeAsync(1000);
      expect(notifier.university.redResources).toBe(next);
      expect(warned).not.toHaveBeenCalled();
      expect(consoleErrors()).not.toHaveBeenCalled();
    });

    // A number inside a string or a list is still the wrong type and is not unpacked. The repair
    // saves mana and time together; no time has passed, so the time written is `NOW`.
    it.each(['abc', '{}', 'null', '"300"', '[250]'])(
      'mana %s is ignored with one warning, and this tab saves its own over it',
      async (text) => {
        const warned = warnings();
        const { notifier, notified, backend, otherTabWrites } = await twoTabs({ mana: 250 });
        notified.mockClear();
        otherTabWrites(MANA, text);
        await settle();
        expect(notifier.university.redResources).toBe(250);
        expect(notified).not.toHaveBeenCalled();
        expect(warned).toHaveBeenCalledTimes(1);
        expect(consoleErrors()).not.toHaveBeenCalled();
        expect(backend.json(MANA)).toBe(250);
        expect(backend.json(STAMP)).toBe(NOW);
      },
    );

    // A time must be a whole number that a double holds exactly, so 1.5 and the twenty-digit
    // number are refused here, although that same number is accepted as mana and clamped.
    it.each(['abc', '{}', 'null', '11111111111111111111', '1.5'])(
      'a time of %s is ignored with one warning, and this tab saves its own over it',
      async (text) => {
        const warned = warnings();
        const { notifier, backend, otherTabWrites } = await twoTabs({ mana: 250 });
        // Moving on by one second makes the repaired time, `NOW + 1000`, differ from the one the
        // store began with.
        await vi.advanceTimersByTimeAsync(1000);
        otherTabWrites(STAMP, text);
        await settle();
        expect(notifier.university.redResources).toBe(250.02);
        expect(warned).toHaveBeenCalledTimes(1);
        expect(consoleErrors()).not.toHaveBeenCalled();
        expect(backend.json(STAMP)).toBe(NOW + 1000);
        expect(backend.json(MANA)).toBe(250.02);
      },
    );

    it.each(['999999', '-50'])('a time of %s is a time, left as it is', async (text) => {
      const warned = warnings();
      // At full mana no refill runs, so any write seen here could come from the handling of the
      // time alone.
      const { backend, otherTabWrites } = await twoTabs({ mana: 300 });
      backend.writes.length = 0;
      otherTabWrites(STAMP, text);
      await settle();
      expect(backend.writes).toEqual([]);
      expect(warned).not.toHaveBeenCalled();
    });

    it('a shown list with bad elements: the indices are merged, the rest dropped with one warning', async () => {
      const warned = warnings();
      const { notifier, otherTabSaves } = await twoTabs({ shown: ['0', '1'] });
      // 999999 is kept although there are just four fortunes: an element is judged by its form as
      // an index, not by the length of the fortune file.
      otherTabSaves(SHOWN, ['2', 'abc', '-50', '11111111111111111111', '{}', '999999']);
      await settle();
      expect([...notifier.usedFortunesIndices]).toEqual([0, 1, 2, 999999]);
      expect(warned).toHaveBeenCalledTimes(1);
      expect(consoleErrors()).not.toHaveBeenCalled();
    });

    // `[1,2]` is refused as a whole because its elements are numbers, not strings. A list of
    // strings with some bad ones is merged in part instead.
    it.each(['abc', '{}', 'null', '999999', '[1,2]'])(
      'a shown entry of %s is ignored with one warning, and this tab saves its set over it',
      async (text) => {
        const warned = warnings();
        const { notifier, backend, otherTabWrites } = await twoTabs({ shown: ['0', '1'] });
        otherTabWrites(SHOWN, text);
        await settle();
        expect([...notifier.usedFortunesIndices]).toEqual([0, 1]);
        expect(warned).toHaveBeenCalledTimes(1);
        expect(consoleErrors()).not.toHaveBeenCalled();
        expect(backend.json(SHOWN)).toEqual(['0', '1']);
        // The draw confirms that 0 and 1 still count as shown after the damaged entry.
        notifier.generateFortune();
        expect(['Fortune 2', 'Fortune 3']).toContain(notifier.message);
      },
    );
  });
});

describe('two tabs drawing at the same moment', () => {
  /** Two app states over one store and one set of locks, as two tabs of one browser. */
  async function twoTabsAtOnce(shared: boolean) {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: [] }),
      fortunes: validFortuneFile(4),
      // The same random picks in both: only what they share keeps them apart.
      random: scriptedRandom([0, 0]),
    });
    (platform.locks as FakeCopyLocks).othersRun = shared;
    const first = createNotifier().notifier;
    const second = createNotifier().notifier;
    await settle();
    // Neither has heard of the other's save when it draws.
    first.generateFortune();
    second.generateFortune();
    await settle();
    return { platform, first, second };
  }

  // Both would pick the first unseen fortune. Because the second reads the store inside its turn,
  // it finds 0 shown and 200 mana left, so it shows 1 and leaves 100. Without the turn both could
  // show 0 and the store could end at 200.
  it('take turns: each reads what the other saved, so two fortunes are shown and both paid', async () => {
    const { platform, first, second } = await twoTabsAtOnce(true);
    expect([first.message, second.message]).toEqual(['Fortune 0', 'Fortune 1']);
    expect(second.university.redResources).toBe(100);
    expect(platform.backend.json(MANA)).toBe(100);
    expect(platform.backend.json(SHOWN)).toEqual(['0', '1']);
    expect(consoleErrors()).not.toHaveBeenCalled();
  });

  // `asked` staying empty means that no lock was requested at all, not merely that one was granted
  // quickly.
  it('where no other copy can run, a draw is answered at once, without a turn', async () => {
    const { platform, first } = await twoTabsAtOnce(false);
    expect(first.message).toBe('Fortune 0');
    expect((platform.locks as FakeCopyLocks).asked).toEqual([]);
  });
});

/**
 * The journal of drawn fortunes through the app state: what it takes from the store, what it
 * writes and when, and another tab's journal. How a pair is read is also
 * `database/shared_preference.test.ts`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GatedBackend,
  installFakePlatform,
  MemoryBackend,
  scriptedRandom,
  validFortuneFile,
} from '../../tests/fakes';
import {
  createNotifier,
  JOURNAL,
  MANA,
  NOW,
  SHOWN,
  STAMP,
  settle,
  useNotifierClock,
} from '../../tests/notifier_harness';

/**
 * The tests call this to get the console.error spy, and expect it untouched wherever the journal
 * is meant to handle a failure itself.
 */
const consoleErrors = useNotifierClock();

/** The app state over a store holding `entries` (mana full, saved now unless given). */
async function started(
  entries: Record<string, unknown>,
  options: { fortunes?: number; k?: number[]; backend?: MemoryBackend } = {},
) {
  // A test passes its own backend when a read has to fail or wait, since that must be set up
  // before the app state starts reading.
  const backend = options.backend ?? new MemoryBackend();
  // The given entries are spread last, so `[MANA]: 150` replaces the default 300.
  for (const [key, value] of Object.entries({ [MANA]: 300, [STAMP]: NOW, ...entries })) {
    // A string is stored as it is, which lets a test put in text that is not valid JSON; anything
    // else is encoded first.
    backend.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // Installed before the notifier is created, because the journal starts its read in its
  // constructor.
  const platform = installFakePlatform({
    backend,
    fortunes: validFortuneFile(options.fortunes ?? 5),
    random: scriptedRandom(options.k),
  });
  // Listening starts before the notifier exists, so trouble during the start-up read is recorded
  // too.
  const trouble: string[] = [];
  platform.events.onTrouble((kind) => trouble.push(kind));
  const created = createNotifier();
  await settle();
  // Read afresh on every call, since the journal replaces its list when it changes. The result has
  // the stored form, so it can be compared with the saved JSON directly.
  const pairs = () => created.notifier.journal.entries.map(({ index, time }) => [index, time]);
  return { ...created, platform, backend, trouble, pairs };
}

const journalWrites = (backend: MemoryBackend) => backend.writes.filter(([key]) => key === JOURNAL);

const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('drawing', () => {
  // Each scripted number is a position among the fortunes not yet shown: 2 picks index 2 of the
  // five, then 0 picks index 0.
  it('lists each draw with its time at once, and writes it after the shown list and the mana', async () => {
    const { notifier, backend, pairs } = await started({}, { k: [2, 0] });
    backend.writes.length = 0;
    notifier.generateFortune();
    // Checked before anything is awaited: `recordDraw` changes the list synchronously and only the
    // write waits.
    expect(pairs()).toEqual([[2, NOW]]);
    await settle();
    expect(backend.writes.map(([key]) => key)).toEqual([SHOWN, MANA, STAMP, JOURNAL]);
    // The minute gives the second draw a later time, so index 0 comes after index 2: the order is
    // by time, not by index.
    await vi.advanceTimersByTimeAsync(60_000);
    notifier.generateFortune();
    await settle();
    expect(backend.json(JOURNAL)).toEqual([
      [2, NOW],
      [0, NOW + 60_000],
    ]);
    expect(pairs()).toEqual(backend.json(JOURNAL));
  });

  it('tells its listeners of a draw; refusals and "all shown" leave it alone', async () => {
    // The 150 of mana pays for one draw, which takes the last fortune, 4, and leaves 50. The next
    // call is refused for lack of mana; with 150 more there is 200, and the third call finds every
    // fortune shown.
    const { notifier, backend } = await started({ [MANA]: 150, [SHOWN]: ['0', '1', '2', '3'] });
    const heard = vi.fn();
    notifier.journal.addListener(heard);
    notifier.generateFortune();
    expect(heard).toHaveBeenCalledTimes(1);
    notifier.generateFortune();
    notifier.accumulateRedResources(150);
    notifier.generateFortune();
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    // Four fortunes taken in from the shown list plus the one drawn.
    expect((backend.json(JOURNAL) as unknown[]).length).toBe(5);
  });

  it('never holds more than the fortune file: the deck used up, it lists them all', async () => {
    const { notifier, pairs } = await started({ [MANA]: 300 }, { fortunes: 3 });
    for (let draw = 0; draw < 3; draw++) notifier.generateFortune();
    // Mana is filled up again so that the fourth call fails on the used-up deck and not on the
    // price.
    notifier.accumulateRedResources(300);
    notifier.generateFortune();
    await settle();
    expect(pairs().map(([index]) => index)).toEqual([0, 1, 2]);
  });

  it('a write the store refuses changes nothing of the draw, is told once, and the next write holds it', async () => {
    warnings();
    const { notifier, backend, trouble, pairs } = await started({}, { k: [1, 0] });
    // Only the journal's key refuses writes, so the shown list and the mana of the same draw still
    // reach the store.
    backend.failWrites.add(JOURNAL);
    notifier.generateFortune();
    await settle();
    expect(notifier.message).toBe('Fortune 1');
    expect(notifier.university.redResources).toBe(200);
    expect(backend.json(SHOWN)).toEqual(['1']);
    expect(backend.json(MANA)).toBe(200);
    expect(backend.json(JOURNAL)).toBeUndefined();
    expect(pairs()).toEqual([[1, NOW]]);
    expect(trouble).toEqual(['saveFailed']);
    // The journal swallows a `PreferenceWriteError`; any other error would be thrown on.
    expect(consoleErrors()).not.toHaveBeenCalled();
    backend.failWrites.delete(JOURNAL);
    notifier.generateFortune();
    await settle();
    // Both draws have the same time, and the stable sort keeps 1 before 0 as they were drawn.
    expect(backend.json(JOURNAL)).toEqual([
      [1, NOW],
      [0, NOW],
    ]);
  });

  it('a draw whose shown list the store refused is not written: the journal never names a fortune that can come again', async () => {
    warnings();
    const { notifier, backend } = await started({ [SHOWN]: ['4'] }, { k: [0, 0] });
    // `recordDraw` is then told that the shown list was not stored, so index 0 stays unconfirmed
    // and its write is skipped.
    backend.failWrites.add(SHOWN);
    notifier.generateFortune();
    await settle();
    expect(backend.json(JOURNAL)).toBeUndefined();
    backend.failWrites.delete(SHOWN);
    notifier.generateFortune();
    await settle();
    // The shown list is saved whole, so this one success covers the earlier draw as well. That is
    // why it clears every unconfirmed index and the journal below gains both 0 and 1.
    expect(backend.json(SHOWN)).toEqual(['4', '0', '1']);
    expect(backend.json(JOURNAL)).toEqual([
      [4, null],
      [0, NOW],
      [1, NOW],
    ]);
  });
});

describe('the start-up read', () => {
  it('a journal and its shown list load as they are; nothing is written', async () => {
    const journal = [
      [3, NOW - 2000],
      [1, NOW - 1000],
    ];
    const { backend, pairs } = await started({ [SHOWN]: ['3', '1'], [JOURNAL]: journal });
    expect(pairs()).toEqual(journal);
    // Nothing was damaged, so the start-up read has no reason to write.
    expect(journalWrites(backend)).toEqual([]);
  });

  it('shown fortunes it lacks are taken in undated, first, in the shown order, and written with the next draw', async () => {
    const { notifier, backend, pairs } = await started(
      { [SHOWN]: ['3', '0', '1'], [JOURNAL]: [[1, NOW - 5000]] },
      { k: [0] },
    );
    expect(pairs()).toEqual([
      [3, null],
      [0, null],
      [1, NOW - 5000],
    ]);
    // Taking in shown fortunes changes the list in memory only; an immediate write is kept for a
    // damaged entry.
    expect(journalWrites(backend)).toEqual([]);
    // With 3, 0 and 1 shown, 2 and 4 are left, and position 0 picks 2.
    notifier.generateFortune();
    await settle();
    expect(backend.json(JOURNAL)).toEqual([
      [3, null],
      [0, null],
      [1, NOW - 5000],
      [2, NOW],
    ]);
  });

  // With no saved journal the union starts from an empty list, so the shown list alone supplies
  // the entries, in its own order.
  it('a user without a journal finds every fortune shown before, undated', async () => {
    const { pairs } = await started({ [SHOWN]: ['4', '2'] });
    expect(pairs()).toEqual([
      [4, null],
      [2, null],
    ]);
  });

  // Index 7 is in the shown list too, so it has to be dropped from both sources. In the second
  // case index 2 is not shown, so its damaged pairs cannot come back as an undated entry; of the
  // two pairs for 1 the earlier time stays, and the valid undated 0 moves to the front.
  it.each([
    {
      name: 'an index beyond the file',
      journal: [
        [7, NOW],
        [1, NOW],
      ],
      shown: ['7', '1'],
      kept: [[1, NOW]],
    },
    {
      name: 'damaged pairs and repeats',
      journal: [
        [1, NOW],
        [1, NOW + 5],
        [2],
        [-1, NOW],
        [1.5, NOW],
        ['2', NOW],
        [2, '1'],
        [2, 1.5],
        [2, NOW, 0],
        null,
        {},
        'x',
        [0, null],
      ],
      shown: ['1', '0'],
      kept: [
        [0, null],
        [1, NOW],
      ],
    },
  ])('$name: dropped', async ({ journal, shown, kept }) => {
    warnings();
    const { pairs } = await started({ [SHOWN]: shown, [JOURNAL]: journal }, { fortunes: 5 });
    expect(pairs()).toEqual(kept);
    expect(consoleErrors()).not.toHaveBeenCalled();
  });

  // Four of these are valid JSON without being a list, among them a string that merely contains
  // one; the last does not parse at all.
  it.each(['{}', '"[[1,2]]"', 'null', '12', 'not json'])(
    'an entry of %s is ignored with one warning, rebuilt from the shown list and written',
    async (text) => {
      const warned = warnings();
      const { backend, pairs } = await started({ [SHOWN]: ['2', '0'], [JOURNAL]: text });
      const rebuilt = [
        [2, null],
        [0, null],
      ];
      expect(pairs()).toEqual(rebuilt);
      expect(warned).toHaveBeenCalledTimes(1);
      expect(consoleErrors()).not.toHaveBeenCalled();
      // Written without waiting for a draw, unlike fortunes that are only taken in.
      expect(backend.json(JOURNAL)).toEqual(rebuilt);
    },
  );

  it('a read that keeps failing: the run goes on in memory with its draws listed, and the saved journal stays as it was', async () => {
    warnings();
    const backend = new MemoryBackend();
    // Set before the start, so the very first read of the journal already fails.
    backend.failReads.add(JOURNAL);
    const journal = [[0, NOW - 1000]];
    const { notifier, trouble, pairs } = await started(
      { [SHOWN]: ['0'], [JOURNAL]: journal },
      { backend, k: [0] },
    );
    // The store's guard tries the read again for 1.75 s before it gives the store up.
    await vi.advanceTimersByTimeAsync(1750);
    expect(trouble).toEqual(['unreadable']);
    notifier.generateFortune();
    // The extra five seconds give a delayed write the time to show up, if there were one.
    await vi.advanceTimersByTimeAsync(5000);
    // Index 0 comes from the shown list, without a time, because its saved time was never read.
    expect(pairs()).toEqual([
      [0, null],
      [1, NOW + 1750],
    ]);
    expect(backend.json(JOURNAL)).toEqual(journal);
    expect(journalWrites(backend)).toEqual([]);
    expect(consoleErrors()).not.toHaveBeenCalled();
  });

  it('a draw before the journal is read is written once it is, with what was read', async () => {
    const backend = new GatedBackend();
    // Holding the key keeps the journal in its reading state until the release below.
    backend.hold(JOURNAL);
    const journal = [[3, NOW - 1000]];
    const { notifier, pairs } = await started(
      { [SHOWN]: ['3'], [JOURNAL]: journal },
      { backend, k: [0] },
    );
    notifier.generateFortune();
    await settle();
    // The write is queued behind the start-up read, so the saved journal is not replaced by one
    // holding only the new draw.
    expect(backend.json(JOURNAL)).toEqual(journal);
    // Index 3 is missing for now: the shown list is also taken in only after the read has ended.
    expect(pairs()).toEqual([[0, NOW]]);
    backend.release(JOURNAL);
    await settle();
    const both = [
      [3, NOW - 1000],
      [0, NOW],
    ];
    expect(pairs()).toEqual(both);
    expect(backend.json(JOURNAL)).toEqual(both);
  });
});

describe('another tab', () => {
  async function twoTabs(entries: Record<string, unknown> = {}) {
    const tab = await started(entries, { k: [0, 0, 0] });
    // Puts the text straight into the stored data, so `writes` records only what this tab saves,
    // then reports the change as another tab's.
    const otherTabWrites = (text: string) => {
      tab.backend.data.set(JOURNAL, text);
      tab.platform.events.reportSavedElsewhere(JOURNAL);
    };
    return { ...tab, otherTabWrites };
  }

  it('its draws are merged in and heard; an equal journal is not written back', async () => {
    const { notifier, backend, pairs, otherTabWrites } = await twoTabs({
      [SHOWN]: ['1'],
      [JOURNAL]: [[1, NOW - 9]],
    });
    const heard = vi.fn();
    notifier.journal.addListener(heard);
    backend.writes.length = 0;
    otherTabWrites(
      JSON.stringify([
        [1, NOW - 9],
        [3, NOW - 5],
      ]),
    );
    await settle();
    expect(pairs()).toEqual([
      [1, NOW - 9],
      [3, NOW - 5],
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    // The saved journal already holds everything this tab has, so writing it back would be
    // needless.
    expect(backend.writes).toEqual([]);
  });

  it("a journal lacking this tab's draws: the union is saved", async () => {
    const { notifier, backend, otherTabWrites } = await twoTabs();
    notifier.generateFortune();
    await settle();
    // The other tab's text replaces the entry and lacks index 0, which makes this tab save the
    // union.
    otherTabWrites(JSON.stringify([[4, NOW + 1]]));
    await settle();
    expect(backend.json(JOURNAL)).toEqual([
      [0, NOW],
      [4, NOW + 1],
    ]);
  });

  it('a draw whose shown list the store refused is not written by a merge either', async () => {
    warnings();
    const { notifier, backend, pairs, otherTabWrites } = await twoTabs();
    backend.failWrites.add(SHOWN);
    notifier.generateFortune();
    await settle();
    otherTabWrites(JSON.stringify([[4, NOW + 1]]));
    await settle();
    // The unconfirmed draw is still listed for the user, while the saved journal keeps only index
    // 4.
    expect(pairs()).toEqual([
      [0, NOW],
      [4, NOW + 1],
    ]);
    expect(backend.json(JOURNAL)).toEqual([[4, NOW + 1]]);
  });

  it.each(['{}', 'null', 'oops'])(
    "a journal of %s is ignored with one warning, and this tab's is saved over it",
    async (text) => {
      const warned = warnings();
      const { notifier, backend, pairs, otherTabWrites } = await twoTabs();
      notifier.generateFortune();
      await settle();
      // Text that cannot be read as a journal adds nothing to the list, but it does make this tab
      // write its own journal again.
      otherTabWrites(text);
      await settle();
      expect(pairs()).toEqual([[0, NOW]]);
      expect(warned).toHaveBeenCalledTimes(1);
      expect(consoleErrors()).not.toHaveBeenCalled();
      expect(backend.json(JOURNAL)).toEqual([[0, NOW]]);
    },
  );
});

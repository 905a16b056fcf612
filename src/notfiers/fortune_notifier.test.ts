/*
 * Exercises the notifier end to end against a fake platform: what a draw shows, charges and
 * stores, and how it behaves while saved state or the fortune file is late, damaged or absent.
 * Each test seeds a memory backend, creates the notifier, lets its start-up loads settle, then
 * acts and compares the message, the mana and the stored entries. The backend, assets and random
 * source must be set up before the notifier, whose constructor starts the loads at once. The last
 * group holds back individual loads to try start-up orders.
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
  MANA,
  NOW,
  SHOWN,
  STAMP,
  settle,
  useNotifierClock,
} from '../../tests/notifier_harness';
import { FortuneMessages } from './fortune_file';

useNotifierClock();

describe('drawing', () => {
  // Gives a notifier whose start-up is over. The saved time equals NOW, so the offline refill
  // credits zero seconds and a test sees exactly the mana it asked for.
  async function loaded(options: {
    mana: number;
    fortunes?: string;
    shown?: string[];
    k?: number[];
  }) {
    const random = scriptedRandom(options.k);
    const platform = installFakePlatform({
      backend: new MemoryBackend({
        [MANA]: options.mana,
        [STAMP]: NOW,
        ...(options.shown ? { [SHOWN]: options.shown } : {}),
      }),
      fortunes: options.fortunes ?? validFortuneFile(3),
      random,
    });
    const created = createNotifier();
    await settle();
    // Start-up itself notifies, and its credit of 0 still saves mana. Both records are emptied so
    // that later counts cover only what the test does.
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform, random };
  }

  // The checks run in the order mana, empty list, unshown candidates. In the stale case the set
  // has three entries for two fortunes, but the search walks only indices 0 and 1, finds both used
  // and charges nothing.
  it.each([
    { name: 'too little mana', mana: 99.99, shown: [], message: FortuneMessages.needMana },
    {
      name: 'every fortune shown',
      mana: 200,
      shown: ['0', '1', '2'],
      message: FortuneMessages.allShown,
    },
    {
      name: 'stale indices beyond the list fill the set',
      mana: 200,
      fortunes: validFortuneFile(2),
      shown: ['0', '1', '5'],
      message: FortuneMessages.allShown,
    },
    {
      name: 'an empty fortune list',
      mana: 200,
      fortunes: '{"fortunes": []}',
      shown: [],
      message: FortuneMessages.noFortunes,
    },
  ])('$name: answers without charging', async ({ mana, fortunes, shown, message }) => {
    const { notifier, notified, platform } = await loaded({ mana, fortunes, shown });
    const drawn = vi.fn();
    notifier.onFortuneDrawn(drawn);
    notifier.generateFortune();
    // Saves are started without being awaited, so a wrong one would appear only after settling.
    await settle();
    expect(drawn).not.toHaveBeenCalled();
    expect(notifier.message).toBe(message);
    expect(notifier.university.redResources).toBe(mana);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.writes).toEqual([]);
  });

  it('draws the only unshown fortune, charges 100 and saves both entries', async () => {
    const { notifier, notified, platform, random } = await loaded({ mana: 100, shown: ['0', '2'] });
    // Told after the notification, when the new message is there to see.
    const drawn = vi.fn(() => expect(notified).toHaveBeenCalledTimes(1));
    notifier.onFortuneDrawn(drawn);
    notifier.generateFortune();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(notifier.message).toBe('Fortune 1');
    expect(notifier.university.redResources).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    // With 0 and 2 shown out of three, index 1 is the sole candidate, so the generator is asked
    // for a number below 1.
    expect(random.bounds).toEqual([1]);
    await settle();
    // The stored list keeps the order of showing, with the new index at the end, not sorted.
    expect(platform.backend.json(SHOWN)).toEqual(['0', '2', '1']);
    expect(platform.backend.json(MANA)).toBe(0);
  });

  it('indices beyond the list are never candidates and never hide an unshown fortune', async () => {
    // Index 0 is the only unshown one of two. Working out the candidates as list length minus set
    // size would give 2 - 3 = -1 here, which is why they are gathered index by index.
    const { notifier, random } = await loaded({
      mana: 300,
      fortunes: validFortuneFile(2),
      shown: ['1', '7', '9'],
    });
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 0');
    expect(random.bounds).toEqual([1]);
  });

  it('picks the k-th candidate in ascending order', async () => {
    const { notifier } = await loaded({
      mana: 300,
      fortunes: validFortuneFile(5),
      shown: ['1'],
      k: [2],
    });
    // With 1 shown, the candidates are 0, 2, 3, 4; k = 2 counts from zero and lands on 3.
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 3');
  });

  it('three draws show three different fortunes, then the all-shown text costs nothing', async () => {
    // The picks shrink with the candidates: k = 2 of [0, 1, 2] gives 2, k = 0 of [0, 1] gives 0,
    // and k = 0 of [1] gives 1.
    const { notifier, platform } = await loaded({ mana: 300, k: [2, 0, 0] });
    const seen = [];
    for (let i = 0; i < 3; i++) {
      notifier.generateFortune();
      seen.push(notifier.message);
      // Pays back the 100 just charged, so the fourth call is refused for want of fortunes, not of
      // mana.
      notifier.accumulateRedResources(100);
    }
    expect(new Set(seen).size).toBe(3);
    notifier.generateFortune();
    expect(notifier.message).toBe(FortuneMessages.allShown);
    expect(notifier.university.redResources).toBe(300);
    await settle();
    expect(platform.backend.json(SHOWN)).toEqual(['2', '0', '1']);
  });

  it('shows a fortune exactly as the file holds it', async () => {
    const texts = ['', '<b>bold</b> & "quoted"'];
    const { notifier } = await loaded({
      mana: 300,
      fortunes: JSON.stringify({ fortunes: texts }),
      k: [0, 0],
    });
    notifier.generateFortune();
    expect(notifier.message).toBe('');
    notifier.generateFortune();
    expect(notifier.message).toBe(texts[1]);
  });
});

describe('a damaged fortune file', () => {
  it.each([
    ['unreadable', null],
    ['not JSON', '{"fortunes": ['],
    ['top level an array', '["a"]'],
    ['top level a string', '"a"'],
    ['top level null', 'null'],
    ['"fortunes" missing', '{"other": ["a"]}'],
    ['"fortunes" null', '{"fortunes": null}'],
    ['"fortunes" an object', '{"fortunes": {"0": "a"}}'],
    ['a number among the texts', '{"fortunes": ["a", 3]}'],
    ['a null among the texts', '{"fortunes": ["a", null]}'],
  ])('%s: "Failed to load fortunes.", then no fortune is drawn', async (_name, file) => {
    // The mana covers three draws, so the refusal below can come only from the empty list.
    installFakePlatform({ backend: new MemoryBackend({ [MANA]: 300 }), fortunes: file });
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.message).toBe(FortuneMessages.loadFailed);
    expect(notifier.fortunes).toEqual([]);
    notifier.generateFortune();
    expect(notifier.message).toBe(FortuneMessages.noFortunes);
    expect(notifier.university.redResources).toBe(300);
  });
});

describe('a fortune file that does not arrive (no network)', () => {
  async function offlineStart() {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW }),
      random: scriptedRandom([2]),
    });
    // Must come before the notifier is created, since its constructor already asks for the file.
    platform.fakeAssets.offline = true;
    const created = createNotifier();
    await settle();
    return { platform, ...created };
  }

  it('is told at once, asked for again when the network is back, and the message goes back', async () => {
    const { platform, notifier } = await offlineStart();
    expect(notifier.message).toBe(FortuneMessages.loadFailed);
    // The failure is this page's own: a reload starts from the usual first message.
    expect(notifier.lastingMessage).toBeNull();
    // The failure may be told only once: telling it again would record the failure text itself as
    // the message to go back to.
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing new is told while it stays away.
    expect(notifier.message).toBe(FortuneMessages.loadFailed);
    platform.fakeAssets.online();
    await settle();
    expect(notifier.fortunes).toHaveLength(5);
    expect(notifier.message).toBe(FortuneMessages.initial);
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 2');
    expect(notifier.lastingMessage).toBe('Fortune 2');
  });

  it('a tap meanwhile keeps its answer once the file arrives', async () => {
    const { platform, notifier } = await offlineStart();
    notifier.generateFortune();
    expect(notifier.message).toBe(FortuneMessages.noFortunes);
    platform.fakeAssets.online();
    await settle();
    // The earlier message is restored only while the failure text still stands; the tap has
    // replaced it.
    expect(notifier.message).toBe(FortuneMessages.noFortunes);
    expect(notifier.fortunes).toHaveLength(5);
  });
});

describe('events before the loads complete', () => {
  type Load = 'mana' | 'shown' | 'fortunes';
  // All six orders of the three loads.
  const orders: Load[][] = [
    ['mana', 'shown', 'fortunes'],
    ['mana', 'fortunes', 'shown'],
    ['shown', 'mana', 'fortunes'],
    ['shown', 'fortunes', 'mana'],
    ['fortunes', 'mana', 'shown'],
    ['fortunes', 'shown', 'mana'],
  ];

  async function startHeld() {
    const backend = new GatedBackend({
      [MANA]: 287.5,
      [STAMP]: NOW,
      [SHOWN]: ['0', '1', '2', '3'],
    });
    // The holds go in first, because the constructor begins these reads.
    backend.hold(MANA);
    backend.hold(SHOWN);
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(5) });
    // The promise runs its callback synchronously, so this is assigned before anyone can call it.
    let openFile!: () => void;
    platform.fakeAssets.gate = new Promise((resolve) => {
      openFile = resolve;
    });
    const created = createNotifier();
    await settle();
    // Settles after each release, so one load is fully taken in before the next arrives and the
    // order tested is real.
    const release = async (load: Load) => {
      if (load === 'mana') backend.release(MANA);
      if (load === 'shown') backend.release(SHOWN);
      if (load === 'fortunes') openFile();
      await settle();
    };
    return { ...created, backend, release };
  }

  it.each(orders)(
    'loads completing %s, %s, %s: an early tap is added, never saved over',
    async (...order) => {
      const { notifier, backend, release } = await startHeld();
      // The tap is held until the mana is in: 287.5 saved, plus 0.02 for the second away, plus
      // 0.01 for the tap, makes 287.53.
      notifier.accumulateRedResources(0.01);
      notifier.startRefillTimer();
      await vi.advanceTimersByTimeAsync(1000);
      for (const load of order) await release(load);
      // The second that passed is credited once, by the offline refill; the tap on top of it.
      expect(notifier.university.redResources).toBeCloseTo(287.53, 10);
      const savedMana = backend.writes
        .filter(([key]) => key === MANA)
        .map(([, value]) => Number(value));
      // A save made from the placeholder would show up here as a value near 0.
      expect(savedMana.every((value) => value >= 287.5)).toBe(true);
      expect(backend.json(MANA)).toBeCloseTo(287.53, 10);
    },
  );

  // Mana first, so that the draw has something to pay with; then the other two in either order.
  it.each([
    ['shown', 'fortunes'],
    ['fortunes', 'shown'],
  ] as const)(
    'mana, then %s, then %s: an early draw never repeats a shown fortune',
    async (...order: Load[]) => {
      const { notifier, backend, release } = await startHeld();
      await release('mana');
      const messages: string[] = [];
      const draw = () => {
        notifier.generateFortune();
        messages.push(notifier.message);
      };
      // No fortunes are loaded yet, so this is refused. With the file arriving before the shown
      // set, the next draw is held, and the set's arrival completes it with fortune 4; the last
      // one then finds all shown.
      draw();
      for (const load of order) {
        await release(load);
        draw();
      }
      await settle();
      // Catches a message that a held draw may have set after the last recorded one.
      messages.push(notifier.message);
      const shown = backend.json(SHOWN) as string[];
      // The saved list may only grow: the earlier four stay in front and 4 is added.
      expect(shown.slice(0, 4)).toEqual(['0', '1', '2', '3']);
      expect(new Set(shown).size).toBe(shown.length);
      expect(shown).toContain('4');
      expect(messages.filter((message) => /^Fortune [0-3]$/.test(message))).toEqual([]);
    },
  );

  it('a draw held for the shown set is told once it shows its fortune', async () => {
    const { notifier, release } = await startHeld();
    const drawn = vi.fn();
    notifier.onFortuneDrawn(drawn);
    await release('mana');
    await release('fortunes');
    notifier.generateFortune();
    // A held draw adds no index to the shown set, and listeners are told only when that set grows.
    expect(drawn).not.toHaveBeenCalled();
    await release('shown');
    expect(notifier.message).toBe('Fortune 4');
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('the refill timer does not credit the placeholder', async () => {
    const { notifier, backend, release } = await startHeld();
    notifier.generateFortune();
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(5000);
    // Five ticks have passed, each dropped because the saved mana is not in; the draw was refused
    // for lack of mana, so nothing is saved either.
    expect(notifier.university.redResources).toBe(0);
    expect(backend.writes).toEqual([]);
    await release('mana');
    // The five seconds are credited once, by the offline refill.
    expect(notifier.university.redResources).toBeCloseTo(287.6, 10);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakePlatform,
  GatedBackend,
  installFakePlatform,
  MemoryBackend,
  scriptedRandom,
  validFortuneFile,
} from '../../tests/fakes';
import { University } from '../model/fortune_model';
import { FortuneMessages, UniversityNotifier } from './fortune_notifier';

const NOW = 1_750_000_000_000;
const MANA = 'university_red_resources';
const STAMP = 'lastTimestamp';
const SHOWN = 'used_fortunes_indices';

/** Lets pending promise work (store reads and writes) run to completion. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function createNotifier() {
  const notifier = new UniversityNotifier(new University(0));
  const notified = vi.fn();
  notifier.addListener(notified);
  return { notifier, notified };
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the saved mana', () => {
  it.each([
    { name: 'a new user', saved: {}, expected: 300 },
    { name: '100 s away', saved: { [MANA]: 150, [STAMP]: NOW - 100_000 }, expected: 152 },
    { name: '999 ms away', saved: { [MANA]: 120, [STAMP]: NOW - 999 }, expected: 120 },
    {
      name: '10000 s still credited',
      saved: { [MANA]: 50, [STAMP]: NOW - 10_000_999 },
      expected: 250,
    },
    {
      name: '10001 s refills fully',
      saved: { [MANA]: 50, [STAMP]: NOW - 10_001_000 },
      expected: 300,
    },
    { name: 'clock set back 60 s', saved: { [MANA]: 100, [STAMP]: NOW + 60_000 }, expected: 100 },
    {
      name: 'clock set back an hour',
      saved: { [MANA]: 250, [STAMP]: NOW + 3_600_000 },
      expected: 250,
    },
    {
      name: 'clock set back 4.2 h',
      saved: { [MANA]: 250, [STAMP]: NOW + 15_120_000 },
      expected: 250,
    },
    {
      name: 'an older save of an unrounded double',
      saved: { [MANA]: 99.99999999999724, [STAMP]: NOW },
      expected: 100,
    },
    { name: 'stored 0 is kept', saved: { [MANA]: 0 }, expected: 0 },
    { name: 'above the ceiling loads unchanged', saved: { [MANA]: 500 }, expected: 500 },
    { name: 'below zero loads unchanged', saved: { [MANA]: -5 }, expected: -5 },
  ])('$name: $expected', async ({ saved, expected }) => {
    installFakePlatform({ backend: new MemoryBackend(saved) });
    const { notifier } = createNotifier();
    expect(notifier.university.redResources).toBe(0);
    await settle();
    expect(notifier.university.redResources).toBe(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  it('the clock set back credits nothing and saves the new Timestamp', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 250, [STAMP]: NOW + 3_600_000 }),
    });
    createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(250);
    expect(platform.backend.json(STAMP)).toBe(NOW);
  });

  it('renews the saved Timestamp even when 0 seconds are credited', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 120, [STAMP]: NOW - 999 }),
    });
    createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(120);
    expect(platform.backend.json(STAMP)).toBe(NOW);
  });

  it('a new user: the timer starts and its first tick stops it', async () => {
    installFakePlatform();
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.isRefillTimerActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.isRefillTimerActive).toBe(false);
    expect(notifier.university.redResources).toBe(300);
  });

  it('after a long absence the reset saves 300 and stops the timer', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 50, [STAMP]: NOW - 20_000_000 }),
    });
    const { notifier } = createNotifier();
    await settle();
    expect(platform.backend.json(MANA)).toBe(300);
    expect(notifier.isRefillTimerActive).toBe(false);
  });
});

describe('refill and credits', () => {
  async function loadedAt(mana: number) {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: mana, [STAMP]: NOW }),
    });
    const created = createNotifier();
    await settle();
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform };
  }

  it('rises by 0.02 a second, saving mana and time at each tick', async () => {
    const { notifier, platform } = await loadedAt(150);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifier.university.redResources).toBeCloseTo(150.06, 10);
    expect(platform.backend.json(MANA)).toBeCloseTo(150.06, 10);
    expect(platform.backend.json(STAMP)).toBe(NOW + 3000);
  });

  it('a tick at 299.99 reaches 300 and stops the timer', async () => {
    const { notifier } = await loadedAt(299.99);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(300);
    expect(notifier.isRefillTimerActive).toBe(false);
  });

  it.each([
    { name: 'a tap at 300', start: 300, amount: 0.01, expected: 300 },
    { name: 'the ad reward at 250', start: 250, amount: 100, expected: 300 },
    { name: 'a credit of 0', start: 200, amount: 0, expected: 200 },
  ])('$name notifies, saves and gives $expected', async ({ start, amount, expected }) => {
    const { notifier, notified, platform } = await loadedAt(start);
    notifier.accumulateRedResources(amount);
    await settle();
    expect(notifier.university.redResources).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.writes.map(([key]) => key)).toEqual([MANA, STAMP]);
    expect(notifier.isRefillTimerActive).toBe(expected < 300);
  });

  it('repeated starts keep one timer with its first phase', async () => {
    const { notifier } = await loadedAt(100);
    await vi.advanceTimersByTimeAsync(400);
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(300);
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(300);
    expect(notifier.university.redResources).toBeCloseTo(100.02, 10);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('5000 ticks from 0 make exactly 100, which pays for a draw', async () => {
    const { notifier, platform } = await loadedAt(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifier.university.redResources).toBe(0.1);
    await vi.advanceTimersByTimeAsync(4_995_000);
    expect(notifier.university.redResources).toBe(100);
    expect(platform.backend.json(MANA)).toBe(100);
    notifier.generateFortune();
    expect(notifier.message).toMatch(/^Fortune \d$/);
    expect(notifier.university.redResources).toBe(0);
  });

  it('releasing the notifier cancels the refill timer', async () => {
    const { notifier } = await loadedAt(100);
    expect(vi.getTimerCount()).toBe(1);
    notifier.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('time spent suspended', () => {
  /** Loaded at `mana`, then the timers stop for `awayMs` while the clock runs on. */
  async function suspended(mana: number, awayMs: number) {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: mana, [STAMP]: NOW }),
    });
    const created = createNotifier();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    vi.setSystemTime(Date.now() + awayMs);
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform, lifecycle: platform.fakeLifecycle };
  }

  it.each([
    // One tick was credited before the gap; the gap's whole seconds come on top.
    { name: 'ten minutes', awayMs: 600_000, resumed: 112.02, next: 112.04 },
    { name: 'exactly 10000 s', awayMs: 10_000_000, resumed: 300, next: 300 },
    { name: 'beyond 10000 s, refilled', awayMs: 10_001_000, resumed: 300, next: 300 },
    { name: '2.5 s, whole seconds only', awayMs: 2500, resumed: 100.06, next: 100.08 },
  ])('$name: back in the foreground, credited once', async ({ awayMs, resumed, next }) => {
    const { notifier, notified, platform, lifecycle } = await suspended(100, awayMs);
    lifecycle.resume();
    lifecycle.resume();
    await settle();
    expect(notifier.university.redResources).toBe(resumed);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.json(MANA)).toBe(resumed);
    expect(platform.backend.json(STAMP)).toBe(NOW + 1000 + awayMs);
    // The refill goes on a full period later, not at once for a second already counted.
    await vi.advanceTimersByTimeAsync(999);
    expect(notifier.university.redResources).toBe(resumed);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.university.redResources).toBe(next);
  });

  it('a tick that comes ten minutes late credits the ten minutes, then ticks go on', async () => {
    const { notifier, lifecycle } = await suspended(100, 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(112.04);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(112.06);
  });

  it.each([
    { name: 'back after less than a period late', awayMs: 900, mana: 100 },
    { name: 'back with the mana full', awayMs: 600_000, mana: 300 },
  ])('$name: nothing to credit, nothing saved', async ({ awayMs, mana }) => {
    const { notifier, notified, platform, lifecycle } = await suspended(mana, awayMs);
    const before = notifier.university.redResources;
    lifecycle.resume();
    await settle();
    expect(notifier.university.redResources).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(platform.backend.writes).toEqual([]);
  });

  it('the clock set back while running: ticks credit their 0.02 and no more', async () => {
    const { notifier, lifecycle } = await suspended(100, -3_600_000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.university.redResources).toBe(100.06);
  });

  it('the start-up credit and the first ticks are not counted again', async () => {
    installFakePlatform({ backend: new MemoryBackend({ [MANA]: 100, [STAMP]: NOW - 60_000 }) });
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.university.redResources).toBe(101.2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(notifier.university.redResources).toBe(101.22);
  });

  it('a refill started after the mana was full counts from its start', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW }),
    });
    const { notifier } = createNotifier();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    notifier.generateFortune();
    notifier.startRefillTimer();
    platform.fakeLifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.university.redResources).toBe(200.02);
  });
});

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

describe('drawing', () => {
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
    created.notified.mockClear();
    platform.backend.writes.length = 0;
    return { ...created, platform, random };
  }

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
    notifier.generateFortune();
    await settle();
    expect(notifier.message).toBe(message);
    expect(notifier.university.redResources).toBe(mana);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.backend.writes).toEqual([]);
  });

  it('draws the only unshown fortune, charges 100 and saves both entries', async () => {
    const { notifier, notified, platform, random } = await loaded({ mana: 100, shown: ['0', '2'] });
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 1');
    expect(notifier.university.redResources).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(random.bounds).toEqual([1]);
    await settle();
    expect(platform.backend.json(SHOWN)).toEqual(['0', '2', '1']);
    expect(platform.backend.json(MANA)).toBe(0);
  });

  it('indices beyond the list are never candidates and never hide an unshown fortune', async () => {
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
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 3');
  });

  it('three draws show three different fortunes, then the all-shown text costs nothing', async () => {
    const { notifier, platform } = await loaded({ mana: 300, k: [2, 0, 0] });
    const seen = [];
    for (let i = 0; i < 3; i++) {
      notifier.generateFortune();
      seen.push(notifier.message);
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

describe('a damaged store', () => {
  it.each([
    { name: 'mana as text', entries: { [MANA]: '"lots"' }, mana: 0 },
    { name: 'mana not JSON', entries: { [MANA]: '12,5' }, mana: 0 },
    { name: 'mana infinite', entries: { [MANA]: '1e999' }, mana: 0 },
    { name: 'mana a list', entries: { [MANA]: ['1'] }, mana: 0 },
    { name: 'timestamp as text', entries: { [MANA]: 120, [STAMP]: '"yesterday"' }, mana: 120 },
    { name: 'timestamp a fraction', entries: { [MANA]: 120, [STAMP]: 1.5 }, mana: 120 },
    { name: 'timestamp unsafe', entries: { [MANA]: 120, [STAMP]: '9007199254740993' }, mana: 120 },
  ])(
    '$name: the load stops with $mana, reports it, and the refill runs',
    async ({ entries, mana }) => {
      const platform = installFakePlatform({ backend: new MemoryBackend(entries) });
      const { notifier, notified } = createNotifier();
      await settle();
      expect(notifier.university.redResources).toBe(mana);
      expect(notified).toHaveBeenCalled();
      expect(errors).toHaveBeenCalledWith('Uncaught error:', expect.any(TypeError));
      expect(notifier.isRefillTimerActive).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(notifier.university.redResources).toBe(mana + 0.04);
      expect(platform.backend.json(MANA)).toBe(mana + 0.04);
    },
  );

  it('after a failed mana load, the next tap adds to the placeholder and saves', async () => {
    const platform = installFakePlatform({ backend: new MemoryBackend({ [MANA]: '"x"' }) });
    const { notifier } = createNotifier();
    await settle();
    notifier.accumulateRedResources(0.01);
    await settle();
    expect(platform.backend.json(MANA)).toBe(0.01);
    expect(notifier.isRefillTimerActive).toBe(true);
  });

  it('a shown list with damaged elements keeps the good ones, with one warning', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: ['1', 'x', '+2', '2'] }),
      fortunes: validFortuneFile(4),
      random: scriptedRandom([0]),
    });
    const { notifier } = createNotifier();
    await settle();
    expect([...notifier.usedFortunesIndices]).toEqual([1, 2]);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    notifier.generateFortune();
    await settle();
    expect(notifier.message).toBe('Fortune 0');
    expect(platform.backend.json(SHOWN)).toEqual(['1', '2', '0']);
  });

  it('a shown entry that is not a list of strings: reported, and the next draw replaces it', async () => {
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [STAMP]: NOW, [SHOWN]: '"1,2"' }),
      fortunes: validFortuneFile(3),
      random: scriptedRandom([1]),
    });
    const { notifier } = createNotifier();
    await settle();
    expect(errors).toHaveBeenCalledTimes(1);
    notifier.generateFortune();
    await settle();
    expect(platform.backend.json(SHOWN)).toEqual(['1']);
  });

  it('a shown list with duplicates loads as a set', async () => {
    installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 300, [SHOWN]: ['3', '7', '3'] }),
      fortunes: validFortuneFile(9),
    });
    const { notifier } = createNotifier();
    await settle();
    expect([...notifier.usedFortunesIndices]).toEqual([3, 7]);
  });
});

describe('a store that refuses or fills up', () => {
  function troubleOf(platform: FakePlatform) {
    const trouble: string[] = [];
    platform.events.onTrouble((kind) => trouble.push(kind));
    return trouble;
  }

  it('a refusing store: defaults in memory, refilling, no repeats, told once', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new MemoryBackend({ [MANA]: 12, [SHOWN]: ['0'] });
    backend.refused = true;
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(3) });
    const trouble = troubleOf(platform);
    const { notifier } = createNotifier();
    await settle();
    expect(notifier.university.redResources).toBe(300);
    const seen = new Set<string>();
    for (let draw = 0; draw < 3; draw++) {
      notifier.generateFortune();
      seen.add(notifier.message);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen.size).toBe(3);
    expect(notifier.university.redResources).toBe(0.06);
    notifier.accumulateRedResources(100);
    notifier.generateFortune();
    expect(notifier.message).toBe(FortuneMessages.allShown);
    await settle();
    expect(trouble).toEqual(['unavailable']);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });

  it.each([MANA, STAMP])(
    'failing writes of %s: told once, each later save tries again',
    async (key) => {
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const platform = installFakePlatform({
        backend: new MemoryBackend({ [MANA]: 200, [STAMP]: NOW }),
      });
      const trouble = troubleOf(platform);
      const { notifier } = createNotifier();
      await settle();
      platform.backend.failWrites.add(key);
      notifier.accumulateRedResources(50);
      await vi.advanceTimersByTimeAsync(3000);
      expect(notifier.university.redResources).toBe(250.06);
      expect(trouble).toEqual(['saveFailed']);
      expect(warnings).toHaveBeenCalledTimes(1);
      expect(errors).not.toHaveBeenCalled();
      platform.backend.failWrites.delete(key);
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.backend.json(MANA)).toBe(250.08);
      expect(platform.backend.json(STAMP)).toBe(NOW + 4000);
    },
  );

  it('mana paid for a draw is not saved before the shown set that holds it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = installFakePlatform({
      backend: new MemoryBackend({ [MANA]: 200, [STAMP]: NOW, [SHOWN]: ['0'] }),
      fortunes: validFortuneFile(3),
      random: scriptedRandom([0]),
    });
    const trouble = troubleOf(platform);
    const { notifier } = createNotifier();
    await settle();
    platform.backend.failWrites.add(SHOWN);
    notifier.generateFortune();
    expect(notifier.message).toBe('Fortune 1');
    await vi.advanceTimersByTimeAsync(3000);
    // What is saved still says: no draw; 200 mana at the time of the last save before it.
    expect(platform.backend.json(MANA)).toBe(200);
    expect(platform.backend.json(SHOWN)).toEqual(['0']);
    expect(platform.backend.json(STAMP)).toBe(NOW);
    expect(notifier.university.redResources).toBe(100.06);
    expect(trouble).toEqual(['saveFailed']);
    // The store takes writes again: the next save stores the draw first, then the mana.
    platform.backend.failWrites.delete(SHOWN);
    platform.backend.writes.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.backend.writes.map(([key]) => key)).toEqual([SHOWN, MANA, STAMP]);
    expect(platform.backend.json(SHOWN)).toEqual(['0', '1']);
    expect(platform.backend.json(MANA)).toBe(100.08);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('events before the loads complete', () => {
  type Load = 'mana' | 'shown' | 'fortunes';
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
    backend.hold(MANA);
    backend.hold(SHOWN);
    const platform = installFakePlatform({ backend, fortunes: validFortuneFile(5) });
    let openFile!: () => void;
    platform.fakeAssets.gate = new Promise((resolve) => {
      openFile = resolve;
    });
    const created = createNotifier();
    await settle();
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
      notifier.accumulateRedResources(0.01);
      notifier.startRefillTimer();
      await vi.advanceTimersByTimeAsync(1000);
      for (const load of order) await release(load);
      // The second that passed is credited once, by the offline refill; the tap on top of it.
      expect(notifier.university.redResources).toBeCloseTo(287.53, 10);
      const savedMana = backend.writes
        .filter(([key]) => key === MANA)
        .map(([, value]) => Number(value));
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
      draw();
      for (const load of order) {
        await release(load);
        draw();
      }
      await settle();
      messages.push(notifier.message);
      const shown = backend.json(SHOWN) as string[];
      expect(shown.slice(0, 4)).toEqual(['0', '1', '2', '3']);
      expect(new Set(shown).size).toBe(shown.length);
      expect(shown).toContain('4');
      expect(messages.filter((message) => /^Fortune [0-3]$/.test(message))).toEqual([]);
    },
  );

  it('the refill timer does not credit the placeholder', async () => {
    const { notifier, backend, release } = await startHeld();
    notifier.generateFortune();
    notifier.startRefillTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifier.university.redResources).toBe(0);
    expect(backend.writes).toEqual([]);
    await release('mana');
    // The five seconds are credited once, by the offline refill.
    expect(notifier.university.redResources).toBeCloseTo(287.6, 10);
  });
});

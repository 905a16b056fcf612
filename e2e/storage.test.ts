/**
 * The saved state in hostile conditions: storage the browser refuses, storage that is full,
 * two tabs of the app at once, and a phone that slept with the app open.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  ball,
  drawsDone,
  manaBar,
  manaShown,
  messagePanel,
  reachFortuneScreen,
  START_TIME,
  savedEntry,
  startApp,
  watchAdButton,
} from './helpers';

const FORTUNES: string[] = JSON.parse(readFileSync('res/images/messages.json', 'utf8')).fortunes;
const BLOCKED = 'Storage is blocked: your progress will not be kept.';
const NOT_SAVED = 'Your progress could not be saved. The app will try again.';
const UNREADABLE = 'Your saved progress could not be loaded: progress will not be kept this time.';

/** Console messages by type, for counting warnings and errors. */
function consoleOf(page: Page) {
  const lines: { type: string; text: string }[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  return {
    of: (type: string) => lines.filter((line) => line.type === type).map((line) => line.text),
  };
}

async function draw(page: Page): Promise<string> {
  await ball(page).click();
  await drawsDone(page);
  await page.clock.runFor(50);
  return (await messagePanel(page).textContent()) ?? '';
}

test('storage the browser refuses: the defaults in memory, told once', async ({ page }) => {
  // What Chromium does with site data blocked: every use of localStorage throws.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
  });
  const console = consoleOf(page);
  const app = await startApp(page);
  await reachFortuneScreen(page);
  await expect(page.getByRole('alert')).toHaveText(BLOCKED);
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 300\.00\/300/);

  const drawn = [await draw(page), await draw(page)];
  await page.clock.runFor(3000);
  expect(await manaShown(page)).toBe(100.06);
  drawn.push(await draw(page));
  expect(new Set(drawn).size).toBe(3);
  for (const text of drawn) expect(FORTUNES).toContain(text);

  await page.clock.runFor(10_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(console.of('warning')).toHaveLength(1);
  expect(console.of('error')).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

/** Fills localStorage to the last character; gives back the filler keys. */
function fillStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    const tryToSet = (key: string, value: string) => {
      try {
        localStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    };
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      while (tryToSet(`filler.${keys.length}`, 'x'.repeat(size)))
        keys.push(`filler.${keys.length}`);
    }
    // What is left is too little for another key: lengthen the last filler instead.
    const last = keys[keys.length - 1] as string;
    for (let size = 1 << 10; size >= 1; size >>= 1) {
      while (tryToSet(last, `${localStorage.getItem(last)}${'x'.repeat(size)}`));
    }
    return keys;
  });
}

test('a full store: a draw is never saved half, the user is told once, later saves retry', async ({
  page,
}) => {
  const console = consoleOf(page);
  const app = await startApp(page, {
    saved: {
      university_red_resources: 300,
      lastTimestamp: START_TIME,
      used_fortunes_indices: ['0'],
    },
  });
  await reachFortuneScreen(page);
  const fillers = await fillStorage(page);
  expect(fillers.length).toBeGreaterThan(0);

  const fortune = await draw(page);
  expect(FORTUNES.indexOf(fortune)).toBeGreaterThan(0);
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.00/);
  await expect(page.getByRole('alert')).toHaveText(NOT_SAVED);
  await page.clock.runFor(5000);
  // What is saved still says that no draw happened: the list and its mana agree.
  expect(await savedEntry(page, 'used_fortunes_indices')).toEqual(['0']);
  expect(await savedEntry(page, 'university_red_resources')).toBe(300);
  expect(await manaShown(page)).toBe(200.1);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Room again: the next refill tick saves the draw, then the mana.
  await page.evaluate((keys) => {
    for (const key of keys) localStorage.removeItem(key);
  }, fillers);
  await page.clock.runFor(1000);
  expect(await savedEntry(page, 'used_fortunes_indices')).toEqual([
    '0',
    String(FORTUNES.indexOf(fortune)),
  ]);
  expect(await savedEntry(page, 'university_red_resources')).toBe(200.12);
  await page.clock.runFor(5000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(console.of('warning')).toHaveLength(1);
  expect(console.of('error')).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test("two tabs share one deck and follow each other's mana", async ({ context }) => {
  // The same random choices in both tabs: without sharing, both would draw the same fortune.
  await context.addInitScript(() => {
    Math.random = () => 0;
  });
  const first = await context.newPage();
  const second = await context.newPage();
  const appA = await startApp(first);
  const appB = await startApp(second, { installClock: false });
  await first.clock.runFor(1000);
  await expect(ball(first)).toBeVisible();
  await expect(ball(second)).toBeVisible();
  await first.clock.runFor(5100);
  await expect(first.getByRole('progressbar')).toHaveCount(0);
  await expect(second.getByRole('progressbar')).toHaveCount(0);

  /** The other tab's save reaches this one as an event; frames then run on the shared clock. */
  const manaSoon = (page: Page) =>
    expect.poll(async () => {
      await page.clock.runFor(20);
      return Math.floor(await manaShown(page));
    });

  const messages = [await draw(first)];
  // Each tab follows the other's latest mana and takes in its shown fortunes before drawing.
  await manaSoon(second).toBe(200);
  messages.push(await draw(second));
  await manaSoon(first).toBe(100);
  await watchAdButton(second).click();
  await second.clock.runFor(2200);
  await manaSoon(first).toBe(200);
  messages.push(await draw(first));

  expect(messages).toEqual([FORTUNES[0], FORTUNES[1], FORTUNES[2]]);
  expect(await savedEntry(second, 'used_fortunes_indices')).toEqual(['0', '1', '2']);
  expect([...appA.pageErrors, ...appB.pageErrors]).toEqual([]);
});

test('two tabs drawing at the same moment take turns: two fortunes, both paid', async ({
  browser,
}) => {
  // Round after round, in new tabs: a tap that comes before the other tab's save has been told
  // here must still read it.
  for (let round = 0; round < 4; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // The same random choices in both tabs: only taking turns keeps them apart.
    await context.addInitScript(() => {
      Math.random = () => 0;
    });
    const tabs = [await context.newPage(), await context.newPage()] as const;
    const apps = [await startApp(tabs[0]), await startApp(tabs[1], { installClock: false })];
    const errors = () => apps.flatMap((app) => app.pageErrors);
    await reachFortuneScreen(tabs[0]);
    await expect(ball(tabs[1])).toBeVisible();

    await Promise.all(
      tabs.map((tab) => ball(tab).evaluate((element) => (element as HTMLElement).click())),
    );
    const settled = () =>
      expect.poll(async () => {
        await tabs[0].clock.runFor(20);
        return Promise.all(tabs.map((tab) => manaShown(tab).then(Math.floor)));
      });
    await settled().toEqual([100, 100]);
    const messages = await Promise.all(tabs.map((tab) => messagePanel(tab).textContent()));
    expect(new Set(messages), `round ${round}`).toEqual(new Set([FORTUNES[0], FORTUNES[1]]));
    expect((await savedEntry(tabs[0], 'used_fortunes_indices')) as string[]).toHaveLength(2);
    expect(Math.floor((await savedEntry(tabs[0], 'university_red_resources')) as number)).toBe(100);
    expect(errors()).toEqual([]);
    await context.close();
  }
});

test("another tab's damaged or out-of-range saves are taken by the start-up's rules", async ({
  context,
}) => {
  const page = await context.newPage();
  const app = await startApp(page, {
    saved: { university_red_resources: 250, lastTimestamp: START_TIME },
  });
  await reachFortuneScreen(page);
  const console = consoleOf(page);
  // Another tab of the same origin, not the app: it writes the entries' text as it likes.
  const other = await context.newPage();
  await other.goto('./manifest.webmanifest');
  const otherWrites = (key: string, text: string) =>
    other.evaluate(
      ([k, t]) => localStorage.setItem(`CapacitorStorage.${k}`, t as string),
      [key, text],
    );
  const manaSoon = () =>
    expect.poll(async () => {
      await page.clock.runFor(20);
      return manaShown(page);
    });

  for (const [text, shown] of [
    ['999999', 300],
    ['-50', 0],
    ['11111111111111111111', 300],
  ] as const) {
    await otherWrites('university_red_resources', text);
    await manaSoon().toBe(shown);
  }
  await page.clock.runFor(3000);
  await otherWrites('university_red_resources', '12.5');
  await manaSoon().toBe(12.5);
  const rawEntry = (key: string) =>
    page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  for (const [key, text, repaired] of [
    ['university_red_resources', 'abc', /^12\.5$/],
    ['university_red_resources', '{}', /^12\.5$/],
    ['lastTimestamp', 'null', /^\d{13}$/],
    ['used_fortunes_indices', '{}', /^\[\]$/],
  ] as const) {
    const warnings = console.of('warning').length;
    await otherWrites(key, text);
    // Ignored with one warning, and this tab's own value saved over it.
    await expect.poll(() => console.of('warning').length).toBe(warnings + 1);
    await expect.poll(() => rawEntry(key)).toMatch(repaired);
  }
  expect(await manaShown(page)).toBe(12.5);
  expect(console.of('error')).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('a phone that slept with the app open gets the time away credited', async ({ page }) => {
  await startApp(page, {
    saved: { university_red_resources: 100, lastTimestamp: START_TIME },
  });
  await reachFortuneScreen(page);
  const before = await manaShown(page);
  // Timers stand still while the clock moves on; the overdue tick fires once.
  await page.clock.fastForward('10:00');
  await page.clock.runFor(50);
  expect(await manaShown(page)).toBe(Math.round((before + 12) * 100) / 100);
});

/** The entry script the built page names: every other script of the build is loaded later. */
const ENTRY_SCRIPT = readFileSync('dist/index.html', 'utf8').match(/assets\/index-[\w-]+\.js/)?.[0];

/** Every saved entry of the app, read without the page's own `getItem`. */
function savedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...localStorage })) {
      if (key.startsWith('CapacitorStorage.')) all[key.slice('CapacitorStorage.'.length)] = value;
    }
    return all;
  });
}

const RETURNING_USER = {
  university_red_resources: 250,
  lastTimestamp: START_TIME,
  used_fortunes_indices: ['1', '2', '3', '4', '5'],
};

test('one failed request for the code that reads the store costs no saved progress', async ({
  page,
}) => {
  // A flaky connection and no offline copy yet: the first request of every script that the page
  // loads late and that reads the store fails; asking again works.
  const failedOnce = new Set<string>();
  await page.route('**/assets/*.js', async (route) => {
    const url = route.request().url();
    if (ENTRY_SCRIPT && url.endsWith(ENTRY_SCRIPT)) return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('CapacitorStorage') && !failedOnce.has(url)) {
      failedOnce.add(url);
      return route.abort('connectionreset');
    }
    return route.fulfill({ response, body });
  });
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  const app = await startApp(page, { saved: RETURNING_USER });
  await reachFortuneScreen(page);
  // Refilled for the seconds the start took.
  expect(Math.floor(await manaShown(page))).toBe(250);
  // An ad, then a draw, as the user goes on.
  await watchAdButton(page).click();
  await page.clock.runFor(7500);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button').click();
  await page.clock.runFor(500);
  expect(await draw(page)).toBe(FORTUNES[0]);
  await page.clock.runFor(1000);
  expect(await savedEntry(page, 'used_fortunes_indices')).toEqual(['1', '2', '3', '4', '5', '0']);
  expect(await savedEntry(page, 'university_red_resources')).toBeGreaterThanOrEqual(200);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

for (const { name, failures, saved, mana, notice } of [
  {
    name: 'reads that fail twice are tried again: the progress is read',
    failures: 2,
    saved: RETURNING_USER,
    mana: 250,
    notice: null,
  },
  {
    name: 'reads that keep failing: the app runs in memory, saves nothing and says so once',
    failures: 1e9,
    saved: RETURNING_USER,
    mana: 300,
    notice: UNREADABLE,
  },
  {
    name: 'a first visit whose reads keep failing starts at the free 300',
    failures: 1e9,
    saved: {},
    mana: 300,
    notice: UNREADABLE,
  },
]) {
  test(name, async ({ page }) => {
    // The store's reads fail as a storage that misbehaves would, without refusing access.
    await page.addInitScript((failures) => {
      const getItem = Storage.prototype.getItem;
      let left = failures;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (this === window.localStorage && key.startsWith('CapacitorStorage.') && left-- > 0) {
          throw new Error('I/O error');
        }
        return getItem.call(this, key);
      };
    }, failures);
    const console = consoleOf(page);
    const app = await startApp(page, { saved });
    await reachFortuneScreen(page);
    const before = await savedEntries(page);
    expect(Math.floor(await manaShown(page))).toBe(mana);
    if (notice) await expect(page.getByRole('alert')).toHaveText(notice);
    else await expect(page.getByRole('alert')).toHaveCount(0);

    const fortune = await draw(page);
    expect(FORTUNES).toContain(fortune);
    await page.clock.runFor(3000);
    if (notice) {
      // Nothing of this run reached the store: what was saved before is all there.
      expect(await savedEntries(page)).toEqual(before);
      expect(console.of('warning')).toHaveLength(1);
    } else {
      expect(await savedEntry(page, 'used_fortunes_indices')).toHaveLength(6);
    }
    expect(console.of('error')).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
}

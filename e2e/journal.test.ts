/**
 * The journal of drawn fortunes: the "Your fortunes" button, the sheet that lists every fortune
 * drawn on this device, sharing one of them, and the entry that keeps them across reloads, tabs
 * and the update from a build without a journal.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { fortuneFilePath, TEXTS } from '../src/i18n/catalog';
import {
  accessibilityTree,
  ball,
  boxOf,
  drawsDone,
  messagePanel,
  overlay,
  reachFortuneScreen,
  START_TIME,
  savedEntry,
  startApp,
} from './helpers';

/**
 * The path is taken from the working directory, so the tests must run from the project's root. A
 * position in this array is the index that the saved entries hold.
 */
const FORTUNES: string[] = JSON.parse(readFileSync('res/images/messages.json', 'utf8')).fortunes;
const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.crystalfortune';
/**
 * The key without its storage prefix, which savedEntry adds. The value is a list of [index, time]
 * pairs in the order drawn, with a null time for a fortune from before the journal.
 */
const JOURNAL = 'fortune_journal';

// Dates are checked as this device would write them; one test below takes another locale.
test.use({ locale: 'en-US', timezoneId: 'UTC' });

const journalButton = (page: Page) => page.getByRole('button', { name: 'Your fortunes' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Your fortunes' });
/**
 * Counts fortunes alone: the "Earlier" heading is no list item. With the sheet closed it matches
 * nothing, so a count gives 0 rather than an error.
 */
const entries = (page: Page) => sheet(page).getByRole('listitem');

/** Draws one fortune and gives its text. */
async function draw(page: Page): Promise<string> {
  await ball(page).click();
  // A draw takes its turn with the other tabs' draws first.
  await drawsDone(page);
  // The fake clock stands still between calls, so the app's timers run only when a test moves it.
  // Moving it before the draw has had its turn could spend these 50 ms too early.
  await page.clock.runFor(50);
  const text = (await messagePanel(page).textContent()) ?? '';
  // The panel is read once, without a retry. This check turns an early read into a failure here,
  // since neither the opening hint nor an empty text is among the fortunes.
  expect(FORTUNES).toContain(text);
  return text;
}

/**
 * The loading overlay must be gone and no sheet open, or the click on the button can't land. On
 * return the sheet is at rest, so its boxes can be measured at once.
 */
async function openSheet(page: Page): Promise<void> {
  await journalButton(page).click();
  await page.clock.runFor(250);
  await expect(sheet(page)).toBeVisible();
  // The sheet's rise runs on the browser's own clock.
  await sheet(page)
    .locator('.journal-sheet')
    .evaluate((card) => Promise.all(card.getAnimations().map((animation) => animation.finished)));
}

/** Each listed fortune as "text | time" ("text" alone when it has no time), top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // Reads the rows as they are at this moment and doesn't wait for more; an empty list gives an
  // empty array. Callers must first make sure that the sheet has what they expect.
  return entries(page).evaluateAll((items) =>
    items.map((item) => {
      const text = item.querySelector('p')?.textContent ?? '';
      const time = item.querySelector('time')?.textContent;
      return time ? `${text} | ${time}` : text;
    }),
  );
}

/** The time as en-US writes it in UTC; ICU may put a narrow no-break space before AM. */
const at = (hour: number, minute: number) =>
  new RegExp(` \\| Jun 1, 2026, ${hour}:${String(minute).padStart(2, '0')}\\sAM$`);

test('three draws are listed newest first with their times, and a reload keeps them', async ({
  page,
}) => {
  // No saved entries are given, so the journal holds just the draws made here.
  const app = await startApp(page);
  await reachFortuneScreen(page);
  const drawn: string[] = [];
  for (let turn = 0; turn < 3; turn++) {
    // Collected oldest first, the opposite of the sheet's order, so the last row pairs with
    // drawn[0].
    drawn.push(await draw(page));
    // Ten minutes between draws; the refill credits the time, and the next draw is paid for.
    await page.clock.fastForward(10 * 60_000);
  }
  await openSheet(page);
  await expect(sheet(page).getByText('3 of 373 fortunes drawn')).toBeVisible();
  const expectList = async () => {
    const rows = await listed(page);
    expect(rows).toHaveLength(3);
    for (const [row, text, minute] of [
      [rows[0], drawn[2], 20],
      [rows[1], drawn[1], 10],
      [rows[2], drawn[0], 0],
    ] as const) {
      // Compared as plain text, so punctuation in a fortune is not read as a pattern; only the
      // time after it goes through a regular expression.
      expect(row?.startsWith(`${text} | `)).toBe(true);
      expect(row).toMatch(at(9, minute));
    }
  };
  await expectList();
  const saved = (await savedEntry(page, JOURNAL)) as [number, number][];
  // Storage keeps the order of drawing; only the sheet turns it round.
  expect(saved.map(([index]) => FORTUNES[index])).toEqual(drawn);
  // Rounding down drops the seconds the splash and the draws take. The second draw comes about
  // 606,150 ms after the start, which is 10.1 minutes and counts as 10.
  expect(saved.map(([, time]) => Math.floor((time - START_TIME) / 60_000))).toEqual([0, 10, 20]);

  // The clock now stands about 30 minutes after the start, so the same 0, 10 and 20 can only come
  // from the saved times. The start script seeds once per tab session and leaves the app's entry
  // alone.
  await page.reload();
  await reachFortuneScreen(page);
  await openSheet(page);
  await expectList();
  expect(app.pageErrors).toEqual([]);
});

test.describe('in another locale and time zone', () => {
  test.use({ locale: 'de-DE', timezoneId: 'Asia/Kolkata' });

  test("the time reads as the device's, and the sheet speaks its language", async ({ page }) => {
    const de = TEXTS.de;
    const german: string[] = JSON.parse(readFileSync(fortuneFilePath('de'), 'utf8')).fortunes;
    await startApp(page);
    // The same steps as reachFortuneScreen and draw, written out because those look for the
    // English names and the English fortunes.
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: de.crystalBall })).toBeVisible();
    await page.clock.runFor(5100);
    await expect(page.getByRole('progressbar', { name: de.loading })).toHaveCount(0);
    await page.getByRole('button', { name: de.crystalBall }).click();
    await drawsDone(page);
    await page.clock.runFor(50);
    const text = (await messagePanel(page).textContent()) ?? '';
    expect(german).toContain(text);
    await page.getByRole('button', { name: de.journal }).click();
    await page.clock.runFor(250);
    const open = page.getByRole('dialog', { name: de.journal });
    await expect(open).toContainText(de.journalCount('1', '373'));
    // 09:00 UTC is 14:30 in Kolkata; German dates are day.month.year.
    const entry = open.getByRole('listitem');
    await expect(entry).toContainText(text);
    await expect(entry).toContainText('01.06.2026, 14:30');
    await expect(open.getByRole('button', { name: de.shareThisFortune })).toBeVisible();
  });
});

test("another tab's draws appear in an open sheet within a second", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await startApp(first);
  // Both tabs share one context and so one fake clock, which the first start has installed. Moving
  // it through either page moves both, which is why the first tab's 5100 ms also clear the second
  // tab's overlay.
  await startApp(second, { installClock: false });
  await first.clock.runFor(1000);
  await expect(ball(first)).toBeVisible();
  await expect(ball(second)).toBeVisible();
  await first.clock.runFor(5100);
  await expect(overlay(second)).toHaveCount(0);
  await openSheet(second);
  // Only the start of the sentence is given, so the match must not be exact.
  await expect(sheet(second).getByText('No fortunes yet.', { exact: false })).toBeVisible();

  const fortune = await draw(first);
  // Nothing of the way waits for a timer: within a second of the app's time it is there.
  for (let waited = 0; waited < 1000 && (await entries(second).count()) === 0; waited += 50) {
    // At most 20 steps of 50 ms, ending as soon as a row appears. If none does, the loop just ends
    // and the check after it fails.
    await second.clock.runFor(50);
  }
  expect(await listed(second)).toEqual([expect.stringMatching(`${fortune} | `)]);
  await expect(sheet(second).getByText('1 of 373 fortunes drawn')).toBeVisible();
});

test('fortunes shown before there was a journal are listed under "Earlier"', async ({ page }) => {
  // Only the older entry is seeded, with its indices as strings and no journal beside it, as a
  // device would have it before the update.
  await startApp(page, { saved: { used_fortunes_indices: ['5', '9'] } });
  await reachFortuneScreen(page);
  await openSheet(page);
  await expect(sheet(page).getByText('2 of 373 fortunes drawn')).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Earlier' })).toBeVisible();
  // Full equality also proves that neither row has a time, since listed would have added " | " and
  // the time.
  expect(await listed(page)).toEqual([FORTUNES[9], FORTUNES[5]]);
  // The open sheet covers the ball, so it has to close before the next draw.
  await page.keyboard.press('Escape');
  await page.clock.runFor(250);

  const fortune = await draw(page);
  await openSheet(page);
  expect(await listed(page)).toEqual([expect.stringMatching(at(9, 0)), FORTUNES[9], FORTUNES[5]]);
  // The pattern above checks only the end of the row, its time; this checks the text it begins
  // with.
  expect((await listed(page))[0]?.startsWith(fortune)).toBe(true);
  // The heading sits between the dated fortune and the earlier ones.
  const order = await sheet(page)
    .locator('li p, h3')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));
  expect(order).toEqual([fortune, 'Earlier', FORTUNES[9], FORTUNES[5]]);
  // Polled, since the write to storage may come after the row is on the screen. The earlier
  // fortunes keep their old order and null times, and the new one is added at the end. indexOf
  // finds the first match, so this relies on the text standing once in the list.
  await expect
    .poll(() => savedEntry(page, JOURNAL))
    .toEqual([
      [5, null],
      [9, null],
      [FORTUNES.indexOf(fortune), expect.any(Number)],
    ]);
});

test('with nothing drawn the sheet says how to begin', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await openSheet(page);
  await expect(sheet(page)).toContainText('No fortunes yet. Tap the ball to draw your first one.');
  await expect(sheet(page).getByText('0 of 373 fortunes drawn')).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await page.clock.runFor(250);
  await expect(sheet(page)).toHaveCount(0);
});

test.describe('sharing one fortune', () => {
  // The list exists only when startApp was given a share outcome other than 'none'; otherwise this
  // gives undefined.
  const shareCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
  // The first button belongs to the newest fortune, as the list runs newest first.
  const shareFirst = (page: Page) =>
    sheet(page).getByRole('button', { name: 'Share this fortune' }).first().click();

  test('sends its text, a blank line and where it was drawn, with no subject', async ({ page }) => {
    await startApp(page, { share: 'ok' });
    await reachFortuneScreen(page);
    const fortune = await draw(page);
    await openSheet(page);
    await shareFirst(page);
    await expect
      .poll(() => shareCalls(page))
      .toEqual([{ text: `${fortune}\n\nDrawn in Crystal Fortune: ${STORE_LINK}` }]);
    // Gives a snack bar time to appear. Without it the count of 0 would pass at once, before one
    // could have been shown.
    await page.clock.runFor(100);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
  });

  for (const [name, share, alert] of [
    ['a cancelled share shows nothing', 'cancel', null],
    [
      'a failed share says why in a snack bar',
      { fail: 'No app can share this' },
      'Error occurred: No app can share this',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await startApp(page, { share });
      await reachFortuneScreen(page);
      await draw(page);
      await openSheet(page);
      await shareFirst(page);
      await expect.poll(() => shareCalls(page)).toHaveLength(1);
      await page.clock.runFor(100);
      if (!alert) {
        await expect(page.getByRole('alert')).toHaveCount(0);
        return;
      }
      const snack = page.getByRole('alert');
      await expect(snack).toHaveText(alert);
      // It rests right above Close, which stays in reach, and not over the banner's place.
      const rest = async () => {
        // Jumps the entrance animation to its end, so that the box is measured where the snack bar
        // comes to rest and not on its way there.
        await snack.evaluate((element) => {
          for (const animation of element.getAnimations()) animation.finish();
        });
        const box = await boxOf(snack);
        return box.y + box.height;
      };
      const close = sheet(page).getByRole('button', { name: 'Close' });
      // Zero decimal places allow a difference of less than half a pixel. The snack bar's lower
      // edge is expected 12 px above Close.
      expect(await rest()).toBeCloseTo((await boxOf(close)).y - 12, 0);
      // Once the sheet is gone, the screen's snack bars sit above the banner again.
      await close.click();
      // The first snack bar must be gone before the next share. Both have the same text, so a
      // leftover one would pass for the new one.
      await page.clock.runFor(4500);
      await expect(snack).toHaveCount(0);
      // The exact name keeps this from also matching "Share this fortune".
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(snack).toHaveText(alert);
      const banner = await boxOf(page.getByRole('region', { name: 'Advertisement' }));
      expect(await rest()).toBeCloseTo(banner.y, 0);
    });
  }

  test('without a share sheet it goes to the clipboard, as the share button does', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back needs a permission of its own, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startApp(page, { share: 'none' });
    await reachFortuneScreen(page);
    const fortune = await draw(page);
    await openSheet(page);
    await shareFirst(page);
    // Waiting for the message first means the clipboard is read only after the app has reported
    // the copy.
    await expect(page.getByRole('alert')).toHaveText('Link copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${fortune}\n\nDrawn in Crystal Fortune: ${STORE_LINK}`,
    );
  });
});

/** The accessible name of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? element?.tagName;
  });

test('the keyboard alone opens it, goes through it, shares, and closes it with Escape', async ({
  page,
}) => {
  await startApp(page, { share: 'ok' });
  await reachFortuneScreen(page);
  // The awaits run in turn, so drawn[0] is the older fortune and drawn[1] the newer.
  const drawn = [await draw(page), await draw(page)];
  // The limit of 12 presses makes a button the keyboard can't reach fail at the check below
  // instead of looping forever.
  for (let press = 0; press < 12 && (await focused(page)) !== 'Your fortunes'; press++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toBe('Your fortunes');
  await page.keyboard.press('Enter');
  await page.clock.runFor(250);
  await expect(sheet(page)).toBeVisible();
  const stops: (string | undefined)[] = [];
  // Two share buttons and Close make three stops; the fourth press shows that focus goes round to
  // the first.
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // Tab stays inside the sheet: both fortunes' share buttons, Close, and round again.
  expect(stops).toEqual([
    'Share this fortune',
    'Share this fortune',
    'Close',
    'Share this fortune',
  ]);
  // Focus has come back to the first share button, that of the newest fortune, so drawn[1] is what
  // must be shared.
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
    .toEqual([{ text: `${drawn[1]}\n\nDrawn in Crystal Fortune: ${STORE_LINK}` }]);
  await page.keyboard.press('Escape');
  await page.clock.runFor(250);
  await expect(sheet(page)).toHaveCount(0);
  // Closing hands focus back to the button that opened the sheet, so a keyboard user doesn't lose
  // their place.
  expect(await focused(page)).toBe('Your fortunes');
});

test('a screen reader finds the sheet and nothing of the screen under it', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  const fortune = await draw(page);
  await openSheet(page);
  const tree = await accessibilityTree(page);
  for (const node of [
    'dialog: Your fortunes',
    'heading: Your fortunes',
    'button: Share this fortune',
    'button: Close',
    `StaticText: ${fortune}`,
  ]) {
    expect(tree).toContain(node);
  }
  const beneath = [
    'button: Crystal ball',
    'button: Your fortunes',
    'button: Info',
    'button: Share',
  ];
  // Names are compared whole, so "button: Share this fortune" doesn't count as the screen's
  // "button: Share". The status role is the message panel, which shows the same fortune
  // underneath.
  expect(tree.filter((node) => beneath.includes(node) || node.startsWith('status:'))).toEqual([]);
  // Each share button tells which fortune it shares.
  await expect(
    sheet(page).getByRole('button', { name: 'Share this fortune' }),
  ).toHaveAccessibleDescription(fortune);
  // Gone again, the screen is back within reach.
  await page.keyboard.press('Escape');
  await page.clock.runFor(250);
  expect(await accessibilityTree(page)).toContain('button: Crystal ball');
});

test('under the loading overlay the button does nothing', async ({ page }) => {
  await startApp(page);
  // Only the first of reachFortuneScreen's two steps, so the overlay is still up.
  await page.clock.runFor(1000);
  await expect(overlay(page)).toBeVisible();
  const box = await journalButton(page).boundingBox();
  if (!box) throw new Error('The button is not laid out');
  // A raw click at the button's centre lands on whatever lies on top there. A locator's click
  // would wait for the button to be uncovered and time out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a tap on the barrier closes it, and the native banner stays hidden while it is open', async ({
  page,
}) => {
  await startApp(page, { query: '?banner=native' });
  await reachFortuneScreen(page);
  const banner = page.locator('.simad-native-banner');
  await expect(banner).toBeVisible();
  await openSheet(page);
  await expect(banner).toBeHidden();
  // A point near the top edge, above the sheet, which lies along the bottom.
  await page.mouse.click(200, 20);
  await page.clock.runFor(250);
  await expect(sheet(page)).toHaveCount(0);
  await expect(banner).toBeVisible();
});

/**
 * Three widths are below the sheet's 640 px limit and three above it, so both outcomes of the
 * width check are covered.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 568, height: 320 },
  { width: 915, height: 412 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

for (const { width, height } of SIZES) {
  test(`at ${width} x ${height} the button sits in the row and the whole list scrolls in the sheet`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    // Twenty fortunes drawn an hour apart, and two from before the journal.
    const journal = Array.from({ length: 20 }, (_, i) => [
      i * 3,
      START_TIME - (20 - i) * 3_600_000,
    ]);
    // The 20 journal indices, 0 to 57 in steps of 3, are in both entries and must not be listed
    // twice. Only 100 and 200 are new to the journal, which makes 20 + 2 = 22 fortunes.
    await startApp(page, {
      saved: {
        used_fortunes_indices: [...journal.map(([index]) => String(index)), '100', '200'],
        fortune_journal: journal,
      },
    });
    await reachFortuneScreen(page);

    // Left of Info, the same size and the same gap as between Info and Share, on one line.
    const [book, info, share] = await Promise.all(
      ['Your fortunes', 'Info', 'Share'].map((name) =>
        boxOf(page.getByRole('button', { name, exact: true })),
      ),
    );
    expect([book?.width, book?.height]).toEqual([info?.width, info?.height]);
    expect(book?.y).toBe(info?.y);
    const b = book as { x: number; width: number };
    const i = info as { x: number; width: number };
    const s = share as { x: number };
    expect(i.x - (b.x + b.width)).toBe(s.x - (i.x + i.width));
    // Two equal gaps could both be negative, so this also rules out an overlap.
    expect(b.x + b.width).toBeLessThanOrEqual(i.x);
    // Kept with the test's results for a person to look at; nothing is compared with it.
    await page.screenshot({ path: testInfo.outputPath('screen.png') });

    await openSheet(page);
    await expect(sheet(page).getByText('22 of 373 fortunes drawn')).toBeVisible();
    const card = await boxOf(sheet(page).locator('.journal-sheet'));
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.y).toBeGreaterThan(0);
    expect(card.x + card.width).toBeLessThanOrEqual(width);
    expect(card.y + card.height).toBeCloseTo(height, 0);
    // The full width up to 640 px: 360 stays 360, while 800 gives 640.
    expect(card.width).toBe(Math.min(width, 640));
    const close = sheet(page).getByRole('button', { name: 'Close' });
    const closeBox = await boxOf(close);
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(height);
    await page.screenshot({ path: testInfo.outputPath('sheet.png') });

    // The wheel over the list brings the oldest fortune into sight; Close stays where it was.
    const list = sheet(page).locator('.journal-sheet__list');
    const listBox = await boxOf(list);
    const last = entries(page).last();
    // Wheel events go to whatever is under the pointer, so it has to rest over the list before the
    // loop.
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    const inSight = async () => {
      const box = await boxOf(last);
      // The last row's box is measured anew each time, as it moves with scrolling, while the
      // list's own box stays fixed. The extra pixel allows for fractions in the layout.
      return box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height + 1;
    };
    // Up to 80 turns of 200 px. The pause is in real time, because the browser scrolls on its own
    // clock and not on the fake one.
    for (let turn = 0; turn < 80 && !(await inSight()); turn++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(30);
    }
    expect(await inSight()).toBe(true);
    // Of the two undated fortunes, 200 was saved later and is listed above 100, so 100 is the very
    // last row.
    await expect(last).toContainText(FORTUNES[100] as string);
    expect(await boxOf(close)).toEqual(closeBox);
    await page.screenshot({ path: testInfo.outputPath('sheet-scrolled.png') });
    await close.click();
    await page.clock.runFor(250);
    await expect(sheet(page)).toHaveCount(0);
  });
}

/**
 * The fortune screen and its dialogs at the sizes of phones, tablets and desktop windows, both
 * ways up: Android 16 ignores the portrait lock on large displays, and the web app runs in any
 * window. Each size leaves its pictures in the test's output folder, to be looked at.
 */
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import {
  type Box,
  ball,
  boxOf,
  manaBar,
  reachFortuneScreen,
  startApp,
  watchAdButton,
} from './helpers';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 915, height: 412 },
  { width: 568, height: 320 },
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/**
 * Where the layers of the screen put the watch-ad button over the ball's box: the button is
 * drawn above and takes the taps there, and the ball the rest of its box.
 */
const WATCH_AD_OVER_BALL = new Set(['360x640', '568x320']);

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inside = (box: Box, width: number, height: number) =>
  box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;

/** The banner height of the anchored adaptive rule (the simulated SDK's arithmetic). */
const bannerHeight = (width: number, height: number) =>
  Math.max(50, Math.min(90, Math.floor(height * 0.15), Math.round((width * 50) / 320)));

/** Whether a tap at the middle of `locator` reaches it (nothing else is drawn over it there). */
const takesTapAtCentre = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (element === hit || element.contains(hit));
  });

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Checks the screen as laid out for the page's current size. */
async function checkScreen(page: Page, width: number, height: number) {
  const [main, bar, slot] = await Promise.all([
    boxOf(page.locator('.fortune-screen__main')),
    boxOf(page.locator('.mana-bar')),
    boxOf(page.getByRole('region', { name: 'Advertisement' })),
  ]);
  // The bottom bar: the mana bar in full, the banner at the adaptive size for this width.
  expect(slot).toEqual({
    x: 0,
    y: height - bannerHeight(width, height),
    width,
    height: bannerHeight(width, height),
  });
  expect(bar).toEqual({ x: 0, y: slot.y - 50, width, height: 50 });
  expect(main).toEqual({ x: 0, y: 0, width, height: bar.y });

  // The ball: its own 300 x 300, shrunk only where the main area is smaller, centred in it.
  const side = Math.min(300, main.width, main.height);
  const orb = await boxOf(ball(page));
  expect(orb.width).toBeCloseTo(side, 0);
  expect(orb.height).toBeCloseTo(side, 0);
  expect(orb.x + orb.width / 2).toBeCloseTo(main.width / 2, 0);
  expect(orb.y + orb.height / 2).toBeCloseTo(main.height / 2, 0);

  const buttons = {
    ball: ball(page),
    watchAd: watchAdButton(page),
    info: page.getByRole('button', { name: 'Info' }),
    share: page.getByRole('button', { name: 'Share' }),
    manaBar: manaBar(page),
  };
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(buttons)) {
    boxes[name] = await boxOf(locator);
    expect(inside(boxes[name] as Box, width, height), `${name} in the window`).toBe(true);
    expect(await takesTapAtCentre(locator), `${name} takes a tap at its centre`).toBe(true);
  }
  const names = Object.keys(boxes);
  for (const [index, a] of names.entries()) {
    for (const b of names.slice(index + 1)) {
      const pair = `${a}/${b}`;
      const allowed = pair === 'ball/watchAd' && WATCH_AD_OVER_BALL.has(`${width}x${height}`);
      if (!allowed) expect(overlaps(boxes[a] as Box, boxes[b] as Box), pair).toBe(false);
    }
  }
}

/**
 * Brings a dialog's button into the window as a user would, by scrolling the card with the wheel
 * where it does not fit (a script could scroll even a card that cannot be scrolled), and presses it.
 */
async function pressInDialog(
  page: Page,
  scroller: Locator,
  name: string,
  width: number,
  height: number,
) {
  const button = scroller.getByRole('button', { name });
  const card = await boxOf(scroller);
  expect(inside(card, width, height), 'the card in the window').toBe(true);
  /** Where the button is once a (smooth) scroll has come to rest. */
  const settled = async () => {
    let last = await boxOf(button);
    for (;;) {
      await page.waitForTimeout(50);
      const now = await boxOf(button);
      if (now.y === last.y) return now;
      last = now;
    }
  };
  const visible = (box: Box) =>
    box.y >= card.y && box.y + box.height <= card.y + card.height && inside(box, width, height);
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  for (let turn = 0; turn < 10 && !visible(await settled()); turn++) {
    await page.mouse.wheel(0, 60);
  }
  expect(visible(await settled()), `${name} in the card, in the window`).toBe(true);
  expect(await takesTapAtCentre(button), `${name} takes a tap`).toBe(true);
  await button.click();
}

for (const { width, height } of SIZES) {
  test(`at ${width} x ${height} the screen, the dialogs and the privacy form fit or scroll`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await startApp(page, {
      query: '?consent=options',
      saved: { university_red_resources: 300, lastTimestamp: Date.now() },
    });
    await reachFortuneScreen(page);
    await expect(watchAdButton(page)).toBeVisible();
    await ball(page).click();
    await page.clock.runFor(1100);
    await checkScreen(page, width, height);
    await shoot(page, testInfo, 'screen');

    // The info dialog inside the window, its card no larger than the window less its margins.
    await page.getByRole('button', { name: 'Info' }).click();
    await page.clock.runFor(200);
    const info = page.getByRole('dialog', { name: 'Info' });
    const card = await boxOf(info.locator('.dialog-card'));
    expect(inside(card, width, height)).toBe(true);
    await shoot(page, testInfo, 'info');
    await pressInDialog(page, info.locator('.dialog-card'), 'Privacy options', width, height);
    const form = page.getByRole('dialog', { name: 'Privacy options' });
    await expect(form).toBeVisible();
    expect(inside(await boxOf(form), width, height)).toBe(true);
    await shoot(page, testInfo, 'privacy-options');
    await pressInDialog(page, form, 'Close', width, height);
    await expect(form).toHaveCount(0);
    await pressInDialog(page, info.locator('.dialog-card'), 'Skip', width, height);
    await page.clock.runFor(200);
    await expect(info).toHaveCount(0);
  });
}

test('turning the window between sizes keeps the screen laid out and working', async ({
  page,
}, testInfo) => {
  await startApp(page, { saved: { university_red_resources: 300, lastTimestamp: Date.now() } });
  await reachFortuneScreen(page);
  for (const [turn, { width, height }] of [...SIZES, SIZES[0] as (typeof SIZES)[0]].entries()) {
    await page.setViewportSize({ width, height });
    // The banner follows the new width with a new request; the canvases follow the new boxes.
    await page.clock.runFor(1100);
    await expect(page.locator('.banner-slot .banner-view')).toHaveCount(1);
    await checkScreen(page, width, height);
    await shoot(page, testInfo, `turn-${turn}-${width}x${height}`);
  }
  await ball(page).click();
  await page.clock.runFor(1100);
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.\d\d\/300/);
  await page.getByRole('button', { name: 'Info' }).click();
  await page.clock.runFor(200);
  const info = page.getByRole('dialog', { name: 'Info' });
  await pressInDialog(page, info.locator('.dialog-card'), 'Skip', 1280, 800);
});

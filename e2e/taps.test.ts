/**
 * Taps meant for a button that goes away under the finger: the second tap of a quick double tap
 * must not reach what lay beneath the button.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  manaShown,
  messagePanel,
  reachFortuneScreen,
  START_TIME,
  startApp,
  watchAdButton,
} from './helpers';

/** The middle of where two controls overlap. */
async function overlapOf(page: Page, a: string, b: string) {
  const [first, second] = await Promise.all(
    [a, b].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
  );
  if (!first || !second) throw new Error(`${a} or ${b} is not on screen`);
  const left = Math.max(first.x, second.x);
  const right = Math.min(first.x + first.width, second.x + second.width);
  const top = Math.max(first.y, second.y);
  const bottom = Math.min(first.y + first.height, second.y + second.height);
  expect(right - left, `${a} and ${b} overlap`).toBeGreaterThan(4);
  expect(bottom - top, `${a} and ${b} overlap`).toBeGreaterThan(4);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Two taps at one point, 60 ms apart, as a quick double tap is. */
async function doubleTap(page: Page, point: { x: number; y: number }) {
  await page.touchscreen.tap(point.x, point.y);
  await page.clock.runFor(60);
  await page.touchscreen.tap(point.x, point.y);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 568, height: 320 },
]) {
  test(`at ${viewport.width} x ${viewport.height} a double tap on the watch-ad button over the ball draws no fortune`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await startApp(page, { saved: { university_red_resources: 150, lastTimestamp: START_TIME } });
    await reachFortuneScreen(page);
    await expect(watchAdButton(page)).toBeVisible();
    const point = await overlapOf(page, 'Watch Ad for 100 Mana', 'Crystal ball');

    await doubleTap(page, point);
    // The reward comes 2 s after the tap, and nothing was spent.
    await page.clock.runFor(2100);
    expect(await manaShown(page)).toBeCloseTo(250, 0);
    await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  });
}

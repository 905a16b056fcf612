/*
 * Drives a pinch through the browser's debugging protocol and compares snapshots of the layout
 * taken before and after it. The first snapshot is pinned to exact numbers, so the second
 * comparison cannot pass on a layout that was already wrong.
 */
import { expect, type Page, test } from '@playwright/test';
import { ball, reachFortuneScreen, startApp } from './helpers';

/** What the layout is at scale 1: the layout viewport, the ball's box and the text sizes. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const { x, y, width, height } = (
      document.querySelector('[aria-label="Crystal ball"]') as Element
    ).getBoundingClientRect();
    return {
      viewport: [document.documentElement.clientWidth, document.documentElement.clientHeight],
      ball: [x, y, width, height],
      text: ['.message-panel', '.mana-bar__label', '.speed-row span'].map(
        (selector) => getComputedStyle(document.querySelector(selector) as Element).fontSize,
      ),
    };
  });

test('a pinch zooms the page in; the layout and the text sizes stay those of scale 1', async ({
  page,
}) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await expect(ball(page)).toBeVisible();
  expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
  const atScale1 = await layout(page);
  // The ball is centred: (412 - 300) / 2 = 56. Its y is left open here, yet the comparison after
  // the pinch holds it to the value measured.
  expect(atScale1).toEqual({
    viewport: [412, 915],
    ball: [56, expect.any(Number), 300, 300],
    text: ['18.18px', '14.14px', '16.16px'],
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 206, y: 400, scaleFactor: 2 });
  // Waits until the zoom has taken effect; without this the final comparison could pass on an
  // unzoomed page.
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  // Zoom magnifies what is drawn; it lays nothing out again.
  expect(await layout(page)).toEqual(atScale1);
});

/**
 * Under ?banner=native the test banner is drawn as the Android app's native banner view is: laid
 * over the bottom of the screen, above everything of the page and outside its reach. Nothing of
 * the app may lie under it, and it must not show over the loading overlay, a dialog or the
 * rewarded ad.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessibilityTree,
  adRequests,
  overlay,
  reachFortuneScreen,
  START_TIME,
  startApp,
  watchAdButton,
} from './helpers';

const BANNER = { x: 0, y: 915 - 64, width: 412, height: 64 };
const nativeBanner = (page: Page) => page.locator('.simad-native-banner');

/** Whether the native test banner shows, and whether a tap at its middle would reach it. */
async function bannerUp(page: Page) {
  const [visible, hit] = await Promise.all([
    nativeBanner(page).isVisible(),
    page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('.simad-native-banner') !== null &&
        document.elementFromPoint(x, y) !== null,
      { x: BANNER.width / 2, y: BANNER.y + BANNER.height / 2 },
    ),
  ]);
  return { visible, hit };
}

const UP = { visible: true, hit: true };
const DOWN = { visible: false, hit: false };

test('the banner lies over the bottom of the screen, outside the page, exactly over its slot', async ({
  page,
}) => {
  const app = await startApp(page, { query: '?banner=native' });
  await reachFortuneScreen(page);
  await page.clock.runFor(500);
  await expect(nativeBanner(page)).toContainText('Test Ad');
  expect(await bannerUp(page)).toEqual(UP);
  const [banner, slot, strip, outsideBody] = await Promise.all([
    nativeBanner(page).locator('.simad-banner').boundingBox(),
    page.getByRole('region', { name: 'Advertisement' }).boundingBox(),
    page.locator('.mana-bar').boundingBox(),
    nativeBanner(page).evaluate((host) => host.parentElement === document.documentElement),
  ]);
  expect(banner).toEqual(BANNER);
  // The slot keeps the banner's place, so the mana bar sits right above the banner.
  expect(slot).toEqual(BANNER);
  expect(strip).toEqual({ x: 0, y: BANNER.y - 50, width: 412, height: 50 });
  expect(outsideBody).toBe(true);
  await expect(page.getByRole('region', { name: 'Advertisement' })).not.toContainText('Test Ad');
  expect(app.pageErrors).toEqual([]);
});

test('a snack bar shows whole, above the banner', async ({ page }) => {
  await startApp(page, { query: '?banner=native', share: { fail: 'No app can share this' } });
  await reachFortuneScreen(page);
  await page.clock.runFor(500);
  expect(await bannerUp(page)).toEqual(UP);
  await page.getByRole('button', { name: 'Share' }).click();
  const snack = page.getByRole('alert');
  await expect(snack).toHaveText('Error occurred: No app can share this');
  // Where it comes to rest (its slide-in runs on the real clock).
  await snack.evaluate((element) => {
    for (const animation of element.getAnimations()) animation.finish();
  });
  const box = await snack.boundingBox();
  if (!box) throw new Error('No snack bar');
  expect(box.y + box.height).toBeCloseTo(BANNER.y, 0);
  // Every corner of it can be seen and touched: nothing lies over it.
  const corners = await page.evaluate(
    ({ x, y, width, height }) =>
      [
        [x + 1, y + 1],
        [x + width - 1, y + 1],
        [x + 1, y + height - 1],
        [x + width - 1, y + height - 1],
      ].map(
        ([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.closest('.snack-bar') !== null,
      ),
    box,
  );
  expect(corners).toEqual([true, true, true, true]);
});

test('the banner hides under the loading overlay, the info dialog, the test ad and its dialog, and comes back each time without a new request', async ({
  page,
}) => {
  await startApp(page, {
    query: '?banner=native',
    saved: { university_red_resources: 300, lastTimestamp: START_TIME },
  });
  await page.clock.runFor(1000);
  await expect(overlay(page)).toBeVisible();
  // The banner loads under the overlay, and stays out of sight and of reach there.
  await page.clock.runFor(2000);
  expect((await adRequests(page)).bannerRequests).toBe(1);
  expect(await bannerUp(page)).toEqual(DOWN);
  expect((await accessibilityTree(page)).some((node) => node.includes('Test Ad'))).toBe(false);
  await page.clock.runFor(3100);
  await expect(overlay(page)).toHaveCount(0);
  expect(await bannerUp(page)).toEqual(UP);

  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
  expect(await bannerUp(page)).toEqual(DOWN);
  // Its place stays: nothing under the dialog moves.
  expect(await page.locator('.banner-slot').boundingBox()).toEqual(BANNER);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.clock.runFor(200);
  expect(await bannerUp(page)).toEqual(UP);

  await watchAdButton(page).click();
  expect(await bannerUp(page)).toEqual(DOWN);
  const testAd = page.getByRole('dialog', { name: 'Test ad' });
  await page.clock.runFor(200);
  await expect(testAd).toBeVisible();
  expect(await bannerUp(page)).toEqual(DOWN);
  await page.clock.runFor(5000);
  await testAd.getByRole('button', { name: 'Close ad' }).click();
  const success = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(success).toBeVisible();
  expect(await bannerUp(page)).toEqual(DOWN);
  await success.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(200);
  expect(await bannerUp(page)).toEqual(UP);
  expect((await adRequests(page)).bannerRequests).toBe(1);
});

test('the banner hides under an error dialog and comes back without a new request', async ({
  page,
}) => {
  await startApp(page, { query: '?banner=native&ads=no-show' });
  await reachFortuneScreen(page);
  await page.clock.runFor(500);
  expect(await bannerUp(page)).toEqual(UP);
  await watchAdButton(page).click();
  await page.clock.runFor(200);
  const error = page.getByRole('dialog', { name: 'Oops!' });
  await expect(error).toContainText('Ad failed to show. Please try again later.');
  expect(await bannerUp(page)).toEqual(DOWN);
  await error.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(200);
  expect(await bannerUp(page)).toEqual(UP);
  expect((await adRequests(page)).bannerRequests).toBe(1);
});

test('the banner hides under the privacy options form', async ({ page }) => {
  await startApp(page, { query: '?banner=native&consent=options' });
  await reachFortuneScreen(page);
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Privacy options' }).click();
  const form = page.getByRole('dialog', { name: 'Privacy options' });
  await expect(form).toBeVisible();
  expect(await bannerUp(page)).toEqual(DOWN);
  await form.getByRole('button', { name: 'Close' }).click();
  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  expect(await bannerUp(page)).toEqual(UP);
  expect((await adRequests(page)).bannerRequests).toBe(1);
});

test('a failed refresh takes the banner away at once, and a new one comes after the wait', async ({
  page,
}) => {
  // Mana below the ceiling: the screen asks for a banner at every refill tick, as the rules allow.
  const app = await startApp(page, {
    query: '?banner=native&ads=refresh-fails',
    saved: { university_red_resources: 150, lastTimestamp: START_TIME },
  });
  await reachFortuneScreen(page);
  await page.clock.runFor(500);
  expect(await bannerUp(page)).toEqual(UP);
  expect((await adRequests(page)).bannerRequests).toBe(1);
  // The SDK refreshes a minute after the load, and finds no ad: the native view goes.
  await page.clock.runFor(60_000);
  expect(await bannerUp(page)).toEqual(DOWN);
  expect((await accessibilityTree(page)).some((node) => node.includes('Test Ad'))).toBe(false);
  expect((await adRequests(page)).bannerRequests).toBe(1);
  // 30 s after a failure the next tick asks again.
  await page.clock.runFor(31_000);
  expect((await adRequests(page)).bannerRequests).toBe(2);
  expect(await bannerUp(page)).toEqual(UP);
  expect(app.pageErrors).toEqual([]);
});

/*
 * Browser tests of the ads: what watching a rewarded ad credits and which dialogs follow, and
 * where the banner sits, how large it is and how often one is requested. A test picks the ad
 * behaviour through the page's query and the starting mana through the saved state. Time then
 * passes by page.clock.runFor, so the waits below are page time and the order of clicks and clock
 * steps matters.
 */
import { expect, test } from '@playwright/test';
import {
  adRequests,
  ball,
  manaShown,
  reachFortuneScreen,
  START_TIME,
  startApp,
  watchAdButton,
} from './helpers';

test('watching the rewarded test ad credits 100 mana and congratulates', async ({ page }) => {
  // 150 saved plus the 100 credited stays below a full bar of 300, so the whole credit can show in
  // the number.
  const app = await startApp(page, {
    saved: { university_red_resources: 150, lastTimestamp: START_TIME },
  });
  await reachFortuneScreen(page);
  await expect(watchAdButton(page)).toBeVisible();
  const before = await manaShown(page);

  await watchAdButton(page).click();
  // The button goes with the tap itself, before the clock is moved on, so a second tap cannot ask
  // for another credit.
  await expect(watchAdButton(page)).toHaveCount(0);
  const testAd = page.getByRole('dialog', { name: 'Test ad' });
  await page.clock.runFor(200);
  await expect(testAd).toBeVisible();
  // The credit comes 2 s after the tap, while the ad is still on screen.
  await page.clock.runFor(2000);
  const credited = await manaShown(page);
  // Mana also refills during these 2.2 s, so the gain is not exactly 100. The window from 99.9 to
  // 100.2 leaves room for that and for rounding, while a credit given twice, near 200, fails.
  expect(credited).toBeGreaterThan(before + 99.9);
  expect(credited).toBeLessThan(before + 100.2);
  await page.clock.runFor(5000);
  await testAd.getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd).toHaveCount(0);
  const success = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(success).toBeVisible();
  await expect(success).toContainText('You earned 100 mana!');
  await success.getByRole('button', { name: 'OK' }).click();
  // The next ad loads and the button comes back.
  await page.clock.runFor(600);
  await expect(watchAdButton(page)).toBeVisible();
  expect(app.consoleLines).toContain('Ad showed full-screen content.');
  // Only the end of the line is compared, since what stands before it is not fixed here.
  expect(app.consoleLines.some((line) => line.endsWith(' dismissed full-screen content.'))).toBe(
    true,
  );
  expect(app.pageErrors).toEqual([]);
});

test('an ad that fails to show gives the error dialog and still credits', async ({ page }) => {
  await startApp(page, {
    query: '?ads=no-show',
    saved: { university_red_resources: 100, lastTimestamp: START_TIME },
  });
  await reachFortuneScreen(page);
  const before = await manaShown(page);
  await watchAdButton(page).click();
  await page.clock.runFor(200);
  const error = page.getByRole('dialog', { name: 'Oops!' });
  await expect(error).toContainText('Ad failed to show. Please try again later.');
  await page.clock.runFor(2000);
  // The credit does not depend on the ad having been shown, nor on the error dialog being closed:
  // it is still open here, 2.2 s after the tap.
  expect(await manaShown(page)).toBeGreaterThan(before + 99.9);
});

test('the banner sits under the mana bar at the full width', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  const slot = page.getByRole('region', { name: 'Advertisement' });
  const banner = slot.locator('.banner-view');
  await expect(banner).toBeVisible();
  const [strip, box] = await Promise.all([
    page.locator('.mana-bar').boundingBox(),
    banner.boundingBox(),
  ]);
  // On a screen 915 high the banner runs from 851 to 915 and the mana bar from 801 to 851, so they
  // touch without a gap or an overlap.
  expect(box).toEqual({ x: 0, y: 915 - 64, width: 412, height: 64 });
  expect(strip).toEqual({ x: 0, y: 915 - 64 - 50, width: 412, height: 50 });
  await expect(slot).toContainText('Test Ad');
});

for (const query of ['?ads=no-fill', '?ads=no-size']) {
  test(`with ${query} there is no banner and no watch-ad button`, async ({ page }) => {
    const app = await startApp(page, { query });
    await reachFortuneScreen(page);
    await page.clock.runFor(2000);
    await expect(page.locator('.banner-view')).toHaveCount(0);
    // The two queries part here: no-fill leaves no rewarded ad to offer, while no-size concerns
    // the banner alone and the button is still there.
    await expect(watchAdButton(page)).toHaveCount(query === '?ads=no-fill' ? 0 : 1);
    const strip = await page.locator('.mana-bar').boundingBox();
    // The mana bar's lower edge meets the bottom of the screen, so no space is held for the absent
    // banner. A bar without a box counts as 0 and fails the comparison.
    expect((strip?.y ?? 0) + (strip?.height ?? 0)).toBe(915);
    expect(app.pageErrors).toEqual([]);
  });
}

for (const [query, loads] of [
  ['?ads=slow', 'slow loads'],
  ['', 'quick loads'],
] as const) {
  test(`with ${loads}, a screen refilling mana shows a banner within 4 s and keeps it a minute`, async ({
    page,
  }) => {
    // Starting at 100 keeps the mana refilling for the whole test, so the screen's number goes on
    // changing while the banner must stay.
    await startApp(page, {
      query,
      saved: { university_red_resources: 100, lastTimestamp: START_TIME },
    });
    // The splash hands over to the fortune screen after 1 s.
    await page.clock.runFor(1000);
    await expect(ball(page)).toBeVisible();
    await page.clock.runFor(4000);
    const banner = page.locator('.banner-view');
    await expect(banner).toBeVisible();
    // A handle holds this one element. The locator would also match a new banner put in its place,
    // and so could not tell keeping from replacing.
    const view = await banner.elementHandle();
    for (let second = 0; second < 60; second += 10) {
      await page.clock.runFor(10_000);
      await expect(banner).toBeVisible();
    }
    // Still the same view, while mana went on refilling all along.
    expect(await view?.evaluate((element) => element.isConnected)).toBe(true);
    expect(await manaShown(page)).toBeGreaterThan(101);
    // One request for the first banner and at most one more in about 65 s: the changing mana must
    // not cause requests of its own.
    expect((await adRequests(page)).bannerRequests).toBeLessThanOrEqual(2);
  });
}

test('with ?ads=no-fill, at most 4 banner requests go out in a minute', async ({ page }) => {
  await startApp(page, {
    query: '?ads=no-fill',
    saved: { university_red_resources: 100, lastTimestamp: START_TIME },
  });
  await page.clock.runFor(1000);
  await expect(ball(page)).toBeVisible();
  for (let second = 0; second < 60; second += 10) await page.clock.runFor(10_000);
  const { bannerRequests } = await adRequests(page);
  // At least 2 shows that a failed load is tried again; at most 4 in about 61 s shows that the
  // tries are spaced out.
  expect(bannerRequests).toBeGreaterThanOrEqual(2);
  expect(bannerRequests).toBeLessThanOrEqual(4);
});

test('a window resized from 412 to 360 wide gets a 56-high banner', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await page.setViewportSize({ width: 360, height: 915 });
  await page.clock.runFor(500);
  const slot = page.getByRole('region', { name: 'Advertisement' });
  // Exactly one view: the banner for the new width takes the place of the 412-wide one instead of
  // joining it.
  await expect(slot.locator('.banner-view')).toHaveCount(1);
  expect(await slot.locator('.banner-view').boundingBox()).toEqual({
    x: 0,
    y: 915 - 56,
    width: 360,
    height: 56,
  });
  // The box alone would also fit an old ad squeezed into the new size; the ad's own text shows it
  // was made for 360 x 56.
  await expect(slot).toContainText('360 x 56');
});

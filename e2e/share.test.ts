import { expect, test } from '@playwright/test';
import { reachFortuneScreen, startApp } from './helpers';

const SHARE_TEXT =
  'I am sharing this app to you so that you can download it on playstore ' +
  'https://play.google.com/store/apps/details?id=app.crystalfortune';

test('a share sends the recommendation with the store link and shows nothing', async ({ page }) => {
  await startApp(page, { share: 'ok' });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
    .toEqual([{ text: SHARE_TEXT }]);
  await page.clock.runFor(100);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a cancelled share shows nothing', async ({ page }) => {
  await startApp(page, { share: 'cancel' });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
    .toHaveLength(1);
  await page.clock.runFor(100);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a failed share shows the error in a snack bar for about 4 s', async ({ page }) => {
  await startApp(page, { share: { fail: 'No app can share this' } });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Share' }).click();
  const snack = page.getByRole('alert');
  await expect(snack).toHaveText('Error occurred: No app can share this');
  await page.clock.runFor(3900);
  await expect(snack).toBeVisible();
  await page.clock.runFor(200);
  await expect(snack).toHaveCount(0);
});

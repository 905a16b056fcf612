/*
 * Presses the Share button under each outcome that the `share` option of `startApp` sets up, and
 * checks what the user is told. Success and cancelling must leave no alert, while a failure shows
 * its message. With no share sheet the text goes to the clipboard, and the last case makes that
 * fail too. The outcome is set before the app starts, and the page's clock is then run by hand to
 * time the snack bars.
 */
import { expect, test } from '@playwright/test';
import { reachFortuneScreen, startApp } from './helpers';

const SHARE_TEXT =
  'I am sharing this app to you so that you can download it on playstore ' +
  'https://play.google.com/store/apps/details?id=app.crystalfortune';

test('a share sends the recommendation with the store link and shows nothing', async ({ page }) => {
  await startApp(page, { share: 'ok' });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Share' }).click();
  // The whole list is compared, so a second call would fail as well as a wrong text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
    .toEqual([{ text: SHARE_TEXT }]);
  // Gives an unwanted snack bar time to appear; checked at once, its absence would prove little.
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
  // 3900 ms still shows it and 3900 + 200 = 4100 ms does not, which brackets the 4 s.
  await page.clock.runFor(3900);
  await expect(snack).toBeVisible();
  await page.clock.runFor(200);
  await expect(snack).toHaveCount(0);
});

test.describe('without a share sheet', () => {
  test('the text goes to the clipboard, and a snack bar says so', async ({ page, context }) => {
    // Reading is for this test's own check at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startApp(page, { share: 'none' });
    await reachFortuneScreen(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('alert')).toHaveText('Link copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
  });

  test('a clipboard that refuses too gives the error snack bar', async ({ page }) => {
    // The refusal is the test's own: whether a browser refuses a write without permission
    // differs from one build to the next.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get: () => ({
          writeText: (text: string) => {
            // Stays undefined until a write is refused, so the last check fails if the clipboard
            // was never tried.
            (window as unknown as { refusedWrites: string[] }).refusedWrites ??= [];
            (window as unknown as { refusedWrites: string[] }).refusedWrites.push(text);
            return Promise.reject(new DOMException('Write refused', 'NotAllowedError'));
          },
        }),
      });
    });
    await startApp(page, { share: 'none' });
    await reachFortuneScreen(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // The user sees the missing share API as the cause, not the clipboard's "Write refused".
    await expect(page.getByRole('alert')).toHaveText(
      'Error occurred: Share API not available in this browser',
    );
    expect(
      await page.evaluate(() => (window as unknown as { refusedWrites?: string[] }).refusedWrites),
    ).toEqual([SHARE_TEXT]);
  });
});

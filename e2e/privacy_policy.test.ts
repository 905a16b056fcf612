/*
 * Checks the Privacy policy button of the info dialog: first its place and look within the card,
 * then what pressing it does. Both tests open the dialog through openInfo. The second answers the
 * policy's address itself, so it needs no outside server, and looks at the new tab as well as the
 * app's own.
 */
import { expect, type Page, test } from '@playwright/test';
import { reachFortuneScreen, startApp } from './helpers';

/** The default address of builds that are not releases. */
const POLICY = 'https://crystalfortune.app/privacy';

async function openInfo(page: Page) {
  await startApp(page);
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Info' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  // Runs the page's clock on before the dialog is measured or pressed.
  await page.clock.runFor(200);
  return dialog;
}

test('Privacy policy sits under Skip, styled like the other text buttons, and nothing above it moves', async ({
  page,
}) => {
  const dialog = await openInfo(page);
  const [card, text, skip, policy] = await Promise.all([
    dialog.locator('.dialog-card').boundingBox(),
    dialog.locator('.info-dialog__text').boundingBox(),
    dialog.getByRole('button', { name: 'Skip' }).boundingBox(),
    dialog.getByRole('button', { name: 'Privacy policy' }).boundingBox(),
  ]);
  if (!card || !text || !skip || !policy) throw new Error('The info dialog is not laid out');
  // Text and Skip where they always were: 20 in, and 10 under the text.
  expect(text.y - card.y).toBeCloseTo(20, 0);
  // With the card at y 300 and a text 100 high, the text starts at 320 and Skip at 320 + 100 + 10
  // = 430.
  expect(skip.y).toBeCloseTo(text.y + text.height + 10, 0);
  // The 40 is the margin of 20 on both sides.
  expect(skip.width).toBeCloseTo(card.width - 40, 0);
  // The new button under Skip, centred, with the card's margin of 20 below it.
  expect(policy.y).toBeGreaterThanOrEqual(skip.y + skip.height);
  // Together with the line above, this allows a gap of 0 to 8 under Skip.
  expect(policy.y - (skip.y + skip.height)).toBeLessThanOrEqual(8);
  expect(policy.height).toBeGreaterThanOrEqual(40);
  expect(policy.x + policy.width / 2).toBeCloseTo(card.x + card.width / 2, 0);
  expect(card.y + card.height - (policy.y + policy.height)).toBeCloseTo(20, 0);
  const look = await dialog.getByRole('button', { name: 'Privacy policy' }).evaluate((button) => {
    const style = getComputedStyle(button);
    return [style.color, style.backgroundColor, style.fontSize, style.fontWeight];
  });
  expect(look).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)', '14.14px', '500']);
});

test('Privacy policy opens the policy in a new tab that cannot reach the app, and the app stays as it was', async ({
  page,
  context,
}) => {
  // Set on the context because the policy loads in another page, which a route on this page would
  // not cover, and before the click so that the first request is caught.
  await context.route(`${POLICY}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Privacy policy</title>Our policy' }),
  );
  const dialog = await openInfo(page);
  // The wait starts before the click, so the new tab cannot open unnoticed.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'Privacy policy' }).click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(POLICY);
  // A null opener leaves the tab no handle on the app's window, and the empty referrer does not
  // tell it where the visit came from.
  expect(await tab.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  await expect(tab.locator('body')).toHaveText('Our policy');
  // The app's tab still shows the dialog, and the keyboard works the same.
  expect(page.url()).not.toContain('crystalfortune.app');
  await expect(dialog).toBeVisible();
  // The new tab may be in front, so the app's page is brought back before the key press.
  await page.bringToFront();
  await dialog.getByRole('button', { name: 'Privacy policy' }).press('Enter');
  // Three pages are the app, the tab from the click and the tab from Enter; polled because the
  // last opens a moment after the key.
  await expect.poll(() => context.pages().length).toBe(3);
});

/*
 * Drives the app by key presses and checks where focus lands, and what the accessibility tree
 * holds, while an overlay, a dialog, the test ad or the privacy form covers the screen. Each test
 * starts the app and then moves the page's clock on with runFor, so loading and closing are
 * stepped through rather than waited for. All but the first test go on to the fortune screen
 * before pressing keys. The focus helpers read the page once and do not retry, so the clock has to
 * be run, or a retrying expect awaited, before they are called.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessibilityTree,
  ball,
  manaShown,
  messagePanel,
  overlay,
  reachFortuneScreen,
  startApp,
  watchAdButton,
} from './helpers';

const FIRST_MESSAGE = 'Tap ball to get your fortune!';

/** The accessible name of the focused element, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The aria-label wins over the text, and the text is trimmed, so tests can compare the result
    // with an exact name.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? element?.tagName;
  });

/** Whether the focused element lies inside the element that `selector` finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((within) => !!document.activeElement?.closest(within), selector);

test('under the loading overlay the keyboard and screen readers reach nothing', async ({
  page,
}) => {
  await startApp(page);
  await page.clock.runFor(1000);
  await expect(overlay(page)).toBeVisible();
  // The ball must already be in the page beneath the overlay, or the key presses below would have
  // nothing to reach and would prove little.
  await expect(ball(page)).toBeAttached();
  for (let press = 0; press < 4; press++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await page.clock.runFor(100);
  expect(await focusInside(page, '.app-root')).toBe(false);
  // A draw costs 100, so an untouched 300 shows that neither Enter nor Space got through to the
  // ball.
  expect(await manaShown(page)).toBe(300);
  await expect(messagePanel(page)).toHaveText(FIRST_MESSAGE);
  const tree = await accessibilityTree(page);
  expect(tree).toContain('progressbar: Loading');
  expect(tree.filter((node) => node.startsWith('button:'))).toEqual([]);
  // Once it is gone, everything is within reach again.
  await page.clock.runFor(5100);
  await expect(overlay(page)).toHaveCount(0);
  expect(await accessibilityTree(page)).toContain('button: Crystal ball');
});

test('the info dialog takes focus, keeps Tab inside, and gives focus back to Info', async ({
  page,
}) => {
  await startApp(page);
  await reachFortuneScreen(page);
  // Focus is put on Info before the key press because that is the element focus must return to
  // when the dialog closes.
  await page.getByRole('button', { name: 'Info' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    // Checked after each press, since focus that slipped out and came back would pass a single
    // check at the end.
    await page.keyboard.press(key);
    expect(await focusInside(page, '[role="dialog"]'), `after ${key}`).toBe(true);
  }
  const tree = await accessibilityTree(page);
  expect(tree).toContain('button: Skip');
  expect(tree).not.toContain('button: Crystal ball');
  // Entries are compared whole, so the dialog's own name, Info, does not clash with this: only the
  // button behind it would match.
  expect(tree).not.toContain('button: Info');

  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  await expect(dialog).toHaveCount(0);
  expect(await focused(page)).toBe('Info');
  // Enter on it opens the dialog again, as a tap would.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // The second closing goes through Skip and Space, so focus is checked on both ways out, Escape
  // being the first.
  await dialog.getByRole('button', { name: 'Skip' }).focus();
  await page.keyboard.press(' ');
  await page.clock.runFor(200);
  await expect(dialog).toHaveCount(0);
  expect(await focused(page)).toBe('Info');
  await expect(messagePanel(page)).toHaveText(FIRST_MESSAGE);
});

test('the rewarded test ad leaves the app out of reach of the keyboard and screen readers', async ({
  page,
}) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await watchAdButton(page).focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(200);
  const testAd = page.getByRole('dialog', { name: 'Test ad' });
  await expect(testAd).toBeVisible();
  const tree = await accessibilityTree(page);
  expect(tree).toContain('dialog: Test ad');
  // The pattern matches anywhere in an entry, so the watch-ad button, whose name ends in Mana, is
  // covered too.
  expect(tree.filter((node) => /Crystal ball|Info|Share|Mana/.test(node))).toEqual([]);
  for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
  expect(await focusInside(page, '.simad-rewarded-host')).toBe(true);
  await page.clock.runFor(5000);
  // This press focuses the button first, so it does not show that focus was already there; the
  // watched-ad tests at the end check that.
  await testAd.getByRole('button', { name: 'Close ad' }).press('Enter');
  const success = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(success).toBeVisible();
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
});

test('holding Enter on the ball draws one fortune', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await ball(page).focus();
  // Key auto-repeat: further key downs before the key comes up.
  for (let event = 0; event < 4; event++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await page.clock.runFor(50);
  // One draw takes 300 to 200. Had each of the four key downs counted, the mana would have run
  // out.
  expect(await manaShown(page)).toBe(200);
  await expect(messagePanel(page)).not.toHaveText(FIRST_MESSAGE);
  // A fresh press draws again.
  await page.keyboard.press('Enter');
  await page.clock.runFor(50);
  expect(await manaShown(page)).toBe(100);
});

test('after an ad that fails to show, focus goes back to the watch-ad button that took its place', async ({
  page,
}) => {
  await startApp(page, { query: '?ads=no-show' });
  await reachFortuneScreen(page);
  await watchAdButton(page).focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(200);
  const error = page.getByRole('dialog', { name: 'Oops!' });
  await expect(error).toBeVisible();
  // The next ad loads meanwhile: the button is back beneath the dialog.
  await page.clock.runFor(2000);
  // A role lookup skips elements hidden from the accessibility tree, as this button is under the
  // open dialog, hence includeHidden and a check for attached rather than visible.
  await expect(
    page.getByRole('button', { name: 'Watch Ad for 100 Mana', includeHidden: true }),
  ).toBeAttached();
  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  await expect(error).toHaveCount(0);
  expect(await focused(page)).toBe('Watch Ad for 100 Mana');
});

test('Tab and Shift+Tab stay in the privacy options form', async ({ page }) => {
  await startApp(page, { query: '?consent=options' });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Info' }).click();
  await page.clock.runFor(200);
  await page.getByRole('button', { name: 'Privacy options' }).press('Enter');
  const form = page.getByRole('dialog', { name: 'Privacy options' });
  await expect(form).toBeVisible();
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    // Both directions come back to Close, so focus never moves to the info dialog underneath.
    expect(await focused(page), `after ${key}`).toBe('Close');
  }
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  expect(await focused(page)).toBe('Privacy options');
});

for (const { query, backBy, focusAfter } of [
  // The next ad has loaded by the time OK is pressed: its button is back.
  { query: '', backBy: 1000, focusAfter: 'Watch Ad for 100 Mana' },
  // It is still loading: the ball has focus until it comes.
  { query: '?ads=slow', backBy: 1000, focusAfter: 'Crystal ball' },
]) {
  test(`after a watched ad${query ? ` (${query})` : ''} focus goes to ${focusAfter}, not the page`, async ({
    page,
  }) => {
    await startApp(page, { query, saved: { university_red_resources: 150 } });
    await reachFortuneScreen(page);
    // With slow ads the first one needs this extra time before its button can be focused; the
    // default case has an empty query and skips it.
    if (query) await page.clock.runFor(3100);
    await watchAdButton(page).focus();
    await page.keyboard.press('Enter');
    const testAd = page.getByRole('dialog', { name: 'Test ad' });
    await page.clock.runFor(200);
    await expect(testAd).toBeVisible();
    await page.clock.runFor(5000);
    await expect(testAd.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Enter');
    const success = page.getByRole('dialog', { name: 'Congratulations!' });
    await expect(success).toBeVisible();
    // Both cases wait the same 1000 ms, so the query alone decides whether the next ad's button is
    // there when OK is pressed.
    await page.clock.runFor(backBy);
    await success.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    await expect(success).toHaveCount(0);
    expect(await focused(page)).toBe(focusAfter);
  });
}

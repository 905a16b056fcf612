/*
 * Opens the info dialog from the fortune screen and checks its wording, its layout, the ways to
 * close it and how two of them stack. The beforeEach hook walks a new page to the fortune screen,
 * so the tests start with no dialog open. The page runs on the paused fake clock from startApp, so
 * the tests run it forward 200 ms before they expect closed dialogs to be gone.
 */
import { expect, test } from '@playwright/test';
import { accessibilityTree, messagePanel, reachFortuneScreen, startApp } from './helpers';

const INFO_TEXT = [
  '',
  '1️⃣ Gently hit your fingertip upon the luminous sphere(When you first open the app, you will receive 300 mana for free)',
  '2️⃣ Clear your mind and open your heart to the whispers of fate(Each fortune costs 100 mana, allowing you to generate up to 3 fortunes)',
  '',
  'Once you run out of fortunes, you can mine mana at a rate of 0.01 mana per tap on the mana board or wait for it to replenish over time at 0.02.',
  '',
  'It takes up to 4 hours for the mana to refill completely automatically, You can also watch ads to earn additional mana. ',
  '',
  'Touch the Ball to Begin✨',
].join('\n');

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
});

test('the info dialog shows the rules character for character', async ({ page }) => {
  await page.getByRole('button', { name: 'Info' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  // The raw textContent is compared because toHaveText collapses white space, and the newlines and
  // the space after "additional mana." are part of the check.
  const text = await dialog
    .locator('.info-dialog__text')
    .evaluate((element) => element.textContent);
  expect(text).toBe(INFO_TEXT);
  // Length is in UTF-16 units, where a keycap such as 1️⃣ takes three. The fixed number also
  // catches an accidental edit to INFO_TEXT itself.
  expect(text?.length).toBe(549);
  // "Skip" spans the card; only the text buttons (Privacy policy) come after it.
  const skip = dialog.getByRole('button', { name: 'Skip' });
  const [card, button] = await Promise.all([
    dialog.locator('.dialog-card').boundingBox(),
    skip.boundingBox(),
  ]);
  // Precision 0 allows less than half a pixel of difference: a card 340 wide needs a button of
  // about 300.
  expect(button?.width).toBeCloseTo((card?.width ?? 0) - 40, 0);
  await expect(dialog.getByRole('button')).toHaveText(['Skip', 'Privacy policy']);
});

for (const way of ['button', 'barrier', 'back press'] as const) {
  test(`the info dialog closes by its ${way}, leaving the screen as it was`, async ({ page }) => {
    await page.getByRole('button', { name: 'Info' }).click();
    const dialog = page.getByRole('dialog', { name: 'Info' });
    await expect(dialog).toBeVisible();
    if (way === 'button') await dialog.getByRole('button', { name: 'Skip' }).click();
    // This point near the top left corner has to stay outside the card, or the tap would not reach
    // the barrier.
    if (way === 'barrier') await page.mouse.click(8, 8);
    if (way === 'back press') await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  });
}

test('dialogs stack and close topmost first; back with none open leaves the app as it is', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Info' }).click();
  // A second dialog over the first, as the ad flow can open one while another is up.
  await page.evaluate(() =>
    document.querySelector<HTMLButtonElement>('[aria-label="Info"]')?.click(),
  );
  // Layers that are already closing are left out, so the count drops without running the clock.
  const layers = page.locator('.dialog-layer:not(.dialog-layer--closing)');
  await expect(layers).toHaveCount(2);
  // Only the topmost is exposed as the open dialog.
  const tree = await accessibilityTree(page);
  expect(tree.filter((node) => node === 'dialog: Info')).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(layers).toHaveCount(1);
  await page.mouse.click(8, 8);
  await expect(layers).toHaveCount(0);
  // Lets both closing layers finish, so the next Escape meets no dialog at all.
  await page.clock.runFor(200);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Crystal ball' })).toBeVisible();
});

/*
 * Drives the info dialog with and without the consent switch in the query, and checks where the
 * extra button sits, how the form stacks above the dialog and in which order the back press closes
 * them. Each test gets its dialog from openInfo; the two that check positions hand it to layout,
 * whose card-relative boxes can be compared between pages. The tests about the form also follow
 * focus and what screen readers are offered.
 */
import { expect, type Page, test } from '@playwright/test';
import { reachFortuneScreen, startApp } from './helpers';

/** The roles and names that Chromium's accessibility tree exposes, as "role: name". */
async function screenReaderTree(page: Page): Promise<string[]> {
  // The full accessibility tree comes over the DevTools protocol, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // Ignored and nameless nodes are dropped, so an entry missing from the result is either not
  // exposed or has no name.
  return nodes
    .filter((node) => !node.ignored && node.name?.value)
    .map((node) => `${node.role?.value}: ${node.name?.value}`);
}

/** Opens the info dialog on the fortune screen of a fresh start with `query`. */
async function openInfo(page: Page, query: string) {
  await startApp(page, { query });
  await reachFortuneScreen(page);
  await page.getByRole('button', { name: 'Info' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  // The page's clock is driven by the test, so this time has to be run by hand before a caller
  // measures the dialog.
  await page.clock.runFor(200);
  return dialog;
}

/** Where the text and Skip sit, relative to the card's top left corner. */
async function layout(dialog: ReturnType<Page['getByRole']>) {
  // A box is null when its element is not visible, which the check below turns into a clear error.
  const [card, text, skip] = await Promise.all([
    dialog.locator('.dialog-card').boundingBox(),
    dialog.locator('.info-dialog__text').boundingBox(),
    dialog.getByRole('button', { name: 'Skip' }).boundingBox(),
  ]);
  if (!card || !text || !skip) throw new Error('The info dialog is not laid out');
  // Subtracting the card's corner takes out where the card stands in the window: with the card at
  // y 300, a text at y 320 gets y 20. This matters because a card of another height may stand
  // elsewhere.
  const relative = (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x - card.x,
    y: box.y - card.y,
    width: box.width,
    height: box.height,
  });
  // The card stays in page coordinates, while text and skip are relative to it.
  return { card, text: relative(text), skip: relative(skip) };
}

test('with ?consent=options the info dialog offers Privacy options under Skip, which opens the form', async ({
  page,
}) => {
  const dialog = await openInfo(page, '?consent=options');
  const privacy = dialog.getByRole('button', { name: 'Privacy options' });
  await expect(privacy).toBeVisible();
  const { card, skip } = await layout(dialog);
  // This box is in page coordinates, unlike skip, so the card's corner is subtracted before the
  // two are compared.
  const button = await privacy.boundingBox();
  if (!button) throw new Error('No Privacy options button');
  // Under Skip, inside the card, centred.
  expect(button.y - card.y).toBeGreaterThanOrEqual(skip.y + skip.height);
  // The space left between the button's bottom edge and the card's, which must be 20 to within
  // half a pixel.
  expect(card.y + card.height - (button.y + button.height)).toBeCloseTo(20, 0);
  expect(button.x + button.width / 2).toBeCloseTo(card.x + card.width / 2, 0);
  expect(button.height).toBeGreaterThanOrEqual(40);

  await privacy.click();
  const form = page.getByRole('dialog', { name: 'Privacy options' });
  await expect(form).toBeVisible();
  const close = form.getByRole('button', { name: 'Close' });
  await expect(close).toBeFocused();
  // Everything beneath is inert: no focus, no clicks, out of the accessibility tree.
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  const exposed = await screenReaderTree(page);
  expect(exposed).toContain('button: Close');
  expect(exposed).not.toContain('dialog: Info');
  expect(exposed).not.toContain('button: Skip');
  // Tab moves on from Close, and wherever focus lands it must not be inside the app's root.
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => document.querySelector('#app')?.contains(document.activeElement)),
  ).toBe(false);

  await close.click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
  // Closing gives focus back to the button that opened the form, so a keyboard user goes on from
  // the same place.
  await expect(privacy).toBeFocused();
  // The info dialog is still open, as it was.
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
});

test('the back press closes the privacy options form, not the info dialog beneath', async ({
  page,
}) => {
  const dialog = await openInfo(page, '?consent=options');
  await dialog.getByRole('button', { name: 'Privacy options' }).press('Enter');
  await expect(page.getByRole('dialog', { name: 'Privacy options' })).toBeVisible();
  // Both dialogs are open here, and one press may close only the upper one.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Privacy options' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
  // With the form gone, the same key now reaches the info dialog, which gets 200 ms of page time
  // to go away.
  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('without ?consent=options there is no Privacy options button and nothing else moves', async ({
  page,
  browser,
}) => {
  const dialog = await openInfo(page, '');
  // An array makes toHaveText check the count and the order too, so a third button would fail
  // here.
  await expect(dialog.getByRole('button')).toHaveText(['Skip', 'Privacy policy']);
  const plain = await layout(dialog);

  // A separate context starts with its own empty storage. The comparisons below are exact, so they
  // hold only if both pages are laid out at the same width.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const other = await context.newPage();
    const optionsDialog = await openInfo(other, '?consent=options');
    const withOptions = await layout(optionsDialog);
    expect(withOptions.text).toEqual(plain.text);
    expect(withOptions.skip).toEqual(plain.skip);
    expect(withOptions.card.width).toBe(plain.card.width);
    // The card grows by the button, which sits right under Privacy policy.
    const policy = await optionsDialog
      .getByRole('button', { name: 'Privacy policy' })
      .boundingBox();
    const options = await optionsDialog
      .getByRole('button', { name: 'Privacy options' })
      .boundingBox();
    if (!policy || !options) throw new Error('The text buttons are not laid out');
    // No gap lies between the two buttons, so the card grows by exactly the new button's height: a
    // 40 high button makes a 300 high card 340 high.
    expect(options.y).toBeCloseTo(policy.y + policy.height, 0);
    expect(withOptions.card.height - plain.card.height).toBeCloseTo(options.height, 0);
  } finally {
    // Runs after a failed expectation too, so the extra context does not outlive the test.
    await context.close();
  }
});

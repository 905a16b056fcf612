/*
 * Checks in a real browser that the page survives magnification and very narrow windows. The first
 * test records the layout at scale 1, pinches the page and expects the same measurements again.
 * The others start the app at four small widths and walk through its dialogs and snack bar,
 * measuring each with `boxOf` and judging the result with `expectInside`. The steps run in order
 * on one page, so each dialog has to be closed before the next button is tapped.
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
  // The ball is centred: (412 - 300) / 2 = 56 on the left. Its top is left open here, but the
  // comparison after the pinch still holds it to the measured value.
  expect(atScale1).toEqual({
    viewport: [412, 915],
    ball: [56, expect.any(Number), 300, 300],
    text: ['18.18px', '14.14px', '16.16px'],
  });

  // Playwright's touchscreen only taps, so the pinch goes through Chromium's DevTools protocol,
  // centred at 206, half of the 412 width.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 206, y: 400, scaleFactor: 2 });
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  // Zoom magnifies what is drawn; it lays nothing out again.
  expect(await layout(page)).toEqual(atScale1);
});

/** Where `locator`'s box lies, and whether its own content is wider than it (cut off). */
const boxOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    // Descendants are checked too, since a clipped label inside a card would not widen the card
    // itself. Both widths are rounded to whole pixels, hence the 1 px of slack; a box with
    // `overflow-x: auto` can be scrolled, so it does not count as cut.
    const cut = [element, ...element.querySelectorAll('*')].some(
      (node) =>
        node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'auto',
    );
    return { left, right, top, bottom, cut };
  });

/** Inside the window with `margin` on the left and right, and nothing in it cut off. */
function expectInside(
  box: Awaited<ReturnType<typeof boxOf>>,
  width: number,
  margin: number,
  what: string,
) {
  // Half a pixel of slack absorbs fractional layout: at width 200 with margin 40, the box may span
  // 39.5 to 160.5.
  expect(box.left, `${what}: left`).toBeGreaterThanOrEqual(margin - 0.5);
  expect(box.right, `${what}: right`).toBeLessThanOrEqual(width - margin + 0.5);
  expect(box.cut, `${what}: cut off`).toBe(false);
}

// Android's accessibility zoom at 200 % makes a 412-wide phone 206 CSS px wide.
for (const width of [200, 206, 240, 300]) {
  test(`at ${width} CSS px wide every card stays inside the window and the mana label inside its bar`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 457 });
    // These options set up the later steps: the privacy options button, the ad that ends in the
    // "Oops!" dialog, and the share error the snack bar shows.
    await startApp(page, {
      query: '?consent=options&ads=no-show',
      share: { fail: 'No app can share this' },
    });
    await reachFortuneScreen(page);

    const bar = await boxOf(page.locator('.mana-bar__bar'));
    // A range measures the text itself, which can spill out of its element's box without changing
    // that box.
    const label = await page.locator('.mana-bar__label').evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      return { left: text.left, right: text.right, top: text.top, bottom: text.bottom };
    });
    expect(label.left, 'label: left').toBeGreaterThanOrEqual(bar.left);
    expect(label.right, 'label: right').toBeLessThanOrEqual(bar.right);
    expect(label.top, 'label: top').toBeGreaterThanOrEqual(bar.top);
    expect(label.bottom, 'label: bottom').toBeLessThanOrEqual(bar.bottom);

    // The toolkit's dialog margins: 40 at the sides.
    await page.getByRole('button', { name: 'Info' }).click();
    await page.clock.runFor(200);
    expectInside(await boxOf(page.locator('.dialog-card').last()), width, 40, 'info dialog');
    await page
      .getByRole('dialog', { name: 'Info' })
      .getByRole('button', { name: 'Privacy options' })
      .click();
    await page.clock.runFor(200);
    const form = page.getByRole('dialog', { name: 'Privacy options' });
    await expect(form).toBeVisible();
    expectInside(await boxOf(form), width, 24, 'privacy options form');
    // The form lies over the info dialog, so it takes one Escape for each.
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click();
    await page.clock.runFor(200);
    await expect(page.getByRole('dialog', { name: 'Oops!' })).toBeVisible();
    expectInside(await boxOf(page.locator('.dialog-card').last()), width, 40, 'error dialog');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);

    await page.getByRole('button', { name: 'Share' }).click();
    const snack = page.getByRole('alert');
    await expect(snack).toHaveText('Error occurred: No app can share this');
    expectInside(await boxOf(snack), width, 0, 'snack bar');
  });
}

import { expect, type Page, test } from '@playwright/test';
import {
  accessibilityTree,
  ball,
  manaBar,
  manaShown,
  meanDifference,
  messagePanel,
  overlay,
  reachFortuneScreen,
  START_TIME,
  startApp,
  watchAdButton,
} from './helpers';

test('the splash shows first, then the overlay and the fortune screen sliding in', async ({
  page,
}) => {
  const app = await startApp(page);
  const splash = page.locator('.splash-screen');
  await expect(splash).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.locator('.splash-screen img')).toHaveCount(2);
  await expect(overlay(page)).toHaveCount(0);
  // While the splash is up nothing reads or writes the saved state.
  await page.clock.runFor(800);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  await page.clock.runFor(100);
  await expect(overlay(page)).toBeVisible();
  await expect(page.locator('.app-root')).toHaveAttribute('aria-busy', 'true');
  // The splash is removed once the fortune screen has slid in.
  await expect(splash).toHaveCount(0);
  await expect(ball(page)).toBeVisible();
  await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  await expect(page.getByText('Speed: 0.02')).toBeVisible();
  // The first frame shows the placeholder; the saved amount arrives with the next frames.
  await expect(manaBar(page)).toHaveAccessibleName('⛏️ Mana 0.00/300 (+0.01/s)');
  await expect(watchAdButton(page)).toHaveCount(0);
  await page.clock.runFor(50);
  await expect(manaBar(page)).toHaveAccessibleName('⛏️ Mana 300.00/300 (+0.01/s)');

  await page.clock.runFor(4750);
  await expect(overlay(page)).toBeVisible();
  await page.clock.runFor(300);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.app-root')).not.toHaveAttribute('aria-busy', 'true');
  expect(app.pageErrors).toEqual([]);
});

/** Whether every picture of `selector` has arrived and been decoded. */
const picturesLoaded = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>(s)];
    return pictures.length === 2 && pictures.every((p) => p.complete && p.naturalWidth > 0);
  }, selector);

test('the page paints the splash before its script runs, and the splash screen takes over its pixels', async ({
  page,
}) => {
  // Without the app's script: what the page's own HTML and stylesheet paint.
  await page.route('**/assets/index-*.js', (route) => route.abort());
  await page.goto('./');
  await picturesLoaded(page, '#page-splash img');
  expect(await page.locator('#app').innerHTML()).toBe('');
  // Decoration only: a screen reader finds nothing in it.
  expect(await accessibilityTree(page)).not.toContainEqual(expect.stringMatching(/^image/));
  const painted = await page.screenshot();
  await page.unroute('**/assets/index-*.js');

  const app = await startApp(page);
  await page.clock.runFor(100);
  await picturesLoaded(page, '.splash-screen img');
  const both = await page.screenshot();
  // The splash screen alone, with the page's splash under it hidden.
  await page.locator('#page-splash').evaluate((element) => {
    (element as HTMLElement).style.visibility = 'hidden';
  });
  const screen = await page.screenshot();
  expect(await meanDifference(page, painted, screen)).toBeLessThan(0.5);
  expect(await meanDifference(page, painted, both)).toBeLessThan(0.5);

  // Once the fortune screen has slid in, the page's splash has gone with the splash screen.
  await page.clock.runFor(900);
  await expect(overlay(page)).toBeVisible();
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(page.locator('#page-splash')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test('taps and the back press do nothing while the overlay is shown', async ({ page }) => {
  await startApp(page, { saved: { university_red_resources: 250 } });
  await page.clock.runFor(1000);
  await expect(ball(page)).toBeVisible();
  await page.clock.runFor(500);
  await page.mouse.click(206, 400);
  await page.mouse.click(380, 40);
  await page.keyboard.press('Escape');
  await page.clock.runFor(100);
  await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(overlay(page)).toBeVisible();
});

test('a tap on the ball draws a fortune for 100 mana and the bar follows', async ({ page }) => {
  const app = await startApp(page);
  await reachFortuneScreen(page);
  const fill = page.locator('.mana-bar__fill');
  await expect(fill).toHaveAttribute('style', /width: 100%/);

  await ball(page).click();
  await page.clock.runFor(50);
  await expect(messagePanel(page)).not.toHaveText('Tap ball to get your fortune!');
  await expect(manaBar(page)).toHaveAccessibleName('⛏️ Mana 200.00/300 (+0.01/s)');
  // What the bar shows reads the same as its name, one line with its spaces (a pattern: a text
  // would be compared with its white space folded).
  const shown = page.locator('.mana-bar__label');
  await expect(shown).toHaveText(/^⛏️ Mana 200\.00\/300 \(\+0\.01\/s\)$/, { useInnerText: true });
  // Half-way through its second the fill is between the two levels, then it settles.
  await page.clock.runFor(450);
  const midway = await fill.evaluate((element) => Number.parseFloat(element.style.width));
  expect(midway).toBeGreaterThan(66.7);
  expect(midway).toBeLessThan(100);
  await page.clock.runFor(600);
  const settled = await fill.evaluate((element) => Number.parseFloat(element.style.width));
  expect(settled).toBeGreaterThan(66.6);
  expect(settled).toBeLessThan(66.8);

  // The refill then runs: 0.02 a second.
  await page.clock.runFor(2000);
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.0[46]\/300/);
  await expect(shown).toHaveText(/^⛏️ Mana 200\.0[46]\/300 \(\+0\.01\/s\)$/, { useInnerText: true });
  expect(app.pageErrors).toEqual([]);
});

test('a tap on the ball with less than 100 mana asks for a refill and costs nothing', async ({
  page,
}) => {
  await startApp(page, { saved: { university_red_resources: 99.5, lastTimestamp: START_TIME } });
  await reachFortuneScreen(page);
  const before = await manaShown(page);
  await ball(page).click();
  await page.clock.runFor(50);
  await expect(messagePanel(page)).toHaveText(
    'Please refill mana to get more fortunes or watch an AD.',
  );
  const after = await manaShown(page);
  expect(after).toBeGreaterThanOrEqual(before);
  expect(after).toBeLessThan(before + 0.1);
  // The refill goes on: 0.02 a second.
  await page.clock.runFor(2000);
  expect(await manaShown(page)).toBeGreaterThan(after + 0.03);
});

test('tapping the mana bar mines 0.01 a tap, the jar does nothing', async ({ page }) => {
  await startApp(page, { saved: { university_red_resources: 120, lastTimestamp: START_TIME } });
  await reachFortuneScreen(page);
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 120\.\d\d\//);
  const before = await manaShown(page);
  await manaBar(page).click();
  await manaBar(page).click();
  await page.locator('.mana-bar__jar').click();
  await page.clock.runFor(20);
  const after = await manaShown(page);
  // Two taps; a refill tick may fall into the frame that was run, the jar adds nothing.
  expect([0.02, 0.04]).toContain(Math.round((after - before) * 100) / 100);
});

test('text is drawn at 1.01 times its size whatever the browser font size is', async ({ page }) => {
  const sizes = async () =>
    page.evaluate(() =>
      ['.message-panel', '.mana-bar__label', '.speed-row span'].map(
        (selector) => getComputedStyle(document.querySelector(selector) as Element).fontSize,
      ),
    );
  await startApp(page);
  await reachFortuneScreen(page);
  const nominal = await sizes();
  expect(nominal).toEqual(['18.18px', '14.14px', '16.16px']);
  const cdp = await page.context().newCDPSession(page);
  // A browser set to a very large default text size.
  {
    const standard = 48;
    await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
    // The setting is in force: text that follows it changes...
    const medium = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      const size = getComputedStyle(probe).fontSize;
      probe.remove();
      return size;
    });
    expect(medium).toBe(`${standard}px`);
    // ...and the app's does not.
    expect(await sizes()).toEqual(nominal);
  }
});

/**
 * The system's reduced-motion setting: every animation shows its still frame and nothing moves,
 * pages and the overlay come and go at once, the mana bar stands at its level at once, and the
 * app works as ever. A change of the setting while the app runs is followed both ways.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  background,
  later,
  measurePictures,
  noOffscreenCanvasScript,
  openFortuneScreen,
  pictures,
  setPageHidden,
} from './animation_helpers';
import {
  ball,
  manaBar,
  manaShown,
  meanDifference,
  messagePanel,
  reachFortuneScreen,
  startApp,
} from './helpers';

// A hidden page lets a newly installed service worker take over and reload it.
test.use({ serviceWorkers: 'block' });

/** What moves on the page now: running animations, and where the fortune screen stands. */
const motionNow = (page: Page) =>
  page.evaluate(() => ({
    animations: document.getAnimations().filter((animation) => animation.playState === 'running')
      .length,
    screenX: document.querySelector('.fortune-screen')?.getBoundingClientRect().x ?? null,
    overlayOpacity: (() => {
      const layer = document.querySelector('.loading-overlay');
      return layer ? getComputedStyle(layer).opacity : null;
    })(),
  }));

const loader = (page: Page) => page.locator('.loading-overlay__slot');
const fillWidth = (page: Page) =>
  page.locator('.mana-bar__fill').evaluate((fill) => (fill as HTMLElement).style.width);

test.describe('asked for from the start', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the fortune screen is there without a slide, the overlay without a fade, its loader still', async ({
    page,
  }) => {
    const app = await startApp(page, {
      query: '?ads=no-fill',
      saved: { university_red_resources: 300, lastTimestamp: Date.now() },
    });
    await page.clock.runFor(1000);
    await expect(ball(page)).toBeVisible();
    expect(await motionNow(page)).toEqual({ animations: 0, screenX: 0, overlayOpacity: '1' });
    // Renders wait for an animation frame, which the page's clock gives.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return loader(page).locator('[data-drawn]').count();
      })
      .toBe(1);
    const box = await loader(page).boundingBox();
    if (!box) throw new Error('the loader has no box');
    const first = await page.screenshot({ clip: box });
    // In real time only: the page's clock stands, so the overlay stays.
    await page.waitForTimeout(2000);
    expect((await page.screenshot({ clip: box })).equals(first)).toBe(true);
    await page.clock.runFor(5100);
    expect(await motionNow(page)).toEqual({ animations: 0, screenX: 0, overlayOpacity: null });
    expect(app.pageErrors).toEqual([]);
  });

  for (const [players, svg] of [
    ['the workers', null],
    ['the SVG player', noOffscreenCanvasScript],
  ] as const) {
    test(`${players}: no pixel of the animations changes over 2 s, and draws, dialogs and the bar work`, async ({
      page,
    }) => {
      const app = await openFortuneScreen(page, { svg });
      const still = await pictures(page);
      await later(page, 2000);
      const after = await pictures(page);
      expect(after[0]?.equals(still[0] as Buffer)).toBe(true);
      expect(after[1]?.equals(still[1] as Buffer)).toBe(true);

      await ball(page).click();
      await page.clock.runFor(20);
      await expect(messagePanel(page)).not.toHaveText('Tap ball to get your fortune!');
      await expect(messagePanel(page)).not.toHaveText(/refill mana/);
      // The fill stands at the new level in the draw's own frame, with the label.
      expect(await fillWidth(page)).toMatch(/^66\.66/);
      expect(await manaShown(page)).toBe(200);

      await page.getByRole('button', { name: 'Info' }).click();
      const dialog = page.getByRole('dialog', { name: 'Info' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Skip' }).click();
      await page.clock.runFor(200);
      await expect(dialog).toHaveCount(0);

      await manaBar(page).click();
      await page.clock.runFor(20);
      expect(await manaShown(page)).toBe(200.01);
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('a worker script that never arrives is given up: the SVG player shows the still frames', async ({
    page,
  }) => {
    // The request hangs, as on a network that stalls.
    await page.route('**/assets/lottie_worker-*.js', () => {});
    const app = await startApp(page, {
      query: '?ads=no-fill',
      saved: { university_red_resources: 300, lastTimestamp: Date.now() },
    });
    await reachFortuneScreen(page);
    await expect(ball(page).locator('svg')).toHaveCount(0);
    // A few seconds of real time and of the page's clock.
    await later(page, 5500);
    await expect(ball(page).locator('svg')).toHaveCount(1);
    await expect(background(page).locator('svg')).toHaveCount(1);
    await expect(ball(page).locator('[data-drawn]')).toHaveCount(1);
    await expect(background(page)).toHaveAttribute('data-drawn', '');
    // Drawn, not black: the stars' and the glass's edges are there.
    for (const picture of await pictures(page)) {
      expect((await measurePictures(page, picture)).sharpness).toBeGreaterThan(0.5);
    }
    expect(page.workers()).toHaveLength(0);
    expect(app.pageErrors).toEqual([]);
  });
});

test('a change of the setting is followed both ways; the loops play on from the still frame', async ({
  page,
}) => {
  // Hidden from the start, the loops show their first frame: the one a restart would show.
  await openFortuneScreen(page, { hidden: true });
  const first = await pictures(page);
  await setPageHidden(page, false);
  await later(page, 300);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Followed within a second.
  await later(page, 1000);
  const still = await pictures(page);
  await later(page, 1000);
  const held = await pictures(page);
  expect(held[0]?.equals(still[0] as Buffer)).toBe(true);
  expect(held[1]?.equals(still[1] as Buffer)).toBe(true);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await later(page, 1000);
  const moving = await pictures(page);
  expect(moving[0]?.equals(still[0] as Buffer)).toBe(false);
  expect(moving[1]?.equals(still[1] as Buffer)).toBe(false);

  // Still again, then moving again and paused at once: what shows then is where the loops went
  // on from, the still frame, far from the first frame a restart would show.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await later(page, 500);
  // The same frame, up to the rounding of the player's interpolation.
  const again = await pictures(page);
  for (const at of [0, 1]) {
    expect(await meanDifference(page, again[at] as Buffer, still[at] as Buffer)).toBeLessThan(0.01);
  }
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await setPageHidden(page, true);
  await later(page, 200);
  const resumed = await pictures(page);
  const fromStill = await meanDifference(page, resumed[0] as Buffer, still[0] as Buffer);
  const fromFirst = await meanDifference(page, resumed[0] as Buffer, first[0] as Buffer);
  expect(fromStill).toBeLessThan(fromFirst / 4);
});

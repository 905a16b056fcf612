/**
 * On a slow start the splash's second counts from when its pictures are on screen, not from the
 * page's black first paint; with pictures that come later still, the app goes on after 4 s. Real time
 * here: the delays are the network's.
 */
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './helpers';

/** Holds the splash pictures back by `ms`. */
async function slowPictures(page: Page, ms: number) {
  await page.route(/\/res\/images\/(sample1|start)\.(jpg|png|webp)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Page time (ms) at which the splash pictures had both loaded, and when the overlay came. */
function watchStart(page: Page) {
  return page.addInitScript(() => {
    const marks = { pictures: 0, overlay: 0 };
    (window as unknown as { startMarks: typeof marks }).startMarks = marks;
    new MutationObserver(() => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#page-splash img')];
      if (!marks.pictures && pictures.length === 2 && pictures.every((p) => p.complete)) {
        marks.pictures = performance.now();
      }
      if (!marks.overlay && document.querySelector('[role="progressbar"]')) {
        marks.overlay = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    addEventListener('load', () => {
      marks.pictures ||= performance.now();
    });
  });
}

const marks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { startMarks: { pictures: number; overlay: number } }).startMarks,
  );

test('pictures that arrive 2.5 s late are shown for the splash’s second', async ({ page }) => {
  await slowPictures(page, 2500);
  await watchStart(page);
  await startApp(page, { installClock: false });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible({ timeout: 10_000 });
  const { pictures, overlay } = await marks(page);
  expect(pictures).toBeGreaterThan(2400);
  expect(overlay - pictures).toBeGreaterThan(900);
  expect(overlay - pictures).toBeLessThan(2000);
});

test('pictures that take 8 s hold the start back 4 s at most', async ({ page }) => {
  await slowPictures(page, 8000);
  await watchStart(page);
  await startApp(page, { installClock: false });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible({ timeout: 10_000 });
  const { pictures, overlay } = await marks(page);
  expect(overlay).toBeGreaterThan(3900);
  expect(overlay).toBeLessThan(6000);
  expect(pictures).toBeGreaterThan(overlay);
});

/**
 * Shared steps of the browser tests of the animations: open the fortune screen with its players
 * drawn, hide and show the page, take pictures of the animations.
 */
import { expect, type Page } from '@playwright/test';
import { ball, reachFortuneScreen, startApp } from './helpers';

/** Lets a test hide and show the page (`window.setPageHidden`), hidden from the start if asked. */
function visibilityScript(startHidden: boolean) {
  let hidden = startHidden;
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  (window as unknown as { setPageHidden: (value: boolean) => void }).setPageHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** A web view without OffscreenCanvas, as Chrome before 69. */
export function noOffscreenCanvasScript() {
  delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
}

export const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { setPageHidden: (value: boolean) => void }).setPageHidden(value);
  }, hidden);

export const mainArea = (page: Page) => page.locator('.fortune-screen__main');
export const background = (page: Page) => page.locator('.fortune-screen__main > .layer').first();

export async function openFortuneScreen(
  page: Page,
  { hidden = false, svg = null }: { hidden?: boolean; svg?: (() => void) | null } = {},
) {
  await page.addInitScript(visibilityScript, hidden);
  if (svg) await page.addInitScript(svg);
  // No banner: the main area is then the screen less the mana bar.
  const app = await startApp(page, {
    query: '?ads=no-fill',
    saved: { university_red_resources: 300, lastTimestamp: Date.now() },
  });
  await reachFortuneScreen(page);
  await expect(ball(page).locator('[data-drawn]')).toHaveCount(1);
  await expect(background(page)).toHaveAttribute('data-drawn', '');
  return app;
}

/**
 * A picture of the ball's box and one of the whole sky with the ball hidden: the sky is still and
 * only its stars move, so a strip of it may hold no star that changes.
 */
export async function pictures(page: Page): Promise<Buffer[]> {
  const box = await ball(page).boundingBox();
  if (!box) throw new Error('the ball has no box');
  const ballShot = await page.screenshot({ clip: box });
  // Held by a handle: hidden, the ball leaves the accessibility tree its locator searches.
  const ballElement = await ball(page).elementHandle();
  const setBallVisibility = (visibility: string) =>
    ballElement?.evaluate((element, value) => {
      (element as HTMLElement).style.visibility = value;
    }, visibility);
  await setBallVisibility('hidden');
  const skyShot = await background(page).screenshot();
  await setBallVisibility('');
  await ballElement?.dispose();
  return [ballShot, skyShot];
}

/** Waits in real time: workers draw by the real clock, whatever the page's fake clock says. */
export async function later(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  // The SVG player draws on the page's animation frames, which follow the page's clock.
  await page.clock.runFor(ms);
}

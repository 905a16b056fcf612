/**
 * The fortune screen's two animations: drawn by workers on canvases where the browser can,
 * else by the SVG player on the page; playing, pausing while the page is hidden, fitted to their
 * boxes, and never restarted by a rebuild.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  background,
  later,
  mainArea,
  noOffscreenCanvasScript,
  openFortuneScreen,
  pictures,
  setPageHidden,
} from './animation_helpers';
import { ball, manaBar, meanDifference, reachFortuneScreen, startApp } from './helpers';

// A hidden page lets a newly installed service worker take over and reload it; these tests
// hide the page to pause the animations, not to update the app.
test.use({ serviceWorkers: 'block' });

/** A web view with OffscreenCanvas but only classic workers, as Chrome 69 to 79: `type` is unread. */
function classicWorkersOnlyScript() {
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL) {
      super(url);
    }
  } as typeof Worker;
}

const FALLBACKS = {
  'without OffscreenCanvas': noOffscreenCanvasScript,
  'without module workers': classicWorkersOnlyScript,
};

test('both animations are drawn by workers and play: their pixels change', async ({ page }) => {
  const app = await openFortuneScreen(page);
  await expect(page.locator('.fortune-screen canvas.lottie-canvas').first()).toBeVisible();
  await expect(page.locator('.fortune-screen svg[preserveAspectRatio]')).toHaveCount(0);
  // A worker for the stars over the still sky, one for the ball's glows under and over the
  // glass, one for its sparkles; the overlay's left with the overlay.
  expect(page.workers()).toHaveLength(3);
  const before = await pictures(page);
  await later(page, 700);
  const after = await pictures(page);
  expect(after[0]?.equals(before[0] as Buffer)).toBe(false);
  expect(after[1]?.equals(before[1] as Buffer)).toBe(false);
  expect(app.pageErrors).toEqual([]);
});

test('the animations pause while the page is hidden and play on when it is shown', async ({
  page,
}) => {
  await openFortuneScreen(page);
  await setPageHidden(page, true);
  // Every player says when it stands still: the workers once they have drawn their last frame.
  await expect(ball(page).locator('[data-paused]')).toHaveCount(1);
  await expect(background(page)).toHaveAttribute('data-paused', '');
  const paused = await pictures(page);
  await later(page, 700);
  expect(await pictures(page)).toEqual(paused);
  await setPageHidden(page, false);
  await later(page, 700);
  const after = await pictures(page);
  expect(after[0]?.equals(paused[0] as Buffer)).toBe(false);
  expect(after[1]?.equals(paused[1] as Buffer)).toBe(false);
});

for (const [name, script] of Object.entries(FALLBACKS)) {
  test(`${name} the SVG player draws them, and they play`, async ({ page }) => {
    const app = await openFortuneScreen(page, { svg: script });
    await expect(page.locator('.fortune-screen canvas')).toHaveCount(0);
    await expect(ball(page).locator('svg')).toHaveCount(1);
    await expect(background(page).locator('svg')).toHaveCount(1);
    expect(page.workers()).toHaveLength(0);
    const before = await pictures(page);
    await later(page, 700);
    const after = await pictures(page);
    expect(after[0]?.equals(before[0] as Buffer)).toBe(false);
    expect(after[1]?.equals(before[1] as Buffer)).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
}

test('a worker that cannot start leaves the animations to the SVG player', async ({ page }) => {
  await page.route('**/assets/lottie_worker-*.js', (route) => route.fulfill({ status: 404 }));
  const app = await openFortuneScreen(page);
  await expect(ball(page).locator('svg')).toHaveCount(1);
  await expect(background(page).locator('svg')).toHaveCount(1);
  await expect(page.locator('.fortune-screen canvas')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test('a worker of several that cannot start leaves that animation wholly to the SVG player', async ({
  page,
}) => {
  let requests = 0;
  await page.route('**/assets/lottie_worker-*.js', (route) =>
    ++requests === 2 ? route.fulfill({ status: 404 }) : route.continue(),
  );
  const app = await openFortuneScreen(page);
  // Each animation is drawn by canvases or by the SVG player, never by some of each, and the
  // workers of one that fell back are gone.
  const ways = [];
  for (const [host, workers] of [
    [ball(page), 3],
    [background(page), 1],
  ] as const) {
    const svgs = await host.locator('svg').count();
    const canvases = await host.locator('canvas').count();
    expect(svgs === 1 ? canvases : svgs).toBe(0);
    ways.push(svgs === 1 ? 0 : workers);
  }
  expect(ways).toContain(0);
  expect(page.workers()).toHaveLength(ways.reduce((sum, count) => sum + count, 0));
  expect(app.pageErrors).toEqual([]);
});

/** The animations have left the workers for the SVG player, which plays them. */
async function expectSvgPlayersPlaying(page: Page) {
  await expect(ball(page).locator('svg')).toHaveCount(1);
  await expect(background(page).locator('svg')).toHaveCount(1);
  await expect(page.locator('.fortune-screen canvas')).toHaveCount(0);
  await expect.poll(() => page.workers().length).toBe(0);
  const before = await pictures(page);
  await later(page, 700);
  const after = await pictures(page);
  expect(after[0]?.equals(before[0] as Buffer)).toBe(false);
  expect(after[1]?.equals(before[1] as Buffer)).toBe(false);
}

test('a worker script that never arrives is given up for the SVG player', async ({ page }) => {
  // The request hangs, as on a network that stalls.
  await page.route('**/assets/lottie_worker-*.js', () => {});
  const app = await startApp(page, { query: '?ads=no-fill' });
  await reachFortuneScreen(page);
  await expect(ball(page).locator('svg')).toHaveCount(0);
  // A few seconds of real time and of the page's clock.
  await later(page, 5500);
  await expectSvgPlayersPlaying(page);
  expect(app.pageErrors).toEqual([]);
});

test('workers that end without an error are given up for the SVG player', async ({ page }) => {
  await page.route('**/assets/lottie_worker-*.js', async (route) => {
    const response = await route.fetch();
    const script = `${await response.text()}\nsetTimeout(() => self.close(), 1000);\n`;
    await route.fulfill({ response, body: script });
  });
  const app = await openFortuneScreen(page);
  await later(page, 6000);
  await expectSvgPlayersPlaying(page);
  expect(app.pageErrors).toEqual([]);
});

test('on a new window size the canvases follow their boxes and play on', async ({ page }) => {
  await openFortuneScreen(page);
  await page.setViewportSize({ width: 360, height: 520 });
  await later(page, 300);
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('canvas.lottie-canvas')].map((canvas) => {
      const rect = canvas.getBoundingClientRect();
      const host = canvas.parentElement?.getBoundingClientRect();
      return [rect.width, rect.height, host?.width, host?.height];
    }),
  );
  expect(boxes).toContainEqual([360, 470, 360, 470]);
  expect(boxes).toContainEqual([300, 300, 300, 300]);
  for (const [width, height, hostWidth, hostHeight] of boxes) {
    expect([width, height]).toEqual([hostWidth, hostHeight]);
  }
  const before = await pictures(page);
  await later(page, 700);
  const after = await pictures(page);
  expect(after[0]?.equals(before[0] as Buffer)).toBe(false);
  expect(after[1]?.equals(before[1] as Buffer)).toBe(false);
});

test('a rebuild neither restarts nor replaces the players', async ({ page }) => {
  await openFortuneScreen(page);
  const workers = page.workers();
  await page.evaluate(() => {
    for (const canvas of document.querySelectorAll('canvas.lottie-canvas')) {
      (canvas as unknown as { kept: boolean }).kept = true;
    }
  });
  for (let tap = 0; tap < 4; tap++) await manaBar(page).click();
  await ball(page).click();
  await page.clock.runFor(1500);
  expect(page.workers()).toEqual(workers);
  const kept = await page.evaluate(() =>
    [...document.querySelectorAll('canvas.lottie-canvas')].map(
      (canvas) => (canvas as unknown as { kept?: boolean }).kept === true,
    ),
  );
  expect(kept.length).toBeGreaterThan(2);
  expect(kept.every(Boolean)).toBe(true);
});

/** The first frame of both animations as the page shows them (hidden from the start: frame 0). */
async function firstFrame(
  browser: Browser,
  size: { width: number; height: number },
  svg: (() => void) | null,
) {
  const context = await browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openFortuneScreen(page, { hidden: true, svg });
  const area = await mainArea(page).boundingBox();
  const box = await ball(page).boundingBox();
  const canvases = await page.evaluate(() =>
    [...document.querySelectorAll('canvas.lottie-canvas')].map((canvas) => {
      const rect = canvas.getBoundingClientRect();
      const host = canvas.parentElement?.getBoundingClientRect();
      return rect.width === host?.width && rect.height === host?.height;
    }),
  );
  const shot = await animationsShot(page);
  await context.close();
  return { area, box, canvases, shot };
}

/** A picture of the main area with only the animations: the texts and buttons over it hidden. */
async function animationsShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>(
      '.message-panel-row, .speed-row, .top-actions',
    )) {
      element.style.visibility = 'hidden';
    }
  });
  const area = await mainArea(page).boundingBox();
  return page.screenshot({ clip: area ?? undefined });
}

test('on a new window size the workers draw anew at that size', async ({ page, browser }) => {
  // Hidden from the start, the loops stay at their first frame: a page resized to 360 x 520
  // must then look like one opened at that size.
  await openFortuneScreen(page, { hidden: true });
  await page.setViewportSize({ width: 360, height: 520 });
  await later(page, 500);
  const resized = await animationsShot(page);
  const fresh = await firstFrame(browser, { width: 360, height: 520 }, null);
  expect(await meanDifference(page, resized, fresh.shot)).toBeLessThan(2.5);
});

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  // Less height than the ball: it shrinks, keeping its shape.
  { width: 412, height: 300 },
]) {
  test(`at ${size.width} x ${size.height} the drawings fit their boxes as the SVG player fits them`, async ({
    browser,
    page,
  }) => {
    const canvas = await firstFrame(browser, size, null);
    const svg = await firstFrame(browser, size, noOffscreenCanvasScript);
    const area = canvas.area as NonNullable<typeof canvas.area>;
    // The background fills the main area; the ball is centred at its own size, or shrunk to fit.
    expect(area).toEqual({ x: 0, y: 0, width: size.width, height: size.height - 50 });
    const side = Math.min(300, area.width, area.height);
    expect(canvas.box).toEqual({
      x: (area.width - side) / 2,
      y: (area.height - side) / 2,
      width: side,
      height: side,
    });
    expect(svg.box).toEqual(canvas.box);
    // Every canvas covers its player's box.
    expect(canvas.canvases.length).toBeGreaterThan(2);
    expect(canvas.canvases.every(Boolean)).toBe(true);
    // The same picture, up to the soft light's smoothing and rounding.
    expect(await meanDifference(page, canvas.shot, svg.shot)).toBeLessThan(2.5);
  });
}

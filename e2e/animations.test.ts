/**
 * The fortune screen's two animations: drawn by workers on canvases where the browser can,
 * else by the SVG player on the page; playing, pausing while the page is hidden, fitted to their
 * boxes, and never restarted by a rebuild.
 */
import { type Browser, type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  animationPictures,
  background,
  hideAllButAnimations,
  keepLayers,
  laidOut,
  later,
  MOVING_LAYERS,
  mainArea,
  measurePictures,
  noOffscreenCanvasScript,
  openFortuneScreen,
  openStillFrames,
  pictures,
  setPageHidden,
} from './animation_helpers';
import { ball, manaBar, reachFortuneScreen, startApp } from './helpers';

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
  await hideAllButAnimations(page);
  const shots = await animationPictures(page);
  await context.close();
  return { area, box, canvases, shots };
}

/**
 * How far a still frame drawn by the workers may differ from the SVG player's, as block
 * difference, per screen density: below what a frame of the workers without its stars and dust,
 * or without the ball's sparkles, gives against the SVG player's whole one (at 2.625: sky 0.27
 * drawn whole, 0.44 without its stars; ball 0.76, 0.91 without its sparkles; at 1: sky 0.15 and
 * 0.32, ball 0.33 to 0.46 and 0.50 to 0.62, which the sharpness catches where this does not).
 */
const MAX_BLOCK_DIFFERENCE = {
  1: { sky: 0.22, ball: 0.55 },
  2.625: { sky: 0.33, ball: 0.83 },
} as const;

type Pictures = { ball: Buffer; sky: Buffer };

/** The least sharpness of the workers' pictures, as a share of the SVG player's. */
const MIN_SHARPNESS = 0.95;

/**
 * The same for the moving layers alone, on black: the players then differ by 0.02 to 0.03; a
 * layer missing or drawn soft gives 0.04 to 0.18, and above all takes 15 to 45 % of the
 * sharpness.
 */
const MAX_MOVING_DIFFERENCE = { sky: 0.05, ball: 0.05 } as const;

/** Which checks of expectAsDrawnBySvg the workers' pictures fail: `sky soft`, `ball far` ... */
async function failedChecks(
  page: Page,
  drawn: Pictures,
  svg: Pictures,
  limits: { sky: number; ball: number },
): Promise<string[]> {
  const failed = [];
  for (const animation of ['sky', 'ball'] as const) {
    const measures = await measurePictures(page, drawn[animation], svg[animation]);
    if (measures.sharpness / measures.referenceSharpness <= MIN_SHARPNESS)
      failed.push(`${animation} soft`);
    if (measures.blockDifference >= limits[animation]) failed.push(`${animation} far`);
  }
  return failed;
}

/**
 * The workers' pictures against the SVG player's: as sharp (at least 95 % of its edges: a layer
 * drawn at fewer pixels than the screen's and scaled up keeps about a third), and no further from
 * it than `limits` (a layer that is missing shows there).
 */
async function expectAsDrawnBySvg(
  page: Page,
  drawn: Pictures,
  svg: Pictures,
  limits: { sky: number; ball: number },
) {
  for (const animation of ['sky', 'ball'] as const) {
    const measures = await measurePictures(page, drawn[animation], svg[animation]);
    const sharpness = measures.sharpness / measures.referenceSharpness;
    expect(sharpness, `the ${animation}'s sharpness against the SVG player's`).toBeGreaterThan(
      MIN_SHARPNESS,
    );
    expect(
      measures.blockDifference,
      `the ${animation}'s difference from the SVG player's`,
    ).toBeLessThan(limits[animation]);
  }
}

test('on a new window size the workers draw anew at that size', async ({ page, browser }) => {
  // Hidden from the start, the loops stay at their first frame: a page resized to 360 x 520
  // must then look like one opened at that size.
  await openFortuneScreen(page, { hidden: true });
  await page.setViewportSize({ width: 360, height: 520 });
  await later(page, 500);
  await hideAllButAnimations(page);
  const resized = await animationPictures(page);
  const fresh = await firstFrame(browser, { width: 360, height: 520 }, null);
  for (const animation of ['sky', 'ball'] as const) {
    const measures = await measurePictures(page, resized[animation], fresh.shots[animation]);
    expect(measures.sharpness / measures.referenceSharpness).toBeCloseTo(1, 1);
    expect(measures.blockDifference).toBeLessThan(0.05);
  }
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
    // The same pictures, with every layer, up to the soft light's smoothing and rounding.
    await page.goto('about:blank');
    await expectAsDrawnBySvg(page, canvas.shots, svg.shots, MAX_BLOCK_DIFFERENCE[1]);
  });
}

test.describe("at a phone's density (412 x 915 at 2.625), the still frames", () => {
  const PHONE = { width: 412, height: 915, ratio: 2.625 };
  /** The SVG player's pictures, the reference: drawn on the page at the screen's density. */
  let svg: Pictures;
  test.beforeAll(async ({ browser }) => {
    const reference = await openStillFrames(browser, PHONE, { svg: true });
    svg = await animationPictures(reference.page);
    await reference.close();
  });

  test('the workers draw each as sharp as the SVG player, with every layer', async ({
    browser,
  }) => {
    const app = await openStillFrames(browser, PHONE);
    await expectAsDrawnBySvg(
      app.page,
      await animationPictures(app.page),
      svg,
      MAX_BLOCK_DIFFERENCE[2.625],
    );
    expect(app.app.pageErrors).toEqual([]);
    await app.close();
  });

  test('the workers draw each as sharp, with every layer, after a resize', async ({ browser }) => {
    const app = await openStillFrames(browser, { ...PHONE, width: 360, height: 640 });
    await app.page.setViewportSize({ width: PHONE.width, height: PHONE.height });
    await later(app.page, 500);
    await expectAsDrawnBySvg(
      app.page,
      await animationPictures(app.page),
      svg,
      MAX_BLOCK_DIFFERENCE[2.625],
    );
    await app.close();
  });

  test('a new pixel ratio alone, as on a window dragged to a denser screen, redraws the canvases at it', async ({
    browser,
  }) => {
    // The page starts at ratio 1, and the screen's ratio changes under it: no resize, no new
    // size of any element; only the media query on the ratio tells. (The override lasts as long
    // as the session that set it.)
    let cdp: CDPSession | null = null;
    const setRatio = (deviceScaleFactor: number) =>
      cdp?.send('Emulation.setDeviceMetricsOverride', {
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor,
        mobile: true,
      });
    const app = await openStillFrames(browser, PHONE, {
      route: async (page) => {
        cdp = await page.context().newCDPSession(page);
        await setRatio(1);
      },
    });
    const { page } = app;
    const backing = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.ball canvas')].map(
          (canvas) => (canvas as HTMLCanvasElement).width,
        ),
      );
    expect(Math.max(...(await backing()))).toBe(300);
    await setRatio(PHONE.ratio);
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(PHONE.ratio);
    // The browser tells the page at its next frame, which a picture asks for.
    await page.screenshot();
    await later(page, 500);
    expect(Math.max(...(await backing()))).toBe(788);
    await expectAsDrawnBySvg(page, await animationPictures(page), svg, MAX_BLOCK_DIFFERENCE[2.625]);
    await app.close();
  });

  test('the comparison tells a frame without its stars, dust and sparkles', async ({ browser }) => {
    const app = await openStillFrames(browser, PHONE, {
      route: keepLayers((name) => !MOVING_LAYERS.includes(name)),
    });
    const failed = await failedChecks(
      app.page,
      await animationPictures(app.page),
      svg,
      MAX_BLOCK_DIFFERENCE[2.625],
    );
    // Each animation fails a check of expectAsDrawnBySvg; the sky both.
    expect(failed).toEqual(expect.arrayContaining(['sky soft', 'sky far']));
    expect(failed.filter((check) => check.startsWith('ball'))).not.toEqual([]);
    await app.close();
  });

  // The whole frame's comparison is blind to the faintest moving layer, the ball's motes (block
  // difference 0.76 with them, 0.80 without, where the ball's glass and glows drawn by either
  // player differ more): the moving layers are compared again on their own, on black.
  test.describe('the moving layers alone', () => {
    const moving = keepLayers((name) => MOVING_LAYERS.includes(name));
    let svgMoving: Pictures;
    test.beforeAll(async ({ browser }) => {
      const reference = await openStillFrames(browser, PHONE, { svg: true, route: moving });
      svgMoving = await animationPictures(reference.page);
      await reference.close();
    });

    test('the workers draw each as sharp as the SVG player', async ({ browser }) => {
      const app = await openStillFrames(browser, PHONE, { route: moving });
      await expectAsDrawnBySvg(
        app.page,
        await animationPictures(app.page),
        svgMoving,
        MAX_MOVING_DIFFERENCE,
      );
      await app.close();
    });

    test('the comparison tells them without the faintest, one twinkle and the motes', async ({
      browser,
    }) => {
      const faintest = ['twinkle 2', 'motes'];
      const app = await openStillFrames(browser, PHONE, {
        route: keepLayers((name) => MOVING_LAYERS.includes(name) && !faintest.includes(name)),
      });
      const failed = await failedChecks(
        app.page,
        await animationPictures(app.page),
        svgMoving,
        MAX_MOVING_DIFFERENCE,
      );
      expect(failed).toEqual(expect.arrayContaining(['sky soft', 'ball soft']));
      await app.close();
    });
  });
});

test.describe("the sky keeps the art's shape where the screen is wider than tall", () => {
  /** The sky's still frame at the art's own shape (main area 412 x 915), sharp. */
  let art: Buffer;
  test.beforeAll(async ({ browser }) => {
    const reference = await openStillFrames(
      browser,
      { width: 412, height: 915 + 50, ratio: 2 },
      { svg: true },
    );
    art = (await animationPictures(reference.page)).sky;
    await reference.close();
  });

  /** The sky as the page shows it against the art laid out by `rule`, and how round its stars are. */
  async function skyAgainstArt(page: Page, rule: 'fill' | 'cover') {
    const area = (await mainArea(page).boundingBox()) as { width: number; height: number };
    const { sky } = await animationPictures(page);
    const expected = await laidOut(page, art, area.width, area.height, rule);
    return measurePictures(page, sky, expected);
  }

  for (const [players, svg] of [
    ['the workers', false],
    ['the SVG player', true],
  ] as const) {
    for (const [width, height, rule] of [
      [1280, 800, 'cover'],
      [915, 412, 'cover'],
      [412, 915, 'fill'],
      [800, 1280, 'fill'],
    ] as const) {
      test(`${players} at ${width} x ${height}: the sky ${rule === 'cover' ? 'covers the main area, centred, its stars round' : 'is stretched to fill the main area, as ever'}`, async ({
        browser,
      }) => {
        const app = await openStillFrames(browser, { width, height, ratio: 1 }, { svg });
        const measures = await skyAgainstArt(app.page, rule);
        // Laid out the other way it differs by 1.8 (412 x 915) to 16 (915 x 412).
        expect(measures.blockDifference).toBeLessThan(1);
        // Stretched sideways, the stars are dashes: 2.8 to 2.9.
        if (rule === 'cover') expect(measures.verticalOverHorizontal).toBeLessThan(1.4);
        expect(app.app.pageErrors).toEqual([]);
        await app.close();
      });
    }

    test(`${players}: turned on its side and back, the sky follows at once, never blank`, async ({
      browser,
    }) => {
      const app = await openStillFrames(browser, { width: 412, height: 915, ratio: 1 }, { svg });
      const { page } = app;
      for (const [width, height, rule] of [
        [915, 412, 'cover'],
        [412, 915, 'fill'],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The first frame at the new size: the sky is there, if not yet drawn anew (a black
        // main area differs by 44 to 46 from the sky, the sky laid out the old way by 2 to 16).
        const { sky } = await animationPictures(page);
        const first = await measurePictures(
          page,
          sky,
          await laidOut(page, art, width, height - 50, rule),
        );
        expect(first.blockDifference).toBeLessThan(25);
        await later(page, 500);
        const measures = await skyAgainstArt(page, rule);
        expect(measures.blockDifference).toBeLessThan(1);
      }
      await app.close();
    });
  }
});

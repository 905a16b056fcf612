/**
 * Shared steps of the browser tests of the animations: open the fortune screen with its players
 * drawn, hide and show the page, take pictures of the animations.
 */
import { type Browser, expect, type Page } from '@playwright/test';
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

/** The size of a page's viewport and its device pixels per CSS pixel. */
export interface Screen {
  width: number;
  height: number;
  ratio: number;
}

/**
 * A page on the fortune screen in a context of its own, at `screen`, with its animations at their
 * still frames (reduced motion): one frame that every player draws alike. `svg` makes it a web view
 * without OffscreenCanvas, which the SVG player serves.
 */
export async function openStillFrames(
  browser: Browser,
  screen: Screen,
  { svg = false, route }: { svg?: boolean; route?: (page: Page) => Promise<unknown> } = {},
) {
  const size = { width: screen.width, height: screen.height };
  const context = await browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: screen.ratio,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await route?.(page);
  const app = await openFortuneScreen(page, { svg: svg ? noOffscreenCanvasScript : null });
  await hideAllButAnimations(page);
  return { page, app, close: () => context.close() };
}

/** Hides the texts and buttons over the animations, for pictures of the animations alone. */
export async function hideAllButAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>(
      '.message-panel-row, .speed-row, .top-actions',
    )) {
      element.style.visibility = 'hidden';
    }
  });
}

/**
 * A picture of each animation alone, in device pixels: the ball's box with the sky hidden, and
 * the main area with the ball hidden.
 */
export async function animationPictures(page: Page): Promise<{ ball: Buffer; sky: Buffer }> {
  const setVisibility = (selector: string, visibility: string) =>
    page.evaluate(
      ([target, value]) => {
        const element = document.querySelector<HTMLElement>(target as string);
        if (element) element.style.visibility = value as string;
      },
      [selector, visibility],
    );
  const box = await ball(page).boundingBox();
  if (!box) throw new Error('the ball has no box');
  const skyLayer = '.fortune-screen__main > .layer:not(.ball-layer)';
  await setVisibility(skyLayer, 'hidden');
  const ballPicture = await page.screenshot({ clip: box });
  await setVisibility(skyLayer, '');
  await setVisibility('.ball-layer', 'hidden');
  const area = await mainArea(page).boundingBox();
  const sky = await page.screenshot({ clip: area ?? undefined });
  await setVisibility('.ball-layer', '');
  return { ball: ballPicture, sky };
}

/**
 * The layers of both animations that move, by name: the sky's stars and dust and the ball's
 * sparkles and motes, each drawn crisp on every frame.
 */
export const MOVING_LAYERS = [
  'shooting star',
  'bright stars',
  'twinkle 2',
  'twinkle 1',
  'dust',
  'sparkles',
  'motes',
];

/** Serves the animation files with only the layers that `keep` accepts, for pictures of those. */
export function keepLayers(keep: (name: string) => boolean) {
  return (page: Page) =>
    page.route('**/res/images/*.json', async (route) => {
      const response = await route.fetch();
      const data = await response.json();
      if (!Array.isArray(data.layers)) return route.fulfill({ response });
      data.layers = data.layers.filter((layer: { nm: string }) => keep(layer.nm));
      return route.fulfill({ response, json: data });
    });
}

/** What the picture tests read of a picture, and of it against another of the same size. */
export interface PictureMeasures {
  /** Sum of the absolute Laplacian above the noise floor, per pixel and channel. */
  sharpness: number;
  /** The reference's sharpness, when there is a reference. */
  referenceSharpness: number;
  /** Edge energy from row to row (vertical changes) over that from column to column. */
  verticalOverHorizontal: number;
  /** Mean difference from the reference over 4 x 4 device-pixel blocks, out of 255. */
  blockDifference: number;
}

/**
 * Measures `picture` against `reference` (a picture of the same size; itself when there is none).
 * A frame's outer 4 device pixels are left out: a player that draws a box of a fractional device
 * size leaves its last column half drawn, which is no edge of the art.
 *
 * - Sharpness: the absolute Laplacian (4 x a pixel less its four neighbours) where it exceeds 32
 *   levels, so that the gradients' dithering, which the players do each their own way, is not
 *   counted and what is counted are the edges of stars, sparkles and outlines. A layer drawn at
 *   fewer device pixels than the screen's and scaled up loses most of it.
 * - Vertical over horizontal: the changes between neighbours of more than 4 levels (a
 *   gradient's own steps and its dithering stay below), from row to row against from column to
 *   column. About 1 where stars are round; a drawing stretched sideways has more of them up and
 *   down.
 * - Block difference: the mean difference of the two pictures averaged over 4 x 4 device-pixel
 *   blocks: the dithering and the players' sub-pixel placement of an edge wash out in a block,
 *   and what a missing layer takes away stays.
 */
export async function measurePictures(
  page: Page,
  picture: Buffer,
  reference: Buffer = picture,
): Promise<PictureMeasures> {
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        // A page canvas: the page may be one without OffscreenCanvas.
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [a, b] = [await decode(first as string), await decode(second as string)];
      if (a.width !== b.width || a.height !== b.height) {
        throw new Error(`${a.width} x ${a.height} against ${b.width} x ${b.height}`);
      }
      const { width, height } = a;
      const inset = 4;
      const floor = 32;
      const stepFloor = 4;
      const row = width * 4;
      const edges = (px: Uint8ClampedArray) => {
        let laplacian = 0;
        let across = 0;
        let down = 0;
        for (let y = inset; y < height - inset; y++) {
          for (let x = inset; x < width - inset; x++) {
            for (let c = 0; c < 3; c++) {
              const i = y * row + x * 4 + c;
              const v = px[i] as number;
              const around =
                (px[i - 4] as number) +
                (px[i + 4] as number) +
                (px[i - row] as number) +
                (px[i + row] as number);
              laplacian += Math.max(0, Math.abs(4 * v - around) - floor);
              across += Math.max(0, Math.abs((px[i + 4] as number) - v) - stepFloor);
              down += Math.max(0, Math.abs((px[i + row] as number) - v) - stepFloor);
            }
          }
        }
        const count = (width - 2 * inset) * (height - 2 * inset) * 3;
        return { sharpness: laplacian / count, ratio: down / across };
      };
      const block = 4;
      let difference = 0;
      let blocks = 0;
      for (let y = inset; y + block <= height - inset; y += block) {
        for (let x = inset; x + block <= width - inset; x += block) {
          for (let c = 0; c < 3; c++) {
            let sum = 0;
            for (let j = 0; j < block; j++) {
              for (let k = 0; k < block; k++) {
                const i = (y + j) * row + (x + k) * 4 + c;
                sum += (a.data[i] as number) - (b.data[i] as number);
              }
            }
            difference += Math.abs(sum) / (block * block);
            blocks++;
          }
        }
      }
      const mine = edges(a.data);
      return {
        sharpness: mine.sharpness,
        referenceSharpness: edges(b.data).sharpness,
        verticalOverHorizontal: mine.ratio,
        blockDifference: difference / blocks,
      };
    },
    [picture.toString('base64'), reference.toString('base64')],
  );
}

/**
 * `picture` (of the art at its own shape) laid into a box of `width` x `height` device pixels by
 * `rule`: stretched to fill it, or scaled to cover it keeping its ratio, centred, the overflow cut
 * off. A PNG.
 */
export async function laidOut(
  page: Page,
  picture: Buffer,
  width: number,
  height: number,
  rule: 'fill' | 'cover',
): Promise<Buffer> {
  const data = await page.evaluate(
    async ([source, boxWidth, boxHeight, how]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${source}`;
      await image.decode();
      const [w, h] = [boxWidth as number, boxHeight as number];
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.imageSmoothingQuality = 'high';
      if (how === 'fill') context.drawImage(image, 0, 0, w, h);
      else {
        const scale = Math.max(w / image.width, h / image.height);
        const [drawnWidth, drawnHeight] = [image.width * scale, image.height * scale];
        context.drawImage(
          image,
          (w - drawnWidth) / 2,
          (h - drawnHeight) / 2,
          drawnWidth,
          drawnHeight,
        );
      }
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    [picture.toString('base64'), width, height, rule] as const,
  );
  return Buffer.from(data, 'base64');
}

// Renders the app's raster pictures (splash backdrop, start picture, mana jar, app icons) by
// running the canvas painters in tools/art/paint/ inside headless Chromium, driven by
// Playwright, and encodes them with sharp (lib/png.mjs). Chromium is the one the tests use
// (tools/chromium-path.mjs: CHROMIUM_PATH, PATH, else the one from npm). The title font, P052
// Bold, comes with the tools (fonts/), so no system font is involved.
// Run through `npm run art`, which also rebuilds the animations.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, MISSING_CHROMIUM_MESSAGE, prepareChromium } from '../chromium-path.mjs';
import { encodeJpeg, encodePng } from './lib/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PAINTERS = ['common.js', 'backdrop.js', 'start.js', 'jar.js', 'icons.js'];
const TITLE_FONT = join(here, 'fonts', 'P052-Bold.otf');

/** The title font as a web font of the page, under the family name the painters ask for. */
function titleFontFace() {
  const data = readFileSync(TITLE_FONT).toString('base64');
  return `@font-face { font-family: "P052"; font-weight: 700; font-style: normal; src: url(data:font/otf;base64,${data}) format("opentype"); }`;
}

/**
 * Each job: painter function name, canvas size, output path, and a size budget in bytes, set
 * to what the picture took when the budget was introduced, so that a rebuild never makes the
 * app larger. `jpeg`: the highest JPEG quality that fits. `png`: lossless when that fits, else
 * a dithered 256-colour palette (which keeps full alpha).
 */
const PICTURES = [
  { paint: 'paintBackdrop', w: 1080, h: 1920, out: 'res/images/sample1.jpg', jpeg: 182_202 },
  { paint: 'paintStart', w: 1080, h: 1140, out: 'res/images/start.png', png: 155_761 },
  { paint: 'paintJar', w: 192, h: 192, out: 'res/images/jar.png', png: 36_010 },
  { paint: 'paintIcon', w: 192, h: 192, out: 'public/icons/icon-192.png', arg: 'any', png: 46_652 },
  {
    paint: 'paintIcon',
    w: 512,
    h: 512,
    out: 'public/icons/icon-512.png',
    arg: 'any',
    png: 237_454,
  },
  {
    paint: 'paintIcon',
    w: 512,
    h: 512,
    out: 'public/icons/icon-maskable-512.png',
    arg: 'maskable',
    png: 225_245,
  },
  {
    paint: 'paintIcon',
    w: 432,
    h: 432,
    out: 'public/icons/icon-foreground-432.png',
    arg: 'foreground',
    png: 93_777,
  },
];

/** The canvas's pixels, straight (not premultiplied) RGBA. */
async function canvasPixels(page) {
  const b64 = await page.evaluate(() => {
    const c = document.querySelector('canvas');
    const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    let s = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      s += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
    }
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

async function encode(page, job) {
  const pixels = { data: await canvasPixels(page), width: job.w, height: job.h, channels: 4 };
  if (job.jpeg) return encodeJpeg(pixels, job.jpeg, { name: job.out });
  return encodePng(pixels, job.png, job.out);
}

export async function renderPictures(root, { only } = {}) {
  const script = PAINTERS.map((f) => readFileSync(join(here, 'paint', f), 'utf8')).join('\n;\n');
  const executablePath = await prepareChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  const fontFace = titleFontFace();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const written = [];
  try {
    for (const job of PICTURES) {
      if (only && !job.out.includes(only)) continue;
      const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
      await page.addStyleTag({ content: fontFace });
      await page.addScriptTag({ content: script });
      const fontOk = await page.evaluate(async () => {
        const faces = await document.fonts.load('700 100px "P052"');
        return faces.length > 0;
      });
      if (!fontOk) throw new Error(`Chromium could not load the title font ${TITLE_FONT}`);
      await page.evaluate(
        ({ paint, w, h, arg }) => {
          const canvas = globalThis.CrystalArt.canvas(w, h);
          globalThis.CrystalArt[paint](canvas, arg);
        },
        { paint: job.paint, w: job.w, h: job.h, arg: job.arg },
      );
      if (errors.length) throw new Error(`${job.out}: ${errors.join('; ')}`);
      const bytes = await encode(page, job);
      writeFileSync(join(root, job.out), bytes);
      written.push({ file: job.out, bytes: bytes.length });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return written;
}

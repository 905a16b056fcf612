// Renders the app's raster pictures (splash backdrop, start picture, mana jar, app icons) by
// running the canvas painters in tools/art/paint/ inside headless Chromium, driven by
// playwright-core. Chromium is taken from CHROMIUM_PATH, else /usr/bin/chromium, else PATH.
// The title font is P052 (Debian package fonts-urw-base35).
// Run through `npm run art`, which also rebuilds the animations.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { encodePalette, encodeRGBA } from './lib/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PAINTERS = ['common.js', 'backdrop.js', 'start.js', 'jar.js', 'icons.js'];

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      candidates.push(join(dir, name));
    }
  }
  for (const path of candidates) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH.');
}

function requireFont(family, debianPackage) {
  let found = '';
  try {
    found = execFileSync('fc-list', [`:family=${family}`, 'family'], { encoding: 'utf8' });
  } catch {
    // fc-list missing: let Chromium try anyway, the check in the page will catch it
  }
  if (!found.trim()) {
    console.warn(
      `Font "${family}" not found; install it with: apt-get install -y ${debianPackage}`,
    );
  }
}

/**
 * Each job: painter function name, canvas size, output path, and how to encode it.
 * `maxBytes` bounds JPEG output: quality steps down until the file fits.
 */
export const PICTURES = [
  { paint: 'paintBackdrop', w: 1080, h: 1920, out: 'res/images/sample1.jpg', jpeg: 250_000 },
  { paint: 'paintStart', w: 1080, h: 1140, out: 'res/images/start.png', png: 400_000 },
  { paint: 'paintJar', w: 192, h: 192, out: 'res/images/jar.png' },
  { paint: 'paintIcon', w: 192, h: 192, out: 'public/icons/icon-192.png', arg: 'any' },
  { paint: 'paintIcon', w: 512, h: 512, out: 'public/icons/icon-512.png', arg: 'any' },
  {
    paint: 'paintIcon',
    w: 512,
    h: 512,
    out: 'public/icons/icon-maskable-512.png',
    arg: 'maskable',
  },
  {
    paint: 'paintIcon',
    w: 432,
    h: 432,
    out: 'public/icons/icon-foreground-432.png',
    arg: 'foreground',
  },
];

async function pixels(page) {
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
  if (!job.jpeg) {
    const rgba = await pixels(page);
    const png = encodeRGBA(rgba, job.w, job.h);
    // Over budget: fall back to a dithered 256-colour palette, which keeps full alpha.
    if (job.png && png.length > job.png) {
      const small = encodePalette(rgba, job.w, job.h);
      if (small.length > job.png) throw new Error(`${job.out}: ${small.length} bytes is too big`);
      return small;
    }
    return png;
  }
  // Highest quality that fits the size budget, with a little headroom.
  for (let q = 0.95; q > 0.4; q -= 0.03) {
    const url = await page.evaluate(
      (quality) => document.querySelector('canvas').toDataURL('image/jpeg', quality),
      q,
    );
    const bytes = Buffer.from(url.split(',')[1], 'base64');
    if (bytes.length <= job.jpeg * 0.96) return bytes;
  }
  throw new Error(`${job.out}: cannot fit in ${job.jpeg} bytes`);
}

export async function renderPictures(root, { only } = {}) {
  requireFont('P052', 'fonts-urw-base35');
  const script = PAINTERS.map((f) => readFileSync(join(here, 'paint', f), 'utf8')).join('\n;\n');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const written = [];
  try {
    for (const job of PICTURES) {
      if (only && !job.out.includes(only)) continue;
      const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
      await page.addScriptTag({ content: script });
      const fontOk = await page.evaluate(async () => {
        await document.fonts.load('700 100px "P052"');
        return document.fonts.check('700 100px "P052"');
      });
      if (!fontOk) throw new Error('Chromium cannot see the P052 font (fonts-urw-base35)');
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

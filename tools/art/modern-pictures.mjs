// Makes a WebP copy beside the splash pictures (the first the app shows, preloaded by the
// page): the asset loader takes the copy, a fraction of the size with the same look, and falls
// back to the PNG or JPEG where a browser cannot decode WebP (src/platform/assets.ts lists the
// copies). Chromium encodes them (canvas.toBlob), so no
// encoder has to be installed. Each copy is the smallest of a few qualities whose pixels stay
// within a mean difference of 1/255 of the original, and is made only when it is smaller.
// Run through `npm run art`, or alone: `node tools/art/modern-pictures.mjs`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, prepareChromium } from '../chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PICTURES = ['sample1.jpg', 'start.png'];
const SOURCES = /\.(png|jpe?g)$/;
// Below 0.8 the small stars of the backdrop begin to blur.
const QUALITIES = [0.8, 0.85, 0.9, 0.95, 1];
/** The largest mean difference per channel (out of 255) that a copy may have. */
const MAX_MEAN_DIFFERENCE = 1;

/** The picture at `data` (base64) encoded as WebP at each quality, with its difference. */
function encodeInPage({ data, type, qualities }) {
  const pixels = (image) => {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const load = async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  };
  const base64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  return (async () => {
    const original = await load(`data:${type};base64,${data}`);
    const canvas = new OffscreenCanvas(original.width, original.height);
    canvas.getContext('2d').drawImage(original, 0, 0);
    const want = pixels(original);
    const results = [];
    for (const quality of qualities) {
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      const url = URL.createObjectURL(blob);
      const got = pixels(await load(url));
      URL.revokeObjectURL(url);
      // Colours count as seen: weighted by their opacity, so that the colour of a fully
      // transparent pixel (which nobody sees) does not count.
      let sum = 0;
      for (let i = 0; i < want.length; i += 4) {
        const a = want[i + 3];
        const b = got[i + 3];
        for (let c = 0; c < 3; c++) sum += Math.abs(want[i + c] * a - got[i + c] * b) / 255;
        sum += Math.abs(a - b);
      }
      results.push({
        quality,
        bytes: blob.size,
        difference: sum / want.length,
        data: await base64(blob),
      });
    }
    return results;
  })();
}

export async function makeModernPictures(dir = join(root, 'res', 'images')) {
  const executablePath = await prepareChromium();
  if (!executablePath) throw new Error('No Chromium found for encoding WebP');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const report = [];
  try {
    const page = await browser.newPage();
    for (const name of PICTURES) {
      const source = readFileSync(join(dir, name));
      const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const results = await page.evaluate(encodeInPage, {
        data: source.toString('base64'),
        type,
        qualities: QUALITIES,
      });
      const out = name.replace(SOURCES, '.webp');
      const best = results
        .filter((result) => result.difference <= MAX_MEAN_DIFFERENCE)
        .sort((a, b) => a.bytes - b.bytes)[0];
      // A copy that is not smaller than the original is left out: the original serves.
      if (!best || best.bytes >= source.length) {
        rmSync(join(dir, out), { force: true });
        report.push({ file: `res/images/${name}`, bytes: source.length, note: 'no smaller WebP' });
        continue;
      }
      writeFileSync(join(dir, out), Buffer.from(best.data, 'base64'));
      report.push({
        file: `res/images/${out}`,
        bytes: best.bytes,
        note: `from ${source.length} bytes, quality ${best.quality}, mean difference ${best.difference.toFixed(2)}/255`,
      });
    }
  } finally {
    await browser.close();
  }
  return report;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await makeModernPictures()) {
    console.log(`${r.file.padEnd(28)} ${String(r.bytes).padStart(7)} bytes  ${r.note}`);
  }
}

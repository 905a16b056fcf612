// Makes a WebP copy beside the splash pictures (the first pictures the app shows): the asset
// loader takes the copy, a fraction of the size with the same look, and falls back to the PNG
// or JPEG where a browser cannot decode WebP (src/platform/assets/bundled.ts lists the copies). Encoded with sharp, so the same picture always gives the same bytes. Each copy is
// the smallest of a lossless copy and a few qualities whose pixels stay within a mean difference
// of 1/255 of the original, and is made only when it is smaller than the original.
// Run through `npm run art`, or alone: `node tools/art/modern-pictures.mjs`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { rgbaOf } from './lib/png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PICTURES = ['sample1.jpg', 'start.png'];
const SOURCES = /\.(png|jpe?g)$/;
// Below 80 the small stars of the backdrop begin to blur.
const QUALITIES = [80, 85, 90, 95];
/** The largest mean difference per channel (out of 255) that a copy may have. */
const MAX_MEAN_DIFFERENCE = 1;

/**
 * Mean difference per channel of two RGBA pictures of one size, colours weighted by their
 * opacity: the colour of a fully transparent pixel, which nobody sees, does not count.
 */
function difference(want, got) {
  let sum = 0;
  for (let i = 0; i < want.length; i += 4) {
    const a = want[i + 3];
    const b = got[i + 3];
    for (let c = 0; c < 3; c++) sum += Math.abs(want[i + c] * a - got[i + c] * b) / 255;
    sum += Math.abs(a - b);
  }
  return sum / want.length;
}

export async function makeModernPictures(dir = join(root, 'res', 'images')) {
  const report = [];
  for (const name of PICTURES) {
    const source = readFileSync(join(dir, name));
    const original = await rgbaOf(sharp(source));
    let best = null;
    // null: lossless, which a flat, palette-like picture (the start picture) can make smaller.
    for (const quality of [null, ...QUALITIES]) {
      const options =
        quality === null
          ? { lossless: true, effort: 6 }
          : { quality, alphaQuality: 100, effort: 5 };
      const bytes = await sharp(source).webp(options).toBuffer();
      const decoded = await rgbaOf(sharp(bytes));
      const off = difference(original.data, decoded.data);
      if (off <= MAX_MEAN_DIFFERENCE && (!best || bytes.length < best.bytes.length)) {
        best = { bytes, quality, off };
      }
    }
    const out = name.replace(SOURCES, '.webp');
    // A copy that is not smaller than the original is left out: the original serves.
    if (!best || best.bytes.length >= source.length) {
      rmSync(join(dir, out), { force: true });
      report.push({ file: `res/images/${name}`, bytes: source.length, note: 'no smaller WebP' });
      continue;
    }
    writeFileSync(join(dir, out), best.bytes);
    report.push({
      file: `res/images/${out}`,
      bytes: best.bytes.length,
      note: `from ${source.length} bytes, ${best.quality === null ? 'lossless' : `quality ${best.quality}`}, mean difference ${best.off.toFixed(2)}/255`,
    });
  }
  return report;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await makeModernPictures()) {
    console.log(`${r.file.padEnd(28)} ${String(r.bytes).padStart(7)} bytes  ${r.note}`);
  }
}

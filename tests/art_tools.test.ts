// @vitest-environment node
/**
 * The art tools on sharp: lossless where it fits, within each picture's budget, and the same
 * bytes from run to run (the launcher icons are made twice and compared).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the tools
import { encodeJpeg, encodePng } from '../tools/art/lib/png.mjs';

/**
 * Raw pixels, row after row without padding: `data` holds width x height x channels bytes.
 */
type Pixels = { data: Buffer; width: number; height: number; channels: number };
const ROOT = join(import.meta.dirname, '..');

/** A soft, partly transparent gradient with a little texture: many colours. */
function gradient(size: number): Pixels {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Offset of the pixel's first byte: at size 96, x = 2 and y = 1 give (96 + 2) * 4 = 392.
      const i = (y * size + x) * 4;
      data[i] = (x * 255) / size;
      data[i + 1] = (y * 255) / size;
      data[i + 2] = ((x * y) % 97) + 100;
      // Alpha is 0 at the centre and grows by 4 per pixel of distance. The cap is needed because a
      // Buffer keeps only the low eight bits: the corner at size 96 is about 67.9 away, and its
      // 271 would wrap round to 15.
      data[i + 3] = Math.min(255, Math.hypot(x - size / 2, y - size / 2) * 4);
    }
  }
  return { data, width: size, height: size, channels: 4 };
}

async function decoded(png: Buffer): Promise<Buffer> {
  // Forces four channels, so the bytes line up with `gradient`'s even if the PNG was stored
  // without alpha.
  return sharp(png).ensureAlpha().raw().toBuffer();
}

describe('encodePng', () => {
  it('is lossless within the budget, and gives the same bytes every time', async () => {
    const pixels = gradient(96);
    const first: Buffer = await encodePng(pixels);
    // Compares every byte, so even the colour beneath the fully clear centre pixel has to survive.
    expect(await decoded(first)).toEqual(pixels.data);
    expect((await encodePng(pixels)).equals(first)).toBe(true);
  });

  it('stores a picture of few colours as an exact indexed PNG, smaller than truecolour', async () => {
    const pixels = gradient(96);
    // Keeps the top two bits of each byte, alpha included. That leaves the values 0, 64, 128 and
    // 192, so at most 4 x 4 x 4 x 4 = 256 colours, just what a PNG palette can hold.
    for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = (pixels.data[i] ?? 0) & 0xc0;
    const png: Buffer = await encodePng(pixels);
    expect((await sharp(png).metadata()).isPalette).toBe(true);
    const back = await decoded(png);
    for (let i = 0; i < back.length; i += 4) {
      // Clear stays clear; the colour of clear pixels is nobody's business.
      if (pixels.data[i + 3] === 0) expect(back[i + 3]).toBe(0);
      else expect(back.subarray(i, i + 4)).toEqual(pixels.data.subarray(i, i + 4));
    }
    const truecolour = await sharp(pixels.data, { raw: { width: 96, height: 96, channels: 4 } })
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer();
    expect(png.length).toBeLessThan(truecolour.length);
  });

  it('falls back to a palette when lossless is over budget, and fails when nothing fits', async () => {
    const pixels = gradient(96);
    const lossless: Buffer = await encodePng(pixels);
    // One byte under the lossless size rules lossless out, without fixing a size that could change
    // with the compressor.
    const small: Buffer = await encodePng(pixels, lossless.length - 1, 'gradient.png');
    expect(small.length).toBeLessThan(lossless.length);
    expect((await sharp(small).metadata()).isPalette).toBe(true);
    await expect(encodePng(pixels, 100, 'gradient.png')).rejects.toThrow(
      /gradient\.png: \d+ bytes is more than its budget of 100/,
    );
  });
});

describe('encodeJpeg', () => {
  it('takes the highest quality that fits the budget', async () => {
    const pixels = gradient(128);
    // The raw picture is only 128 x 128 x 4 = 65536 bytes, so this budget sets no limit; one byte
    // less than the result then forces a lower quality.
    const best: Buffer = await encodeJpeg(pixels, 1_000_000);
    const fitted: Buffer = await encodeJpeg(pixels, best.length - 1);
    expect(fitted.length).toBeLessThan(best.length);
    await expect(encodeJpeg(pixels, 50, { name: 'sky.jpg' })).rejects.toThrow(
      'sky.jpg: cannot fit in 50 bytes',
    );
  });
});

describe('tools/android-assets.mjs', () => {
  // Each folder is noted as soon as it is made, so it is removed even when a build or a check
  // fails.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Runs the tool in a process of its own, into a fresh folder, and gives the files' bytes by
  // their path inside it. A non-zero exit rejects and so fails the test.
  async function build(): Promise<Map<string, Buffer>> {
    const dir = mkdtempSync(join(tmpdir(), 'android-res-'));
    dirs.push(dir);
    await promisify(execFile)(process.execPath, [join(ROOT, 'tools/android-assets.mjs'), dir]);
    const files = new Map<string, Buffer>();
    const walk = (folder: string) => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) walk(path);
        else files.set(relative(dir, path), readFileSync(path));
      }
    };
    walk(dir);
    return files;
  }

  it('makes every icon and launch picture, byte for byte the same twice, and as committed', async () => {
    const [first, second] = [await build(), await build()];
    expect([...first.keys()].sort()).toEqual([...second.keys()].sort());
    // 36 files. The count catches a picture missing from both runs, which comparing the runs
    // cannot show.
    expect(first.size).toBe(5 * 5 + 4 * 2 + 3);
    for (const [name, bytes] of first) {
      expect(bytes.equals(second.get(name) as Buffer), name).toBe(true);
      // The committed resources are what the tool makes from the committed art.
      const committed = readFileSync(join(ROOT, 'android/app/src/main/res', name));
      expect(bytes.equals(committed), `${name} differs from the committed one`).toBe(true);
    }
    const monochrome = await sharp(first.get('mipmap-mdpi/ic_launcher_monochrome.png') as Buffer)
      .ensureAlpha()
      .raw()
      .toBuffer();
    // Every fourth byte, from index 3 on, is an alpha value. Android tints this layer by its alpha
    // alone, so the shape must be fully clear or fully opaque, with nothing between.
    const alphas = new Set(monochrome.filter((_, i) => i % 4 === 3));
    expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
  }, 60_000);
});

/*
 * Checks that the list of WebP copies agrees with the files on disk, and that loading a picture
 * tries the copy before the original. The first group reads `res/images` relative to the working
 * directory. The second replaces `decode` on the image prototype, so no picture data is needed,
 * and logs each attempt in a shared array emptied after each test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BundledAssets, WEBP_COPIES, webpCopyOf } from './bundled';
import { AssetLoadError } from './definitions';

describe('WebP copies of the pictures', () => {
  it('every listed copy ships, and every WebP that ships is listed', () => {
    for (const path of WEBP_COPIES) expect(existsSync(webpCopyOf(path) as string)).toBe(true);
    const shipped = readdirSync('res/images').filter((name) => name.endsWith('.webp'));
    // `readdirSync` gives bare file names, so the directory is cut off here before comparing.
    const listed = [...WEBP_COPIES].map((path) => (webpCopyOf(path) as string).split('/').pop());
    expect(shipped.sort()).toEqual(listed.sort());
  });

  it('a picture without a copy has none', () => {
    expect(webpCopyOf('res/images/jar.png')).toBeNull();
  });
});

describe('loading a picture', () => {
  const decoded: string[] = [];
  afterEach(() => {
    decoded.length = 0;
  });

  /** Images whose decode fails for the URLs that `fails` matches. */
  function fakeImages(fails: RegExp) {
    // A plain `function`, since an arrow function would not receive the image as `this`.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      // Logged before the outcome is chosen, so failed attempts count too.
      decoded.push(this.src.split('/').pop() as string);
      return fails.test(this.src) ? Promise.reject(new Error('undecodable')) : Promise.resolve();
    });
  }

  it('takes the WebP copy where the browser decodes it', async () => {
    // `/$^/` matches only an empty string, so no URL fails.
    fakeImages(/$^/);
    const image = await new BundledAssets().loadImage('res/images/sample1.jpg');
    expect(image.src).toMatch(/res\/images\/sample1\.webp$/);
    expect(decoded).toEqual(['sample1.webp']);
  });

  it('falls back to the original where it does not', async () => {
    fakeImages(/\.webp$/);
    const image = await new BundledAssets().loadImage('res/images/sample1.jpg');
    expect(image.src).toMatch(/res\/images\/sample1\.jpg$/);
    expect(decoded).toEqual(['sample1.webp', 'sample1.jpg']);
  });

  it('fails naming the picture asked for when neither decodes', async () => {
    fakeImages(/./);
    const failed = new BundledAssets().loadImage('res/images/sample1.jpg');
    // Both checks await the same promise, so the picture is loaded once.
    await expect(failed).rejects.toThrow(AssetLoadError);
    await expect(failed).rejects.toThrow('Unable to load asset "res/images/sample1.jpg"');
  });
});

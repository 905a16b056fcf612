/*
 * Checks `BundledAssets` and the list of WebP copies without a network or a real picture decoder.
 * The list is compared with the files on disk, so the tests must run from the directory that holds
 * `res/images`. Picture loads go through a stubbed `decode` that records each file tried, and text
 * loads through a stubbed `fetch`. The retry waits run on fake timers, which are put back after
 * each test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../clock/system';
import { BundledAssets, RETRY_WAITS_MS, WEBP_COPIES, webpCopyOf } from './bundled';
import { AssetLoadError } from './definitions';

describe('WebP copies of the pictures', () => {
  it('every listed copy ships, and every WebP that ships is listed', () => {
    for (const path of WEBP_COPIES) expect(existsSync(webpCopyOf(path) as string)).toBe(true);
    const shipped = readdirSync('res/images').filter((name) => name.endsWith('.webp'));
    const listed = [...WEBP_COPIES].map((path) => (webpCopyOf(path) as string).split('/').pop());
    // Sorted because neither the directory listing nor the set promises the same order.
    expect(shipped.sort()).toEqual(listed.sort());
  });

  it('a picture without a copy has none', () => {
    // The list decides, not the extension: a `.png` path outside `WEBP_COPIES` gets null.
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
    // The stub sits on the prototype because the loader creates its own image, and it is a
    // `function` so that `this` is that image.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      decoded.push(this.src.split('/').pop() as string);
      return fails.test(this.src) ? Promise.reject(new Error('undecodable')) : Promise.resolve();
    });
  }

  it('takes the WebP copy where the browser decodes it', async () => {
    // `/$^/` matches only an empty string, so no URL fails to decode.
    fakeImages(/$^/);
    const image = await new BundledAssets(systemTimers, window).loadImage('res/images/sample1.jpg');
    expect(image.src).toMatch(/res\/images\/sample1\.webp$/);
    expect(decoded).toEqual(['sample1.webp']);
  });

  it('falls back to the original where it does not', async () => {
    fakeImages(/\.webp$/);
    const image = await new BundledAssets(systemTimers, window).loadImage('res/images/sample1.jpg');
    expect(image.src).toMatch(/res\/images\/sample1\.jpg$/);
    expect(decoded).toEqual(['sample1.webp', 'sample1.jpg']);
  });

  it('fails naming the picture asked for when neither decodes', async () => {
    fakeImages(/./);
    const failed = new BundledAssets(systemTimers, window).loadImage('res/images/sample1.jpg');
    await expect(failed).rejects.toThrow(AssetLoadError);
    await expect(failed).rejects.toThrow('Unable to load asset "res/images/sample1.jpg"');
  });
});

describe('loading a text', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a server error', async () => new Response('', { status: 503 }), true],
    ['too many requests', async () => new Response('', { status: 429 }), true],
    ['a missing file', async () => new Response('', { status: 404 }), false],
  ])('%s: fails, and says whether a later try may work (%s)', async (_name, answer, transient) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    // Turning the rejection into a value lets both its class and its flag be checked; a load that
    // succeeded would yield a string and fail the first check.
    const failure = await new BundledAssets(systemTimers, window)
      .loadString('res/images/messages.json')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).transient).toBe(transient);
  });

  it('a retry is worth it when the browser is online again, or after a wait that grows', async () => {
    vi.useFakeTimers();
    const assets = new BundledAssets(systemTimers, window);
    const resolvedAfter = async (attempt: number, online: boolean) => {
      let resolved = false;
      void assets.whenWorthRetrying(attempt).then(() => {
        resolved = true;
      });
      if (online) window.dispatchEvent(new Event('online'));
      const start = Date.now();
      // Time moves in steps of 100 ms, so results are multiples of 100. Even after `online`,
      // `resolved` is set in a microtask, after the loop's first check, hence 100 and not 0.
      while (!resolved) await vi.advanceTimersByTimeAsync(100);
      return Date.now() - start;
    };
    expect(await resolvedAfter(0, true)).toBe(100);
    expect(await resolvedAfter(0, false)).toBe(RETRY_WAITS_MS[0]);
    expect(await resolvedAfter(2, false)).toBe(RETRY_WAITS_MS[2]);
    // Attempt 50 is clamped to the last index, 5, so the wait stays at 30,000 ms.
    expect(await resolvedAfter(50, false)).toBe(RETRY_WAITS_MS[RETRY_WAITS_MS.length - 1]);
  });
});

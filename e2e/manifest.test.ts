/*
 * Checks that the app can be installed: the page links the manifest, the manifest has the expected
 * fields, and its icons are what they claim to be. The icon files are fetched and measured from
 * their own bytes, and finally Chromium is asked through a DevTools session for its own verdict.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './helpers';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with eight signature bytes, followed by the IHDR chunk: its length at 8, its type
  // at 12, then width at 16 and height at 20, both big-endian.
  const signature = '89504e470d0a1a0a';
  expect(bytes.subarray(0, 8).toString('hex')).toBe(signature);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the page links a manifest that makes the app installable in full screen', async ({
  page,
  request,
}) => {
  await startApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const response = await request.get('manifest.webmanifest');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = JSON.parse(await response.text());
  // toMatchObject ignores further fields, so the icons can be checked separately below.
  expect(manifest).toMatchObject({
    name: 'Crystal Fortune',
    short_name: 'Fortune',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
    start_url: './',
    scope: './',
  });
  const icons = manifest.icons as ManifestIcon[];
  // An icon without a purpose counts as "any", the manifest default. Sorting makes the order in
  // the file irrelevant.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  for (const icon of icons) {
    const image = await request.get(icon.src);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe(icon.type);
    expect(icon.type).toMatch(/^image\//);
    const { width, height } = pngSize(await image.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }

  // Chromium's own reading of it: no manifest errors, nothing in the way of installing but the
  // test browser's private profile, which never installs anything.
  const cdp = await page.context().newCDPSession(page);
  // This promise settles once a service worker is active, so Chromium judges the page in its
  // finished state.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
});

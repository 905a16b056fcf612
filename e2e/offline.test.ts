/*
 * Checks that the built app keeps working without a network, answered by its service worker. Each
 * test loads the app online, waits until the worker controls the page and only then takes the
 * context offline; any earlier, requests could go unanswered. The expected files are read from the
 * build folder on disk, so the build must exist before the run.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { messagePanel, reachFortuneScreen, startApp, watchAdButton } from './helpers';

const DIST = join(import.meta.dirname, '..', 'dist');

/** Every file of the build, as a path relative to the page, but the worker itself. */
function builtFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtFiles(path);
    // Relative to DIST, not to dir, so a nested file keeps its folders: dist/res/images/a.png
    // becomes res/images/a.png on every platform.
    const url = relative(DIST, path).split(sep).join('/');
    return url === 'sw.js' ? [] : [url];
  });
}

async function waitForController(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker is active but need not control this page yet, so the controller is polled until
  // it is there and activated.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

test('after one visit the app starts offline and reaches the fortune screen', async ({
  page,
  context,
}) => {
  const app = await startApp(page);
  await reachFortuneScreen(page);
  await waitForController(page);

  await context.setOffline(true);
  // The network is really gone: a request the worker does not answer fails.
  expect(
    await page.evaluate(() =>
      fetch('./not-in-the-build.txt').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await page.reload();
  await reachFortuneScreen(page);
  await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test('the worker keeps every file of the build, so any of them loads offline', async ({
  page,
  context,
}) => {
  await startApp(page);
  await waitForController(page);
  await context.setOffline(true);

  const files = builtFiles();
  // With an empty listing the fetches below would pass without testing anything.
  expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
  expect(files.some((file) => file.startsWith('res/images/'))).toBe(true);
  const failed = await page.evaluate(async (urls) => {
    // Failures become strings instead of rejections, so one bad file does not hide the others.
    const results = await Promise.all(
      urls.map((url) =>
        fetch(url).then(
          (response) => (response.ok ? null : `${url}: ${response.status}`),
          (error: Error) => `${url}: ${error.message}`,
        ),
      ),
    );
    return results.filter((result) => result !== null);
  }, files);
  expect(failed).toEqual([]);
});

test('a start with a debug switch in the address also works offline', async ({ page, context }) => {
  await startApp(page, { query: '?ads=no-fill' });
  await reachFortuneScreen(page);
  await waitForController(page);
  await context.setOffline(true);
  await page.reload();
  await reachFortuneScreen(page);
  // The reload keeps the query, so the missing button shows that the switch still acts offline.
  await expect(watchAdButton(page)).toHaveCount(0);
});

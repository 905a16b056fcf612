/*
 * Playwright tests that load the built app, switch the browser context offline and check what
 * still works. The tests that rely on the service worker share one order: start the app online,
 * wait until an activated worker controls the page, and only then cut the network or navigate. The
 * list of built files is read from disk in the test process and handed to the page, where the
 * fetches run. One group blocks service workers instead, so there recovery has to come from the
 * page itself.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { background } from './animation_helpers';
import { ball, messagePanel, reachFortuneScreen, startApp, watchAdButton } from './helpers';

const DIST = join(import.meta.dirname, '..', 'dist');

/** Every file of the build, as a path relative to the page, but the worker itself. */
function builtFiles(dir = DIST): string[] {
  // Paths are taken relative to DIST at every depth, not to the folder being read, so a nested
  // file keeps its full path, such as res/images/x.png. Splitting on the platform separator gives
  // URL slashes on Windows too.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtFiles(path);
    const url = relative(DIST, path).split(sep).join('/');
    return url === 'sw.js' ? [] : [url];
  });
}

async function waitForController(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A resolved `ready` means an active worker exists, not that it controls this page or has
  // finished activating, so the controller's state is polled as well.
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
  // Without these two checks an empty or partial list would let the fetch check below pass while
  // proving little.
  expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
  expect(files.some((file) => file.startsWith('res/images/'))).toBe(true);
  // Each fetch settles to null or a message, so Promise.all does not stop at the first failure and
  // the assertion shows every failed file, for example "index.html: 404".
  const failed = await page.evaluate(async (urls) => {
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
  // The reload keeps the query, so the page must load offline at an address that differs from the
  // plain one.
  await page.reload();
  await reachFortuneScreen(page);
  await expect(watchAdButton(page)).toHaveCount(0);
});

test.describe('a first visit whose connection drops right after the main script', () => {
  // No offline copy yet: the worker would only install from the network.
  test.use({ serviceWorkers: 'block' });

  test('the sky, the ball and the fortunes come once the network is back', async ({
    page,
    context,
  }) => {
    const app = await startApp(page);
    await context.setOffline(true);
    // Requests fail in real time; the screen follows them on the page's clock.
    const message = () =>
      expect.poll(async () => {
        // Each poll also advances the page's clock by 50 ms, so timers there can fire between
        // attempts.
        await page.clock.runFor(50);
        return messagePanel(page).textContent();
      });
    await page.clock.runFor(6100);
    await message().toBe('Failed to load fortunes.');
    await page.clock.runFor(8000);
    await expect(ball(page)).toHaveCount(0);
    await expect(background(page)).not.toHaveAttribute('data-drawn', '');

    await context.setOffline(false);
    await message().toBe('Tap ball to get your fortune!');
    await expect(ball(page).locator('[data-drawn]')).toHaveCount(1);
    await expect(background(page)).toHaveAttribute('data-drawn', '');
    await ball(page).click();
    await page.clock.runFor(50);
    await expect(messagePanel(page)).not.toHaveText(/Tap ball|Failed|No more/);
    expect(app.pageErrors).toEqual([]);
  });
});

test('a deeper address under the worker (an old or mistyped link) opens the app at its own page', async ({
  page,
  context,
}) => {
  const app = await startApp(page);
  await reachFortuneScreen(page);
  await waitForController(page);
  const root = new URL('./', page.url()).href;
  // Each entry is the path opened, the address expected afterwards and whether the network is off.
  // The second shows that the extra path is dropped while the query is kept.
  for (const [path, lands, offline] of [
    ['./fortune/today', root, false],
    ['./a/b/c?ads=no-fill', `${root}?ads=no-fill`, false],
    ['./a/b/c', root, true],
  ] as const) {
    await context.setOffline(offline);
    await page.goto(path);
    expect(page.url()).toBe(lands);
    await reachFortuneScreen(page);
    await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  }
  expect(app.pageErrors).toEqual([]);
});

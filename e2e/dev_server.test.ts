/**
 * The development server (`npm start`) is what a new developer runs first: it must draw the app
 * as the build does, under the page's Content-Security-Policy, without a violation or an error.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  ball,
  manaBar,
  messagePanel,
  reachFortuneScreen,
  startApp,
  writtenPolicy,
} from './helpers';

const ROOT = join(import.meta.dirname, '..');
// E2E_DEV_PORT keeps two checkouts' dev servers apart, as E2E_PORT does for the build.
const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 4174);
const DEV_URL = `http://127.0.0.1:${DEV_PORT}/`;

let server: ChildProcess | undefined;
let serverOutput = '';

test.use({ baseURL: DEV_URL });

test.beforeAll(async () => {
  test.setTimeout(60_000);
  // `npm start` without opening a browser, on a port of the test's own.
  server = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--port',
      String(DEV_PORT),
      '--strictPort',
    ],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  server.stdout?.on('data', (chunk) => {
    serverOutput += chunk;
  });
  server.stderr?.on('data', (chunk) => {
    serverOutput += chunk;
  });
  await expect
    .poll(
      async () => {
        if (server?.exitCode !== null) throw new Error(`The dev server stopped:\n${serverOutput}`);
        return fetch(DEV_URL).then(
          (response) => response.status,
          () => 0,
        );
      },
      { timeout: 30_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  // The whole process group: the server and anything it started.
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

test('the dev server draws the app like the build: styled, no policy violation, no error', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') violations.push(`console: ${message.text()}`);
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (text: string) => void }).reportViolation(
        `${event.effectiveDirective} refused ${event.blockedURI || event.sample}`,
      );
    });
  });

  const app = await startApp(page);
  await reachFortuneScreen(page);

  const box = await ball(page).boundingBox();
  expect(box && { width: box.width, height: box.height }).toEqual({ width: 300, height: 300 });
  await expect(manaBar(page)).toHaveAccessibleName('⛏️ Mana 300.00/300 (+0.01/s)');
  await expect(messagePanel(page)).toHaveText('Tap ball to get your fortune!');
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  expect(violations).toEqual([]);
  expect(app.pageErrors).toEqual([]);

  // What dev mode relaxes: styles with this server's nonce, and nothing else.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy?.replace(/ 'nonce-[A-Za-z0-9+/=]+'/, '')).toBe(writtenPolicy());
  expect(policy).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]{24}';/);
});

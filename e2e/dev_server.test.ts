/**
 * The development server (`npm start`) is what a new developer runs first: it must draw the app
 * as the build does, under the page's Content-Security-Policy, without a violation or an error.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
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

/**
 * The dev server as `npm start` runs it, through Vite's own API rather than its command line,
 * with a dependency cache of its own: the command line refuses to start beside a developer's
 * `npm start` in the same folder (it locks the project's cache), and two servers must not
 * rebuild one cache under each other.
 */
const DEV_SERVER = `
  import { createServer } from 'vite';
  const server = await createServer({
    root: ${JSON.stringify(ROOT)},
    cacheDir: ${JSON.stringify(join(ROOT, 'node_modules', '.vite-e2e'))},
    server: { port: Number(process.argv[1]), strictPort: true, open: false },
  });
  await server.listen();
  server.printUrls();
`;

/** The command that starts the tests' dev server on `port`. */
const devServer = (port: number) => [
  process.execPath,
  '--input-type=module',
  '--eval',
  DEV_SERVER,
  String(port),
];

interface Started {
  process: ChildProcess;
  output: () => string;
}

/** Starts `args` in a process group of its own, its output kept, and waits until `url` answers. */
async function startServer(args: string[], url: string, env = process.env): Promise<Started> {
  let output = '';
  const child = spawn(args[0] as string, args.slice(1), {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error(`The server stopped:\n${output}`);
        return fetch(url).then(
          (response) => response.status,
          () => 0,
        );
      },
      { timeout: 30_000 },
    )
    .toBe(200);
  return { process: child, output: () => output };
}

/** Ends the whole process group: the server and anything it started. */
function stopServer(started: Started | undefined): void {
  const pid = started?.process.pid;
  if (pid && started.process.exitCode === null) process.kill(-pid, 'SIGTERM');
}

/** A free port of 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let server: Started | undefined;

// One dev server for the file's tests, and one more beside it.
test.describe.configure({ mode: 'serial' });

test.use({ baseURL: DEV_URL });

test.beforeAll(async () => {
  test.setTimeout(60_000);
  server = await startServer(devServer(DEV_PORT), DEV_URL);
});

test.afterAll(() => stopServer(server));

test('it starts beside `npm start` in the same folder', async () => {
  test.setTimeout(90_000);
  const [developerPort, testPort] = [await freePort(), await freePort()];
  const developerUrl = `http://127.0.0.1:${developerPort}/`;
  let developer: Started | undefined;
  let beside: Started | undefined;
  try {
    // As a developer runs it, with no browser opened. Where one already runs in this folder,
    // this one is refused, and the developer's own holds the folder instead.
    developer = await startServer(
      [
        'npm',
        'start',
        '--',
        '--host',
        '127.0.0.1',
        '--port',
        String(developerPort),
        '--strictPort',
      ],
      developerUrl,
      { ...process.env, BROWSER: 'none' },
    ).catch((error: Error) => {
      if (!/Found another Vite dev process/.test(error.message)) throw error;
      return undefined;
    });
    beside = await startServer(devServer(testPort), `http://127.0.0.1:${testPort}/`);
    if (developer) expect((await fetch(developerUrl)).status).toBe(200);
  } finally {
    stopServer(beside);
    stopServer(developer);
  }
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
  // The journal's sheet has its own rules: it lies along the bottom edge, rounded at the top.
  await page.getByRole('button', { name: 'Your fortunes' }).click();
  await page.clock.runFor(250);
  const sheet = page.getByRole('dialog', { name: 'Your fortunes' }).locator('.journal-sheet');
  await expect(sheet).toHaveCSS('border-top-left-radius', '20px');
  await expect(sheet).toHaveCSS('border-bottom-left-radius', '0px');
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
  expect(violations).toEqual([]);
  expect(app.pageErrors).toEqual([]);

  // What dev mode relaxes: styles with this server's nonce, and nothing else.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy?.replace(/ 'nonce-[A-Za-z0-9+/=]+'/, '')).toBe(writtenPolicy());
  expect(policy).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]{24}';/);
});

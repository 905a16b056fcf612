/**
 * Updates of the installed web app, with two real builds deployed one after the other under one
 * origin: build A is visited, build B goes up and its worker installs and waits, and then the
 * page is reloaded at the moments where the new worker takes over. Whatever the timing, the page
 * must come up on A or on B with every file it asks for, and the next start must run B.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { ball, manaBar, messagePanel } from './helpers';
import { type DeployServer, startDeployServer } from './static_server';

const ROOT = join(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
// Any free port unless one is asked for: a fresh origin, so no worker survives from a former run.
const PORT = Number(process.env.E2E_UPDATE_PORT ?? 0);
const ROUNDS = 2;

interface Build {
  dir: string;
  /** The entry script of its page, e.g. "assets/index-Bx12.js". */
  entry: string;
}

/** Builds the app into `dir` with the store link changed, so that its files differ. */
function build(dir: string, storeLink: string): Build {
  const result = spawnSync(process.execPath, [VITE, 'build', '--outDir', dir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, VITE_STORE_LINK: storeLink },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stdout}${result.stderr}`);
  const entry = readFileSync(join(dir, 'index.html'), 'utf8').match(/assets\/index-[\w-]+\.js/);
  if (!entry) throw new Error(`no entry script in ${dir}/index.html`);
  return { dir, entry: entry[0] };
}

let workDir: string;
let buildA: Build;
let buildB: Build;
let buildC: Build;
let server: DeployServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  workDir = mkdtempSync(join(tmpdir(), 'crystal-fortune-update-'));
  buildA = build(join(workDir, 'a'), 'https://play.google.com/store/apps/details?id=app.a');
  buildB = build(join(workDir, 'b'), 'https://play.google.com/store/apps/details?id=app.b');
  buildC = build(join(workDir, 'c'), 'https://play.google.com/store/apps/details?id=app.c');
  expect(new Set([buildA.entry, buildB.entry, buildC.entry]).size).toBe(3);
  server = await startDeployServer(buildA.dir, PORT);
});

test.afterAll(async () => {
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

interface Tab {
  page: Page;
  errors: string[];
}

async function openTab(context: BrowserContext, query = ''): Promise<Tab> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(server.url + query);
  return { page, errors };
}

/** Which build the page was started from: its entry script. */
const runningEntry = (page: Page) =>
  page
    .evaluate(() => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return script ? new URL(script.src).pathname.slice(1) : 'none';
    })
    .catch((error: Error) => {
      // Asked while the page navigates: it runs no build at that moment.
      if (/Execution context was destroyed/.test(error.message)) return 'none';
      throw error;
    });

/** The app is up: its page, its fortune screen and its mana bar, from the files of A or B. */
async function expectAppUp(tab: Tab, builds: Build[] = [buildA, buildB]): Promise<void> {
  await expect(ball(tab.page), `not found: ${server.missing}; errors: ${tab.errors}`).toBeVisible({
    timeout: 15_000,
  });
  await expect(manaBar(tab.page)).toBeVisible();
  expect(builds.map((b) => b.entry)).toContain(await runningEntry(tab.page));
  expect(tab.errors).toEqual([]);
}

/** A visited, with its worker in control; then B deployed, installed and waiting. */
async function visitAThenDeployB(browser: Browser): Promise<{ context: BrowserContext; tab: Tab }> {
  server.deploy(buildA.dir);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const tab = await openTab(context);
  await expectAppUp(tab, [buildA]);
  await expect
    .poll(() => tab.page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');

  await deployAndWaitForWorker(tab, buildB);
  return { context, tab };
}

/** The next start of the app, in a new tab once every other one is closed, runs B. */
async function expectNextStartRunsB(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
  const tab = await openTab(context);
  // A start that finds B still waiting hands over to it and reloads once.
  await expect.poll(() => runningEntry(tab.page), { timeout: 15_000 }).toBe(buildB.entry);
  await expectAppUp(tab, [buildB]);
}

/** What makes the page hide while it reloads: the moment the waiting worker is told to go. */
function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A reload by the user, while the page may be reloading itself: whichever navigation comes
 * second replaces the first, which Playwright reports as aborted (or as a page that is gone).
 */
async function reloadAtOnce(page: Page): Promise<void> {
  await page.reload().catch((error: Error) => {
    if (!/ERR_ABORTED|Not attached to an active page/.test(error.message)) throw error;
  });
}

type Expected = { tab: Tab; runs: 'A' | 'B' };

const MOMENTS: { name: string; act: (tab: Tab, context: BrowserContext) => Promise<Expected[]> }[] =
  [
    {
      // The reload goes to the new build at once: the old worker hands over at the navigation.
      name: 'a plain reload',
      act: async (tab) => {
        await tab.page.reload();
        return [{ tab, runs: 'B' }];
      },
    },
    {
      name: 'a reload at the moment the page is hidden',
      act: async (tab) => {
        await hidePage(tab.page);
        await reloadAtOnce(tab.page);
        return [{ tab, runs: 'B' }];
      },
    },
    {
      // The new tab's start hands over; the first tab keeps running A, now under B's worker.
      name: 'a second tab starting while the first runs A, and reloaded at once',
      act: async (tab, context) => {
        const second = await openTab(context);
        await reloadAtOnce(second.page);
        return [
          { tab, runs: 'A' },
          { tab: second, runs: 'B' },
        ];
      },
    },
  ];

for (const moment of MOMENTS) {
  test(`an update waiting at ${moment.name}: the app comes up on its build, then B`, async ({
    browser,
  }) => {
    test.setTimeout(60_000 * ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      const { context, tab } = await visitAThenDeployB(browser);
      const expected = await moment.act(tab, context);
      for (const { tab: each, runs } of expected) {
        await expectAppUp(each, [runs === 'A' ? buildA : buildB]);
      }
      // The pages load files late too, such as the share button's module: a page still on A
      // gets A's.
      for (const { tab: each } of expected) {
        await each.page.getByRole('button', { name: 'Share' }).click();
        await expect(each.page.getByRole('alert')).toBeVisible();
        expect(each.errors).toEqual([]);
      }
      expect(server.missing, `round ${round}`).toEqual([]);
      await expectNextStartRunsB(context);
      expect(server.missing, `round ${round}`).toEqual([]);
      await context.close();
    }
  });
}

/** Deploys `next` and waits until its worker has installed and waits, seen from `tab`. */
async function deployAndWaitForWorker(tab: Tab, next: Build): Promise<void> {
  server.deploy(next.dir);
  await tab.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      tab.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? 'none';
      }),
    )
    .toBe('installed');
}

/** A new tab, which takes the waiting worker's build. */
async function openTabOn(context: BrowserContext, expected: Build): Promise<Tab> {
  const tab = await openTab(context);
  await expect.poll(() => runningEntry(tab.page), { timeout: 15_000 }).toBe(expected.entry);
  await expectAppUp(tab, [expected]);
  return tab;
}

test('tabs left open across two updates reload into the current build when a part is gone, and lose nothing', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  server.deploy(buildA.dir);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const sharing = await openTab(context);
  await expectAppUp(sharing, [buildA]);
  const watching = await openTab(context);
  await expectAppUp(watching, [buildA]);
  const choosing = await openTab(context, '?consent=options');
  await expectAppUp(choosing, [buildA]);
  await expect
    .poll(() => sharing.page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
  // B goes up and a second tab starts on it; then C, and a third tab starts on C. Only the
  // outgoing build's files are kept, B's: A's late parts are gone.
  await deployAndWaitForWorker(sharing, buildB);
  const onB = await openTabOn(context, buildB);
  await deployAndWaitForWorker(onB, buildC);
  await openTabOn(context, buildC);
  for (const tab of [sharing, watching, choosing]) {
    expect(await runningEntry(tab.page), `errors: ${tab.errors}`).toBe(buildA.entry);
  }
  /** As Vite reports a module of this build that it could not import. */
  const partFails = (tab: Tab) =>
    tab.page.evaluate(() => window.dispatchEvent(new Event('vite:preloadError')));
  const stillOnA = async (tab: Tab) => {
    await tab.page.waitForTimeout(2500);
    expect(await runningEntry(tab.page)).toBe(buildA.entry);
  };
  const reloadedIntoC = async (tab: Tab) => {
    await expect.poll(() => runningEntry(tab.page), { timeout: 15_000 }).toBe(buildC.entry);
    // What the old page logged: the files it could not get.
    expect(tab.errors.filter((line) => !/404|Failed to fetch dynamically/.test(line))).toEqual([]);
    tab.errors.length = 0;
    await expectAppUp(tab, [buildC]);
  };
  const drawn = async (tab: Tab) => {
    await ball(tab.page).click();
    await expect(messagePanel(tab.page)).not.toHaveText('Tap ball to get your fortune!');
    return (await messagePanel(tab.page).textContent()) ?? '';
  };

  // A tab on A watching the rewarded ad when a part fails: the reload waits for the ad, its
  // reward and the dialog that tells of it; the fortune drawn before is still on screen after.
  const watchedFortune = await drawn(watching);
  await expect(manaBar(watching.page)).toHaveAccessibleName(/Mana 200\.\d\d\/300/);
  await watching.page.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click();
  await expect(watching.page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
  await partFails(watching);
  await stillOnA(watching);
  await watching.page.getByRole('button', { name: 'Close ad' }).click({ timeout: 10_000 });
  const congratulations = watching.page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(congratulations).toBeVisible();
  await stillOnA(watching);
  await congratulations.getByRole('button', { name: 'OK' }).click();
  await reloadedIntoC(watching);
  await expect(manaBar(watching.page)).toHaveAccessibleName(/Mana 300\.00\/300/);
  await expect(messagePanel(watching.page)).toHaveText(watchedFortune);

  // A tab on A with the privacy options form open: the form and the info dialog under it stay
  // until they are closed.
  await choosing.page.getByRole('button', { name: 'Info' }).click();
  await choosing.page.getByRole('button', { name: 'Privacy options' }).click();
  const form = choosing.page.getByRole('dialog', { name: 'Privacy options' });
  await expect(form).toBeVisible();
  await partFails(choosing);
  await stillOnA(choosing);
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Close' }).click();
  await stillOnA(choosing);
  await choosing.page.getByRole('button', { name: 'Skip' }).click();
  await reloadedIntoC(choosing);

  // A tab on A whose share button's module is gone from the server, right after a draw: it
  // reloads into C, once, with the fortune still shown, and asks to share again.
  const sharedFortune = await drawn(sharing);
  await sharing.page.getByRole('button', { name: 'Share' }).click();
  await reloadedIntoC(sharing);
  await expect(messagePanel(sharing.page)).toHaveText(sharedFortune);
  await expect(sharing.page.getByRole('alert')).toHaveText(
    'The app was updated. Please try again.',
    { timeout: 15_000 },
  );
  await expect(sharing.page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  // Now on C, the share button works.
  await sharing.page.getByRole('button', { name: 'Share' }).click();
  await expect(sharing.page.getByRole('alert')).toBeVisible();
  await expect(sharing.page.getByRole('alert')).not.toHaveText(/updated/);
  expect(sharing.errors).toEqual([]);
  await context.close();
});

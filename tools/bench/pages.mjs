/**
 * What every section's pages share: a fresh context at the phone's size, the saved entries
 * written before the app reads them, a counter of refill ticks, and the fortune screen's parts.
 */
import { devices } from '@playwright/test';

/** Saved entries, written before the app reads them; a null lastTimestamp means "now". */
function seedScript({ mana, lastTimestamp, prefix }) {
  localStorage.clear();
  localStorage.setItem(`${prefix}university_red_resources`, JSON.stringify(mana));
  localStorage.setItem(`${prefix}lastTimestamp`, JSON.stringify(lastTimestamp ?? Date.now()));
}

/** Counts writes of the saved mana: one per refill tick. */
function tickCounterScript(key) {
  const counter = { writes: 0 };
  window.__manaWrites = counter;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (name, value) {
    if (name === key) counter.writes++;
    return setItem.call(this, name, value);
  };
}

export const VIEWPORT = { width: 412, height: 915 };

export const STORAGE_PREFIX = 'CapacitorStorage.';

export const MANA_KEY = 'university_red_resources';

export const log = (...parts) => console.error('[bench]', ...parts);

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const CONTEXT_OPTIONS = {
  ...devices['Pixel 7'],
  viewport: VIEWPORT,
  screen: VIEWPORT,
  deviceScaleFactor: 1,
};

/**
 * A fresh context and page (the CPU is slowed by the section); `init` scripts run before the app;
 * `screen` ({ width, height, ratio }) in place of the phone at ratio 1.
 */
export async function openPage(browser, { init = [], clock = null, screen = null } = {}) {
  const context = await browser.newContext(
    screen
      ? {
          ...CONTEXT_OPTIONS,
          viewport: { width: screen.width, height: screen.height },
          screen: { width: screen.width, height: screen.height },
          deviceScaleFactor: screen.ratio,
        }
      : CONTEXT_OPTIONS,
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  for (const [script, arg] of init) await page.addInitScript(script, arg);
  if (clock !== null) {
    // The installed clock runs until paused, so it starts a little early and is paused at `clock`.
    await page.clock.install({ time: clock - 60_000 });
    await page.clock.pauseAt(clock);
  }
  return {
    context,
    page,
    cdp,
    errors,
    async close() {
      for (const error of errors) log(`page error: ${error.message}`);
      await context.close();
    },
  };
}

export const seed = (mana, lastTimestamp = null) => [
  seedScript,
  { mana, lastTimestamp, prefix: STORAGE_PREFIX },
];

export const tickCounter = [tickCounterScript, STORAGE_PREFIX + MANA_KEY];

export const ball = (page) => page.getByRole('button', { name: 'Crystal ball' });

export const overlay = (page) => page.getByRole('progressbar', { name: 'Loading' });

/** Waits, in real time, until the fortune screen shows its ball and the overlay has gone. */
export async function waitForIdleFortuneScreen(page) {
  await ball(page).waitFor({ timeout: 30_000 });
  await overlay(page).waitFor({ state: 'attached', timeout: 30_000 });
  await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
}

export async function readMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

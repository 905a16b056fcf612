/**
 * Shared steps of the browser tests: start the built app on a fake clock with chosen saved
 * entries, and walk it to the fortune screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

/** A fixed start time, so Timestamps in saved entries are predictable. */
export const START_TIME = new Date('2026-06-01T09:00:00Z').getTime();

export interface StartOptions {
  /** Query string switches, e.g. "?ads=no-fill". */
  query?: string;
  /** Saved entries by key, as the app stores them (JSON values). */
  saved?: Record<string, unknown>;
  /**
   * What navigator.share does: resolve, cancel (AbortError) or fail with a message; 'none': the
   * browser has no Web Share API (as most desktop browsers).
   */
  share?: 'ok' | 'cancel' | 'none' | { fail: string };
  /** Install the fake clock (it belongs to the whole browser context: once per context). */
  installClock?: boolean;
}

export interface RunningApp {
  page: Page;
  pageErrors: Error[];
  consoleLines: string[];
}

export async function startApp(page: Page, options: StartOptions = {}): Promise<RunningApp> {
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.addInitScript(
    ({ saved, share }) => {
      if (!location.protocol.startsWith('http')) return;
      // Seed only on the first load of this test, so reloads see what the app saved.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(saved)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
      }
      if (share === 'none') {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      } else if (share) {
        const calls: unknown[] = [];
        (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            calls.push(data);
            if (share === 'cancel') throw new DOMException('Share canceled', 'AbortError');
            if (typeof share === 'object') throw new Error(share.fail);
          },
        });
      }
    },
    { saved: options.saved ?? {}, share: options.share ?? null },
  );
  if (options.installClock !== false) {
    // The installed clock runs until paused; start it a little early so the pause is ahead.
    await page.clock.install({ time: START_TIME - 5000 });
    await page.clock.pauseAt(START_TIME);
  }
  await page.goto(`./${options.query ?? ''}`);
  return { page, pageErrors, consoleLines };
}

export const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
export const ball = (page: Page) => page.getByRole('button', { name: 'Crystal ball' });
export const messagePanel = (page: Page) => page.getByRole('status');
export const manaBar = (page: Page) => page.getByRole('button', { name: /^⛏️ Mana / });
export const watchAdButton = (page: Page) =>
  page.getByRole('button', { name: 'Watch Ad for 100 Mana' });

/**
 * The mana the bar shows, from its label. Read through the element, since an open dialog keeps
 * the screen out of the accessibility tree.
 */
export async function manaShown(page: Page): Promise<number> {
  const label = await page.locator('.mana-bar__bar').getAttribute('aria-label');
  return Number(label?.match(/Mana ([\d.]+)\//)?.[1]);
}

/**
 * Waits until every draw asked for in the tabs of `page`'s origin has been made: while another
 * tab of the app runs, a draw waits for its turn among them, which takes a moment of real time.
 */
export async function drawsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].filter((lock) => lock.name === 'crystal-fortune.draw').length;
      }),
    )
    .toBe(0);
}

/** From the splash to the fortune screen with the overlay gone. */
export async function reachFortuneScreen(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await expect(overlay(page)).toBeVisible();
  await expect(ball(page)).toBeVisible();
  await page.clock.runFor(5100);
  await expect(overlay(page)).toHaveCount(0);
}

/** The saved entry under `key`, parsed. */
export async function savedEntry(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/**
 * What a screen reader can reach: the role and name of every node of Chromium's accessibility
 * tree that is not ignored (inert and aria-hidden parts are), e.g. "button: Crystal ball".
 */
export async function accessibilityTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value}: ${node.name?.value}`);
  } finally {
    await cdp.detach();
  }
}

/** How many banner and rewarded loads the simulated ads have been asked for. */
export function adRequests(
  page: Page,
): Promise<{ bannerRequests: number; rewardedRequests: number }> {
  return page.evaluate(() => {
    const { bannerRequests, rewardedRequests } = (
      window as unknown as { simulatedAds: { bannerRequests: number; rewardedRequests: number } }
    ).simulatedAds;
    return { bannerRequests, rewardedRequests };
  });
}

/** The Content-Security-Policy as index.html states it. */
export function writtenPolicy(): string {
  const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
  const policy = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/)?.[1];
  if (!policy) throw new Error('index.html states no Content-Security-Policy');
  return policy;
}

/** Mean difference of two pictures of the same size, per channel, out of 255. */
export async function meanDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await decode(first as string), await decode(second as string)];
      if (x.length !== y.length) return 255;
      let sum = 0;
      for (let i = 0; i < x.length; i += 4) {
        for (let c = 0; c < 3; c++) sum += Math.abs((x[i + c] as number) - (y[i + c] as number));
      }
      return sum / ((x.length / 4) * 3);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box on the page; it must be laid out. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not laid out`);
  return box;
}

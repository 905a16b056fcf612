/**
 * The oldest web view the app runs on is Chrome 85 (capacitor.config.ts). The build lowers the
 * syntax for it, but not the APIs and styles: every one newer than that is taken away here
 * before the app loads, in the page and in the animation workers, and the main path must work.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import capacitorConfig from '../capacitor.config';
// @ts-expect-error plain ES module shared with the tools
import { CHROMIUM_ARGS } from '../tools/chromium-path.mjs';
import { launchOldChromium, type OldBrowser, oldChromium } from '../tools/old-chromium';
import { type NewerUse, newerScriptUses, newerStyleUses } from '../tools/web-view-floor';
import { accessibilityTree, ball, manaShown, messagePanel, overlay, startApp } from './helpers';

/** What Chrome 85 lacks, by where it lives: deleted from the page's and the workers' globals. */
function stripNewerFeatures() {
  const scope = globalThis as unknown as Record<string, unknown>;
  const remove = (owner: object | undefined, name: string) => {
    if (owner) delete (owner as Record<string, unknown>)[name];
  };
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  for (const owner of [Array.prototype, String.prototype, typedArray]) remove(owner, 'at');
  remove(Array.prototype, 'findLast');
  remove(Array.prototype, 'findLastIndex');
  remove(Object, 'hasOwn');
  remove(Promise, 'withResolvers');
  remove(Object, 'groupBy');
  for (const name of ['toSorted', 'toReversed', 'toSpliced', 'with']) remove(Array.prototype, name);
  remove(scope, 'structuredClone');
  remove(scope.AbortSignal as object, 'timeout');
  remove(scope.crypto as object, 'randomUUID');
  if (typeof HTMLElement === 'function') {
    remove(HTMLElement.prototype, 'inert');
    remove(Element.prototype, 'checkVisibility');
    remove(Element.prototype, 'replaceChildren');
    remove(scope, 'ResizeObserver');
    // Chrome 85 has CSS.supports, but not the :focus-visible selector.
    const supports = CSS.supports.bind(CSS);
    CSS.supports = ((property: string, value?: string) => {
      if (/focus-visible/.test(`${property} ${value ?? ''}`)) return false;
      return value === undefined ? supports(property) : supports(property, value);
    }) as typeof CSS.supports;
  }
}

/** The page and every animation worker it starts lose the features first. */
async function asAnOldWebView(page: Page) {
  await page.addInitScript(stripNewerFeatures);
  await page.route('**/assets/lottie_worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `(${stripNewerFeatures.toString()})();\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

test('without the features newer than Chrome 85 the app runs its main path', async ({ page }) => {
  await asAnOldWebView(page);
  const { pageErrors } = await startApp(page, {
    saved: { university_red_resources: 300, lastTimestamp: Date.now() },
  });
  expect(await page.evaluate(() => 'inert' in HTMLElement.prototype)).toBe(false);

  // The splash, then the overlay, with nothing beneath it in reach.
  await expect(page.locator('.splash-screen')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(overlay(page)).toBeVisible();
  for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.app-root'))).toBe(false);
  await expect(
    page.getByRole('button', { name: 'Crystal ball', includeHidden: true }),
  ).toBeVisible();
  expect(await accessibilityTree(page)).not.toContain('button: Crystal ball');
  await page.clock.runFor(5100);
  await expect(overlay(page)).toHaveCount(0);

  // The animations draw (in workers here, which lack structuredClone too).
  await expect(ball(page).locator('[data-drawn]')).toHaveCount(1);
  await ball(page).click();
  await page.clock.runFor(1100);
  expect(await manaShown(page)).toBeCloseTo(200, 0);
  await expect(messagePanel(page)).not.toHaveText('Tap ball to get your fortune!');

  // The info dialog is modal for the keyboard and screen readers without inert.
  await page.getByRole('button', { name: 'Info' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  await page.clock.runFor(200);
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
      true,
    );
  }
  // Keyboard focus is drawn without :focus-visible.
  expect(await page.evaluate(() => document.documentElement.dataset.focusRing)).toBe('keyboard');
  const tree = await accessibilityTree(page);
  expect(tree).toContain('dialog: Info');
  expect(tree.filter((node) => /Crystal ball|Share|Mana/.test(node))).toEqual([]);

  // The back press closes it, and focus goes back to Info.
  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('Info');
  expect(await accessibilityTree(page)).toContain('button: Crystal ball');
  expect(pageErrors).toEqual([]);
});

test('the built styles use nothing newer than Chrome 85 without a fallback', () => {
  const assets = join(import.meta.dirname, '..', 'dist', 'assets');
  const css = readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
  expect(css.length).toBeGreaterThan(1000);
  // inset (Chrome 87) is written out as top, right, bottom and left by the build.
  expect(css).not.toMatch(/[{;]inset:/);
  // aspect-ratio (Chrome 88) only with a size for the web views without it.
  if (css.includes('aspect-ratio:')) expect(css).toMatch(/@supports not \(aspect-ratio:\s?1\)/);
  // :focus-visible (Chrome 86): never in a list with other selectors, which an older web view
  // would drop with it, and each with its keyboard-marked :focus twin.
  const rules = [...css.matchAll(/([^{}]*:focus-visible[^{}]*)\{/g)].map((match) => match[1]);
  expect(rules.length).toBeGreaterThan(0);
  for (const selector of rules) {
    expect(selector).not.toContain(',');
    const twin = `:root[data-focus-ring=keyboard] ${selector?.replace(':focus-visible', ':focus')}`;
    expect(css, selector).toContain(`${twin}{`);
  }
});

test.describe('on a real Chromium 85', () => {
  test('a tap leaves no focus ring, the keyboard ring stays, and the native banner draws', async ({
    baseURL,
  }) => {
    const engine = oldChromium();
    test.skip(
      'unavailable' in engine,
      `No Chromium 85 here: ${'unavailable' in engine ? engine.unavailable : ''}`,
    );
    if (!('path' in engine)) return;
    let browser: OldBrowser;
    try {
      browser = await launchOldChromium(engine.path, ['--disable-gpu', ...CHROMIUM_ARGS]);
    } catch (error) {
      test.skip(true, `Chromium 85 did not start here: ${error}`);
      return;
    }
    try {
      expect(await browser.version()).toMatch(/Chrome\/85\./);
      const page = await browser.newPage();
      await page.emulate({
        viewport: { width: 412, height: 915, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
        userAgent: 'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 Chrome/85.0 Mobile',
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`${baseURL}?banner=native`);
      // Real time here: the splash's second, then the overlay's five.
      await page.waitForSelector('[aria-label="Crystal ball"]', { timeout: 20_000 });
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), {
        timeout: 20_000,
      });
      await page.waitForSelector('.simad-native-banner .simad-banner', { timeout: 10_000 });

      const ring = () =>
        page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const style = getComputedStyle(element);
          return {
            name: element.getAttribute('aria-label'),
            ring:
              style.outlineStyle === 'none'
                ? 'none'
                : `${style.outlineStyle} ${style.outlineWidth}`,
          };
        });
      await page.tap('[aria-label="Crystal ball"]');
      expect(await ring()).toEqual({ name: 'Crystal ball', ring: 'none' });
      await page.tap('[aria-label="Info"]');
      await page.waitForSelector('[role="dialog"] .dialog-button');
      await page.tap('[role="dialog"] .dialog-button');
      await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
      expect(await ring()).toEqual({ name: 'Info', ring: 'none' });

      await page.keyboard.press('Tab');
      expect(await ring()).toEqual({ name: 'Share', ring: 'solid 2px' });
      await page.tap('[aria-label="Share"]');
      expect((await ring()).ring).toBe('none');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/** Names the scan takes for newer APIs that are a library's own, each with what it is. */
const EXCUSED = [
  {
    file: /lottie_(worker|light)-/,
    feature: '.completed',
    why: "lottie-web's flag on the layers of the animation data it has prepared",
  },
];

/** Every shipped file of the build with the given ending, by its path in the build. */
function built(ending: string): Record<string, string> {
  const dist = join(import.meta.dirname, '..', 'dist');
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith(ending) && !path.startsWith('res'))
    .sort();
  return Object.fromEntries(files.map((path) => [path, readFileSync(join(dist, path), 'utf8')]));
}

test('the build uses nothing the oldest web view lacks without a feature test or a fallback', () => {
  const floor = capacitorConfig.android?.minWebViewVersion ?? 0;
  expect(floor).toBeGreaterThanOrEqual(85);
  const scripts = built('.js');
  const styles = built('.css');
  // The page's script, the workers, the lazily loaded parts and the service worker.
  expect(Object.keys(scripts)).toEqual(
    expect.arrayContaining(['sw.js', expect.stringMatching(/^assets\/lottie_worker-/)]),
  );
  const uses = [...newerScriptUses(scripts, floor), ...newerStyleUses(styles, floor)];
  const describe = ({ file, feature, since, context }: NewerUse) =>
    `${feature} (${since}) in ${file}: ${context}`;
  const excused = (use: NewerUse) =>
    EXCUSED.some(({ file, feature }) => file.test(use.file) && feature === use.feature);
  expect(uses.filter((use) => !use.guarded && !excused(use)).map(describe)).toEqual([]);
  // What is used behind a feature test or with a fallback is what the README lists.
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Older web views'));
  for (const { feature } of uses.filter((use) => use.guarded)) {
    expect(section, feature).toContain(`\`${feature.replace(/^\./, '')}\``);
  }
});

test('the page for web views below the floor is ours, with no script, and passes its policy', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused/.test(message.text())) violations.push(message.text());
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  await page.goto('./webview_update.html');
  await expect(
    page.getByRole('heading', { name: 'Please update Android System WebView' }),
  ).toBeVisible();
  // English first; each language's block has its own link.
  await expect(page.getByRole('link', { name: 'Update it in the Play Store' })).toBeVisible();
  expect(await page.locator('script').count()).toBe(0);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe('rgb(0, 0, 0)');
  expect(violations).toEqual([]);
  expect(failed).toEqual([]);
});

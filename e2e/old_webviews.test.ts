/**
 * The oldest web view the app runs on is Chrome 85 (capacitor.config.ts). The build lowers the
 * syntax for it, but not the APIs and styles: every one newer than that is taken away here
 * before the app loads, in the page and in the animation workers, and the main path must work.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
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
  await expect(page.getByRole('link', { name: /Play Store/ })).toBeVisible();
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

/**
 * The app in a phone's own language: what the start, a draw, the dialogs, the snack bars and the
 * share text say, and that the longest texts of a language still fit the small screens. The
 * checks read texts and boxes, not glyphs, so they hold without the scripts' fonts.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { fortuneFilePath, TEXTS } from '../src/i18n/catalog';
import type { Language } from '../src/i18n/languages';
import { formatFixed, formatShortest } from '../src/i18n/numbers';
import type { Texts } from '../src/i18n/texts/en';
import { boxOf, START_TIME, startApp } from './helpers';

const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.crystalfortune';

const CASES: { locale: string; language: Language }[] = [
  { locale: 'es-MX', language: 'es' },
  { locale: 'de-DE', language: 'de' },
  { locale: 'hi-IN', language: 'hi' },
  { locale: 'ja-JP', language: 'ja' },
];

const LAYOUT_CASES: { locale: string; language: Language }[] = [
  { locale: 'en-US', language: 'en' },
  { locale: 'es-MX', language: 'es' },
  { locale: 'pt-BR', language: 'pt-BR' },
  { locale: 'fr-FR', language: 'fr' },
  { locale: 'de-DE', language: 'de' },
  { locale: 'id-ID', language: 'id' },
  { locale: 'hi-IN', language: 'hi' },
  { locale: 'ru-RU', language: 'ru' },
  { locale: 'ja-JP', language: 'ja' },
];

const fortunesOf = (language: Language): string[] =>
  JSON.parse(readFileSync(fortuneFilePath(language), 'utf8')).fortunes;

/** The mana bar's accessible name at `mana`, as the language writes it. */
const manaBarName = (t: Texts, language: Language, mana: number) =>
  `\u26CF\uFE0F${t.manaLabel(formatFixed(mana, 2, language), '300', formatShortest(0.01, language))}`;

/** From the splash to the fortune screen with the overlay gone, in the language's words. */
async function reachFortuneScreen(page: Page, t: Texts) {
  await page.clock.runFor(1000);
  await expect(page.getByRole('progressbar', { name: t.loading })).toBeVisible();
  await expect(page.getByRole('button', { name: t.crystalBall })).toBeVisible();
  await page.clock.runFor(5100);
  await expect(page.getByRole('progressbar', { name: t.loading })).toHaveCount(0);
}

/** Whether every element of `selector` shows its whole text: nothing cut off or spilled. */
const textsFit = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => `${element.className}: ${element.textContent}`),
    );

/**
 * How many lines each text would take in the panel as laid out now, measured on a hidden copy of
 * the panel's row so the screen itself is not touched.
 */
const linesInPanel = (page: Page, texts: string[]) =>
  page.locator('.message-panel-row').evaluate((row, all) => {
    const copy = row.cloneNode(true) as HTMLElement;
    copy.style.visibility = 'hidden';
    copy.removeAttribute('aria-live');
    row.after(copy);
    const panel = copy.querySelector('.message-panel') as HTMLElement;
    const lines = all.map((text) => {
      panel.textContent = text;
      const range = document.createRange();
      range.selectNodeContents(panel);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
    });
    copy.remove();
    return lines;
  }, texts);

/** The screen's own messages, shown in the same panel as the fortunes. */
const panelMessages = (t: Texts) => [t.tapBall, t.needMana, t.noFortunes, t.allShown, t.loadFailed];

/**
 * Whether this machine has the fonts a phone lays the panel out in, for the language: the page's
 * own Roboto or Noto Sans for Latin and Cyrillic (a phone's Roboto is a little narrower than Noto
 * Sans), any font for Devanagari and Japanese. Without them (a bare machine: DejaVu Sans is
 * wider than either, and Devanagari or Japanese come out as boxes) line counts say nothing about
 * a phone, so they are left out, with a note in the report.
 */
const SCRIPT_FONT_NEEDED: readonly Language[] = ['hi', 'ja'];
const PANEL_FAMILIES = ['Roboto', 'Noto Sans'];
function fontsFound(pattern: string): boolean {
  try {
    return execFileSync('fc-list', [pattern], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}
function hasFontFor(language: Language): boolean {
  const code = (language.split('-')[0] as string).toLowerCase();
  if (SCRIPT_FONT_NEEDED.includes(language)) return fontsFound(`:lang=${code}`);
  // English's lines are the measure for every language, so its font must be there too.
  return PANEL_FAMILIES.some(
    (family) => fontsFound(`${family}:lang=${code}`) && fontsFound(`${family}:lang=en`),
  );
}

/** How many lines the element's text is laid out in. */
const linesOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
  });

for (const { locale, language } of CASES) {
  const t = TEXTS[language];
  const fortunes = fortunesOf(language);

  test.describe(`${language} (${locale})`, () => {
    test.use({ locale });

    test('the start, a draw, the info dialog and the share text speak the language', async ({
      page,
    }) => {
      const fortuneFiles: string[] = [];
      page.on('request', (request) => {
        const file = new URL(request.url()).pathname.match(/messages(\.[\w-]+)?\.json$/)?.[0];
        if (file) fortuneFiles.push(file);
      });
      const app = await startApp(page, {
        share: 'ok',
        saved: { university_red_resources: 300, lastTimestamp: START_TIME },
      });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      await reachFortuneScreen(page, t);
      const status = page.getByRole('status');
      await expect(status).toHaveText(t.tapBall);
      await expect(page.getByRole('button', { name: manaBarName(t, language, 300) })).toBeVisible();
      await expect(page.locator('.speed-row')).toHaveText(
        `${t.speed}${formatShortest(0.02, language)}`,
      );

      await page.getByRole('button', { name: t.crystalBall }).click();
      await page.clock.runFor(50);
      await expect
        .poll(async () => fortunes.includes((await status.textContent()) ?? ''))
        .toBe(true);
      await expect(page.getByRole('button', { name: manaBarName(t, language, 200) })).toBeVisible();

      await page.getByRole('button', { name: t.info }).click();
      const info = page.getByRole('dialog', { name: t.info });
      await expect(info.locator('.info-dialog__text')).toHaveText(
        t.infoText(formatShortest(0.01, language), formatShortest(0.02, language)),
      );
      await expect(info.getByRole('button', { name: t.privacyPolicy })).toBeVisible();
      await info.getByRole('button', { name: t.skip }).click();
      await expect(info).toHaveCount(0);

      await page.getByRole('button', { name: t.journal }).click();
      const journal = page.getByRole('dialog', { name: t.journal });
      await expect(journal).toContainText(
        t.journalCount('1', formatShortest(fortunes.length, language)),
      );
      await expect(journal.getByRole('button', { name: t.shareThisFortune })).toHaveCount(1);
      await journal.getByRole('button', { name: t.close }).click();
      await expect(journal).toHaveCount(0);

      await page.getByRole('button', { name: t.share }).click();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls),
        )
        .toEqual([{ text: t.shareText + STORE_LINK }]);
      // Only the language's own fortunes are fetched.
      expect(fortuneFiles).toEqual([fortuneFilePath(language).split('/').pop()]);
      expect(app.pageErrors).toEqual([]);
    });

    test('an error dialog and a snack bar speak the language', async ({ page }) => {
      await startApp(page, {
        query: '?ads=no-show',
        share: { fail: 'No app can share this' },
        saved: { university_red_resources: 100, lastTimestamp: START_TIME },
      });
      await reachFortuneScreen(page, t);
      await page.getByRole('button', { name: t.watchAd }).click();
      await page.clock.runFor(200);
      const error = page.getByRole('dialog', { name: t.oops });
      await expect(error).toContainText(t.adFailedToShow);
      await error.getByRole('button', { name: t.ok }).click();
      await expect(error).toHaveCount(0);

      await page.getByRole('button', { name: t.share }).click();
      await expect(page.getByRole('alert')).toHaveText(t.errorOccurred('No app can share this'));
    });
  });
}

// The layout with each language's longest texts, in every language the app speaks.
for (const { locale, language } of LAYOUT_CASES) {
  const t = TEXTS[language];
  const fortunes = fortunesOf(language);

  test.describe(`${language} (${locale}) layout`, () => {
    test.use({ locale });

    for (const size of [
      { width: 360, height: 640 },
      { width: 568, height: 320 },
    ]) {
      test(`at ${size.width} x ${size.height} the longest fortune and the longest labels fit`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        // Every fortune but the longest shown already, so the one draw left shows it.
        const longest = fortunes.reduce(
          (best, text, i) => (text.length > (fortunes[best] as string).length ? i : best),
          0,
        );
        await startApp(page, {
          saved: {
            university_red_resources: 100,
            lastTimestamp: START_TIME,
            used_fortunes_indices: fortunes
              .map((_, i) => String(i))
              .filter((i) => i !== String(longest)),
          },
        });
        await reachFortuneScreen(page, t);
        const ball = page.getByRole('button', { name: t.crystalBall });
        // Near the ball's top: the watch-ad button lies over its middle on the smallest screens.
        const side = (await boxOf(ball)).width;
        await ball.click({ position: { x: side / 2, y: side * 0.15 } });
        await page.clock.runFor(50);
        await expect(page.getByRole('status')).toHaveText(fortunes[longest] as string);
        await page.clock.runFor(1500);
        // The panel grows upwards from above the speed row: the longest English fortunes take
        // three lines, which reach just into the ball's box; no fortune may reach further.
        const englishMost = Math.max(
          ...(await linesInPanel(page, [...fortunesOf('en'), ...panelMessages(TEXTS.en)])),
        );
        const measured = hasFontFor(language);
        if (measured) {
          const texts = [...fortunes, ...panelMessages(t)];
          const lines = await linesInPanel(page, texts);
          expect(
            texts.filter((_, i) => (lines[i] as number) > englishMost),
            `fortunes over ${englishMost} lines`,
          ).toEqual([]);
        } else {
          test.info().annotations.push({
            type: 'skipped',
            description: `line counts: no phone font for ${language} here`,
          });
        }

        const panel = await boxOf(page.locator('.message-panel'));
        expect(panel.x >= 0 && panel.x + panel.width <= size.width, 'the panel in the window').toBe(
          true,
        );
        if (measured) {
          expect(
            await linesOf(page.locator('.message-panel')),
            'lines of the panel',
          ).toBeLessThanOrEqual(englishMost);
        }
        const watchAd = await boxOf(page.getByRole('button', { name: t.watchAd }));
        expect(watchAd.x >= 0 && watchAd.x + watchAd.width <= size.width).toBe(true);
        expect(
          await textsFit(page, '.message-panel, .mana-bar__label, .speed-row span, .watch-ad span'),
        ).toEqual([]);

        await page.getByRole('button', { name: t.info }).click();
        const card = page.getByRole('dialog', { name: t.info });
        const box = await boxOf(card.locator('.dialog-card'));
        expect(box.x >= 0 && box.x + box.width <= size.width, 'the info card in the window').toBe(
          true,
        );
        expect(await textsFit(page, '.dialog-card button, .info-dialog__text')).toEqual([]);
      });
    }
  });
}

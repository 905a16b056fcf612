/*
 * Puts the app through long or crowded use: random actions broken off by reloads, two tabs sharing
 * one storage, and an endless row of failed ad loads. The checks are mostly rules that must hold
 * whatever happened, such as mana between 0 and 300 and no fortune shown twice, because exact
 * values depend on the timing. Saved entries are read straight from localStorage and compared with
 * what the screen showed.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  ball,
  manaBar,
  manaShown,
  messagePanel,
  reachFortuneScreen,
  savedEntry,
  startApp,
  watchAdButton,
} from './helpers';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root. A position in this list is what the app saves for a used fortune.
 */
const FORTUNES: string[] = JSON.parse(readFileSync('res/images/messages.json', 'utf8')).fortunes;

/** A small seeded generator (mulberry32), so a failing soak can be replayed with its seed. */
function seededRandom(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit number, here and after each addition, so
  // the sequence wraps instead of losing precision.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // Math.floor(random() * 4) yields 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('reloads at random moments never lose a shown fortune or break the mana', async ({ page }) => {
  test.setTimeout(240_000);
  // The seed appears in the failure messages; setting SOAK_SEED to it repeats the same choices.
  const seed = Number(process.env.SOAK_SEED ?? 20261220);
  const random = seededRandom(seed);
  const app = await startApp(page);
  const displayed: string[] = [];
  const reloads = 32;

  for (let round = 0; round < reloads; round++) {
    await reachFortuneScreen(page);
    const mana = await manaShown(page);
    if (process.env.SOAK_DEBUG) console.log(round, mana, await messagePanel(page).textContent());
    expect(mana, `seed ${seed}, round ${round}`).toBeGreaterThanOrEqual(0);
    expect(mana, `seed ${seed}, round ${round}`).toBeLessThanOrEqual(300);
    // Every fortune shown so far is in the saved set, whatever moment the reload hit.
    const saved = ((await savedEntry(page, 'used_fortunes_indices')) as string[] | null) ?? [];
    // Saved indices are strings, so the third fortune in the list is looked for as "2".
    for (const text of displayed) {
      expect(saved, `seed ${seed}, round ${round}: "${text}" was forgotten`).toContain(
        String(FORTUNES.indexOf(text)),
      );
    }

    // A few random things, then a reload at a random moment.
    const steps = 1 + Math.floor(random() * 4);
    for (let step = 0; step < steps; step++) {
      const action = random();
      // Out of 100 steps about 45 tap the ball, 35 tap the mana bar one to five times, and 20 let
      // up to three seconds pass.
      if (action < 0.45) {
        await ball(page).click();
        await page.clock.runFor(20);
        const message = (await messagePanel(page).textContent()) ?? '';
        if (process.env.SOAK_DEBUG) console.log('  draw:', message.slice(0, 40));
        // A tap may also bring up a message that is no fortune; such text is not recorded, as it
        // has no index to be saved.
        if (FORTUNES.includes(message)) {
          expect(displayed, `seed ${seed}: "${message}" came back`).not.toContain(message);
          displayed.push(message);
        }
      } else if (action < 0.8) {
        const taps = 1 + Math.floor(random() * 5);
        for (let tap = 0; tap < taps; tap++) await manaBar(page).click();
      } else {
        await page.clock.runFor(Math.floor(random() * 3000));
      }
    }
    // In half of the rounds up to 39 ms pass first; in the others the reload follows the last
    // action at once, which may catch a save that is still under way.
    if (random() < 0.5) await page.clock.runFor(Math.floor(random() * 40));
    if (random() < 0.5) {
      // The user leaves for long enough to come back to a full refill.
      await page.goto('about:blank');
      // The page is on about:blank while the three hours go by, so the app is not running and has
      // to work out the refill from its saved entries at the next start.
      await page.clock.fastForward('03:00:00');
      await page.goto('./');
    } else {
      await page.reload();
    }
  }

  // Guards against a run that passes because hardly any fortune was drawn.
  expect(displayed.length).toBeGreaterThan(10);
  expect(app.pageErrors).toEqual([]);
});

test('two tabs at once keep working and leave readable entries', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  const appA = await startApp(first);
  // The clock belongs to the context both tabs share, so a second install is skipped.
  const appB = await startApp(second, { installClock: false });
  // One clock drives both tabs.
  await first.clock.runFor(1000);
  await expect(ball(first)).toBeVisible();
  await expect(ball(second)).toBeVisible();
  await first.clock.runFor(5100);
  await expect(first.getByRole('progressbar')).toHaveCount(0);
  await expect(second.getByRole('progressbar')).toHaveCount(0);
  // The tabs take turns twice, so each one writes after the other has changed the shared entries.
  for (const page of [first, second, first, second]) {
    await ball(page).click();
    await page.clock.runFor(20);
    await manaBar(page).click();
  }
  for (const page of [first, second]) {
    await page.clock.runFor(1500);
    const mana = await manaShown(page);
    expect(mana).toBeGreaterThanOrEqual(0);
    expect(mana).toBeLessThanOrEqual(300);
    expect(await messagePanel(page).textContent()).not.toBe('');
  }
  const mana = await savedEntry(first, 'university_red_resources');
  const stamp = await savedEntry(first, 'lastTimestamp');
  const shown = await savedEntry(first, 'used_fortunes_indices');
  expect(typeof mana).toBe('number');
  expect(mana as number).toBeGreaterThanOrEqual(0);
  expect(mana as number).toBeLessThanOrEqual(300);
  expect(Number.isSafeInteger(stamp)).toBe(true);
  // Indices must be saved as strings of digits only; "12" passes, while "-1" or an empty string
  // does not.
  expect(Array.isArray(shown) && shown.every((item) => /^\d+$/.test(item))).toBe(true);
  // A third start reads them without complaint.
  const third = await context.newPage();
  const appC = await startApp(third, { installClock: false });
  await reachFortuneScreen(third);
  expect(appC.consoleLines.filter((line) => line.startsWith('Uncaught error:'))).toEqual([]);
  expect([...appA.pageErrors, ...appB.pageErrors, ...appC.pageErrors]).toEqual([]);
});

test('10000 failed rewarded loads end with one console line and a responsive screen', async ({
  page,
}) => {
  const app = await startApp(page, { query: '?ads=no-fill' });
  await reachFortuneScreen(page);
  // Each simulated no-fill answers within a millisecond; the run of retries is over by now.
  await page.clock.runFor(12_000);
  const lines = app.consoleLines.filter((line) => line.startsWith('Failed to load rewarded ad: '));
  expect(lines).toEqual([
    'Failed to load rewarded ad: LoadAdError(code: 3, domain: com.google.android.gms.ads, ' +
      'message: No fill., responseInfo: ResponseInfo(responseId: null, mediationAdapterClassName: null))',
  ]);
  // Five more seconds show that the retries really ended and do not log the failure again.
  await page.clock.runFor(5_000);
  expect(app.consoleLines.filter((line) => line.startsWith('Failed to load'))).toHaveLength(1);
  await expect(watchAdButton(page)).toHaveCount(0);
  await ball(page).click();
  await page.clock.runFor(20);
  // One draw from 300 leaves 200.00, so the screen still answers after all the failures.
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.00/);
});

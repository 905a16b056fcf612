import { expect, test } from '@playwright/test';
import {
  ball,
  manaBar,
  manaShown,
  messagePanel,
  reachFortuneScreen,
  START_TIME,
  savedEntry,
  startApp,
} from './helpers';

test('mana and shown fortunes survive a reload, with the time away credited', async ({ page }) => {
  await startApp(page);
  await reachFortuneScreen(page);
  await ball(page).click();
  await page.clock.runFor(50);
  const first = await messagePanel(page).textContent();
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.00/);
  await expect.poll(() => savedEntry(page, 'used_fortunes_indices')).toHaveLength(1);
  expect(await savedEntry(page, 'university_red_resources')).toBe(200);

  await page.reload();
  await reachFortuneScreen(page);
  // 6 s passed in the second start before the screen was read: 0.12 mana credited, then ticks.
  await expect(manaBar(page)).toHaveAccessibleName(/Mana 200\.\d\d\/300/);
  const mana = await manaShown(page);
  expect(mana).toBeGreaterThan(200);
  expect(mana).toBeLessThan(200.3);
  await ball(page).click();
  await page.clock.runFor(50);
  const second = await messagePanel(page).textContent();
  expect(second).not.toBe(first);
  expect(await savedEntry(page, 'used_fortunes_indices')).toHaveLength(2);
});

test('a corrupted store does not stop the app or the refill', async ({ page }) => {
  const app = await startApp(page, {
    saved: {
      university_red_resources: 'lots',
      lastTimestamp: START_TIME,
      used_fortunes_indices: ['x', '3'],
    },
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await reachFortuneScreen(page);
  // The unreadable mana leaves the placeholder 0, and the refill runs from it at once.
  const mana = await manaShown(page);
  expect(mana).toBeGreaterThan(0);
  expect(mana).toBeLessThan(0.2);
  await manaBar(page).click();
  await page.clock.runFor(50);
  expect(await savedEntry(page, 'university_red_resources')).toBe(
    Math.round((mana + 0.01) * 100) / 100,
  );
  expect(app.pageErrors).toEqual([]);
  // The mana's type error is reported; the damaged element of the shown list only warned of.
  expect(app.consoleLines.filter((line) => line.startsWith('Uncaught error:'))).toHaveLength(1);
  expect(warnings.filter((line) => line.startsWith('Dropped stored fortune indices'))).toHaveLength(
    1,
  );
});

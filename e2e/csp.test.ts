/*
 * Checks the page's Content-Security-Policy from both sides: a whole session must cause no
 * violation, and inline code or a foreign image put in on purpose must be refused. A listener
 * installed before the page's own scripts gathers the violations in an array on the window, and
 * the tests read that array back through page.evaluate.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  ball,
  messagePanel,
  reachFortuneScreen,
  startApp,
  watchAdButton,
  writtenPolicy,
} from './helpers';

/**
 * Plain strings copied from the event, because what page.evaluate returns must be serialisable.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

test.beforeEach(async ({ page }) => {
  // Runs in the page on each navigation, ahead of the page's scripts, so violations during
  // start-up are caught too. A reload starts an empty array, and what was seen before it is gone.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
});

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);

/** Checked after every step, so a violation is reported where it happens. */
async function expectNoViolation(page: Page, step: string): Promise<void> {
  // The second argument heads the failure message, so it names the step after which the violation
  // appeared.
  expect(await violations(page), `violations ${step}`).toEqual([]);
}

test('a whole session runs under the Content-Security-Policy without a violation', async ({
  page,
}) => {
  const app = await startApp(page, {
    share: 'ok',
    saved: { university_red_resources: 300 },
  });
  await reachFortuneScreen(page);
  await expectNoViolation(page, 'at start-up');

  // A fortune.
  await ball(page).click();
  await page.clock.runFor(500);
  // Proves that the tap did give a fortune; otherwise the check that follows would pass without
  // having tested anything.
  await expect(messagePanel(page)).not.toHaveText('Tap ball to get your fortune!');
  await expectNoViolation(page, 'after a fortune');

  // The info dialog, open and closed.
  await page.getByRole('button', { name: 'Info' }).click();
  const info = page.getByRole('dialog', { name: 'Info' });
  await expect(info).toBeVisible();
  await info.getByRole('button', { name: 'Skip' }).click();
  await page.clock.runFor(200);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectNoViolation(page, 'with the info dialog');

  // A share.
  await page.getByRole('button', { name: 'Share' }).click();
  // Waits until the share call has been recorded, so that the next check comes after it and not
  // merely after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
    .toHaveLength(1);
  await expectNoViolation(page, 'after a share');

  // The rewarded test ad, watched to the end and closed.
  await watchAdButton(page).click();
  const testAd = page.getByRole('dialog', { name: 'Test ad' });
  await page.clock.runFor(200);
  await expect(testAd).toBeVisible();
  await expectNoViolation(page, 'with the rewarded ad');
  await page.clock.runFor(7000);
  await testAd.getByRole('button', { name: 'Close ad' }).click();
  const success = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(1000);

  // The offline copy is set up under the same policy.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await expectNoViolation(page, 'at the end');
  // A second net for refusals that reach the console but not the document's event. The pattern
  // takes the policy's name with spaces or with hyphens.
  expect(app.consoleLines.filter((line) => /Content[- ]Security[- ]Policy/i.test(line))).toEqual(
    [],
  );
  expect(app.pageErrors).toEqual([]);
});

test('the policy is in force: no eval or inline code, and only our own origin', async ({
  page,
  request,
}) => {
  await startApp(page);
  await page.clock.runFor(100);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The prefix "unsafe-" covers both unsafe-inline and unsafe-eval; the rest rules out http and
  // https sources and wildcards.
  expect(policy).not.toMatch(/unsafe-|https?:|\*/);
  expect(policy).toContain("script-src 'self'");
  // The build serves the policy exactly as written; only the dev server adds a nonce.
  expect(policy).toBe(writtenPolicy());
  // Reads the HTML as served, before any script could have changed it.
  expect(await (await request.get('./')).text()).not.toContain('nonce');

  // Four attempts, each against a directive of its own: a style element, an inline script, a style
  // attribute and an image from elsewhere. An inline script that was allowed would run during
  // append, so the flag is already settled when it is returned.
  const inlineRan = await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red; }';
    document.head.append(style);
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.head.append(script);
    const element = document.createElement('div');
    // It has to be setAttribute: the policy does not stop styles set through element.style, which
    // would cause no violation.
    element.setAttribute('style', 'color: red');
    document.body.append(element);
    new Image().src = 'https://images.example.invalid/picture.png';
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  // Violation events arrive after the code that caused them, hence the poll. Sorting makes their
  // order irrelevant, and the exact list also fails on a fifth violation.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['img-src', 'script-src-elem', 'style-src-attr', 'style-src-elem']);
});

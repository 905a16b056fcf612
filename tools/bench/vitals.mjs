/**
 * Section vitals: the first visit at Lighthouse's mobile settings.
 *
 * - fcp_ms / lcp_ms / tbt_ms (section vitals): at Lighthouse's mobile settings with its
 *   DevTools throttling (the CPU slowed 4x, requests 562.5 ms round trip, 1474.56 kbit/s down,
 *   607.5 kbit/s up; a fresh context, so nothing is cached): First Contentful Paint and Largest
 *   Contentful Paint from the page's PerformanceObserver ('paint', 'largest-contentful-paint'),
 *   Total Blocking Time as the sum over long tasks ('longtask') from FCP to 10 s of their time
 *   beyond 50 ms. The LCP element is named beside it.
 * - fcp_repeat_ms: then, in the same context once the service worker is ready (it has stored the
 *   build), the bench's server is stopped (the page's network is switched off as well, but that
 *   does not reach the service worker's own fetches) and the page reloaded: the next visit's
 *   FCP, at the same CPU slowdown. Every response must have come from the service worker, and no
 *   request may have failed: else the figure fails, naming the files (a file left out of the
 *   offline copy, say).
 */
import { ball, openPage } from './pages.mjs';
import { fmt, summary } from './table.mjs';

/** Lighthouse's mobile network under its DevTools throttling (its RTT x 3.75, throughput x 0.9). */
const LIGHTHOUSE_NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (675 * 0.9 * 1024) / 8,
};

const TBT_UNTIL_MS = 10_000;

/** Paint timings, the largest contentful paint and long tasks, as the page reports them. */
function vitalsScript() {
  const vitals = { fcp: null, lcp: null, lcpElement: null, longTasks: [] };
  window.__vitals = vitals;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime;
      const element = entry.element;
      vitals.lcpElement = element
        ? `${element.tagName.toLowerCase()}${entry.url ? ` ${new URL(entry.url).pathname.split('/').pop()}` : ''}`
        : entry.url || 'text';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Watches `context` for the repeat visit: the returned `finish()` stops and gives how many files
 * came from the service worker's copy (`served`) and those that did not (`missed`): responses
 * from elsewhere, and requests that failed (with the server stopped, whatever the copy lacks;
 * the service worker's own requests count too). A visit in which no file at all came from the
 * copy was not served by it, however quiet it was. Only requests made from the call on count:
 * the reload cancels what the first visit still loads.
 */
export function watchOfflineCopy(context) {
  const missed = [];
  const made = new Set();
  let served = 0;
  const path = (url) => new URL(url).pathname;
  const onRequest = (request) => made.add(request);
  const onResponse = (response) => {
    if (!made.has(response.request())) return;
    if (!response.fromServiceWorker()) missed.push(`${path(response.url())} (from the network)`);
    else if (!response.ok()) missed.push(`${path(response.url())} (${response.status()})`);
    else served++;
  };
  const onFailed = (request) => {
    if (made.has(request))
      missed.push(`${path(request.url())} (${request.failure()?.errorText ?? 'failed'})`);
  };
  context.on('request', onRequest);
  context.on('response', onResponse);
  context.on('requestfailed', onFailed);
  return () => {
    context.off('request', onRequest);
    context.off('response', onResponse);
    context.off('requestfailed', onFailed);
    if (served === 0) missed.push('no file came from the offline copy');
    return { served, missed };
  };
}

/**
 * The repeat visit, with the bench's server stopped: its FCP and LCP, and what did not come from
 * the offline copy (see watchOfflineCopy). A page that does not load gives no figure.
 */
async function repeatVisit(page, context) {
  const finish = watchOfflineCopy(context);
  const failures = [];
  const loaded = await page.reload().then(
    () => true,
    (error) => {
      failures.push(`the page did not load: ${error.message.split('\n')[0]}`);
      return false;
    },
  );
  let repeat = { fcp: Number.NaN, lcp: Number.NaN };
  if (loaded) {
    await page.waitForFunction(() => window.__vitals?.fcp !== null, null, {
      timeout: 30_000,
      polling: 100,
    });
    repeat = await page.evaluate(() => window.__vitals);
    // The rest of the start too: the fortune screen's files and workers. A file that is not in
    // the copy may keep the ball from being drawn at all.
    const drawn = await ball(page)
      .locator('[data-drawn]')
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    if (!drawn) failures.push('the ball was not drawn within 30 s');
  }
  const { served, missed } = finish();
  return { fcp: repeat.fcp, lcp: repeat.lcp, served, notFromCopy: [...missed, ...failures] };
}

export async function measureVitals(browser, server) {
  const { origin } = server;
  const handle = await openPage(browser, { init: [[vitalsScript]] });
  const { page, cdp, context } = handle;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LIGHTHOUSE_NETWORK);
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      (until) => performance.now() >= until && window.__vitals.fcp !== null,
      TBT_UNTIL_MS,
      { timeout: 60_000, polling: 250 },
    );
    const vitals = await page.evaluate(() => window.__vitals);
    const tbt = vitals.longTasks
      .filter((task) => task.start >= vitals.fcp && task.start < TBT_UNTIL_MS)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    // The repeat visit: once the service worker holds the build, with nothing to answer but
    // the offline copy.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true), null);
    await cdp.send('Network.emulateNetworkConditions', { ...LIGHTHOUSE_NETWORK, offline: true });
    let repeat;
    await server.stop();
    try {
      repeat = await repeatVisit(page, context);
    } finally {
      await server.start();
    }
    return {
      fcp: vitals.fcp,
      lcp: vitals.lcp,
      lcpElement: vitals.lcpElement,
      tbt,
      repeatFcp: repeat.fcp,
      repeatLcp: repeat.lcp,
      servedFromCopy: repeat.served,
      notFromCopy: repeat.notFromCopy,
    };
  } finally {
    await handle.close();
  }
}

/** The files of the repeat visits that did not come from the offline copy, by run. */
function notFromCopy(vitals) {
  const runs = vitals
    .map((v, run) => (v.notFromCopy.length ? `run ${run + 1}: ${v.notFromCopy.join(', ')}` : ''))
    .filter(Boolean);
  return runs.length ? `; NOT FROM THE OFFLINE COPY: ${runs.join('; ')}` : '';
}

export function vitalsRows(vitals) {
  const rows = [];
  rows.push(
    { key: 'fcp_ms', digits: 0, summary: summary(vitals.map((v) => v.fcp)) },
    {
      key: 'lcp_ms',
      digits: 0,
      summary: summary(vitals.map((v) => v.lcp)),
      detail: `element: ${vitals[0].lcpElement}`,
    },
    {
      key: 'tbt_ms',
      digits: 0,
      summary: summary(vitals.map((v) => v.tbt)),
      detail: `long tasks beyond 50 ms from FCP to ${TBT_UNTIL_MS / 1000} s`,
    },
    {
      key: 'fcp_repeat_ms',
      digits: 0,
      // A visit that took a file from anywhere but the offline copy gives no figure.
      summary: summary(vitals.map((v) => (v.notFromCopy.length === 0 ? v.repeatFcp : Number.NaN))),
      detail: `the next visit, the server stopped, from the service worker's copy (files: ${vitals.map((v) => v.servedFromCopy).join(', ')}); its LCP ${fmt(summary(vitals.map((v) => v.repeatLcp ?? Number.NaN)).median, 0)} ms${notFromCopy(vitals)}`,
    },
  );
  return rows;
}

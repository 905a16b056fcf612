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
 *   build), the network is switched off and the page reloaded: the next visit's FCP, every file
 *   coming from the offline copy, at the same CPU slowdown.
 */
import { openPage } from './pages.mjs';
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

export async function measureVitals(browser, origin) {
  const handle = await openPage(browser, { init: [[vitalsScript]] });
  const { page, cdp } = handle;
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
    // The repeat visit: once the service worker holds the build, offline, so that every file
    // comes from the offline copy.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true), null);
    await cdp.send('Network.emulateNetworkConditions', { ...LIGHTHOUSE_NETWORK, offline: true });
    await page.reload();
    await page.waitForFunction(() => window.__vitals?.fcp !== null, null, {
      timeout: 30_000,
      polling: 100,
    });
    const repeat = await page.evaluate(() => window.__vitals);
    return {
      fcp: vitals.fcp,
      lcp: vitals.lcp,
      lcpElement: vitals.lcpElement,
      tbt,
      repeatFcp: repeat.fcp,
      repeatLcp: repeat.lcp,
    };
  } finally {
    await handle.close();
  }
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
      summary: summary(vitals.map((v) => v.repeatFcp)),
      detail: `the next visit, offline, from the service worker's copy; its LCP ${fmt(summary(vitals.map((v) => v.repeatLcp ?? Number.NaN)).median, 0)} ms`,
    },
  );
  return rows;
}

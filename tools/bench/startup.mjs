/**
 * Section startup: when the splash and the fortune screen are first painted, and how much
 * JavaScript the start loads.
 *
 * - startup_splash_ms / startup_fortune_ms: an init script watches the document with a
 *   MutationObserver; when `.splash-screen` (resp. `.fortune-screen`) is first in the DOM it
 *   asks for an animation frame and records performance.now() in that frame's callback, i.e.
 *   the frame the element is first painted in. The time origin is navigation start.
 * - js_gzip_kb: the scripts loaded from navigation until the fortune screen shows its ball and
 *   the network is idle: the page's scripts and the service worker's own script, not the
 *   service worker's downloads of the build for offline use, nor the scripts of dedicated
 *   workers, which are worker_gzip_kb. Each file is gzipped at level 9 (node:zlib) on its own;
 *   the sizes are summed, in KB of 1024 bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { ball, log, openPage } from './pages.mjs';
import { fileFor } from './serve.mjs';
import { fmt, summary } from './table.mjs';

/** Records the frame in which `.splash-screen` and `.fortune-screen` first appear. */
function firstFrameScript() {
  const marks = {};
  window.__firstFrames = marks;
  const watched = [
    ['.splash-screen', 'splash'],
    ['.fortune-screen', 'fortune'],
  ];
  const seen = new Set();
  const observer = new MutationObserver(() => {
    // The ball's player marks itself once its first frame is drawn (on the page or in a worker).
    if (!seen.has('animated') && document.querySelector('.ball [data-drawn]')) {
      seen.add('animated');
      requestAnimationFrame(() => {
        marks.animated = performance.now();
      });
    }
    for (const [selector, name] of watched) {
      if (seen.has(name) || !document.querySelector(selector)) continue;
      seen.add(name);
      requestAnimationFrame(() => {
        marks[name] = performance.now();
      });
    }
    if (seen.size === watched.length + 1) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributeFilter: ['data-drawn'] });
}

export async function measureStartup(browser, origin, appDir) {
  const handle = await openPage(browser, { init: [[firstFrameScript]] });
  const { page, context } = handle;
  try {
    // Scripts of the page and of any worker it starts (the service worker's own script), but not
    // the service worker's downloads of the build for offline use, which are plain fetches.
    const scripts = new Set();
    const workerScripts = new Set();
    page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname));
    context.on('response', (response) => {
      const type = response.request().resourceType();
      const isJs = /javascript/.test(response.headers()['content-type'] ?? '');
      if (response.ok() && (type === 'script' || (isJs && type !== 'fetch' && type !== 'xhr'))) {
        scripts.add(new URL(response.url()).pathname);
      }
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstFrames?.fortune !== undefined, null, {
      timeout: 30_000,
    });
    await ball(page).waitFor({ timeout: 30_000 });
    // Builds from before the players marked their first frame have no such mark.
    await page
      .waitForFunction(() => window.__firstFrames?.animated !== undefined, null, {
        timeout: 15_000,
      })
      .catch(() => log('the ball marked no first frame (data-drawn)'));
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    const marks = await page.evaluate(() => window.__firstFrames);
    // The bodies are the built files as served; each is gzipped on its own.
    const sized = (paths) =>
      [...paths].sort().map((path) => {
        const file = fileFor(appDir, path);
        if (!file || !existsSync(file))
          throw new Error(`a script was loaded from outside the build: ${path}`);
        return {
          name: path.split('/').pop(),
          kb: gzipSync(readFileSync(file), { level: 9 }).length / 1024,
        };
      });
    const files = sized([...scripts].filter((path) => !workerScripts.has(path)));
    const workerFiles = sized(workerScripts);
    const sum = (list) => list.reduce((total, file) => total + file.kb, 0);
    return {
      splash: marks.splash,
      fortune: marks.fortune,
      animated: marks.animated,
      jsKb: sum(files),
      files,
      workerKb: sum(workerFiles),
      workerFiles,
    };
  } finally {
    await handle.close();
  }
}

export function startupRows(startup) {
  const median = (values) => summary(values).median;
  const rows = [];
  rows.push(
    { key: 'startup_splash_ms', digits: 1, summary: summary(startup.map((s) => s.splash)) },
    {
      key: 'startup_fortune_ms',
      digits: 1,
      summary: summary(startup.map((s) => s.fortune)),
      detail: startup.every((s) => s.animated !== undefined)
        ? `ball animation's first frame at ${fmt(median(startup.map((s) => s.animated)), 1)} ms`
        : '',
    },
  );
  return rows;
}

/** The sizes, which the table shows after the other figures. */
export function sizeRows(startup) {
  const rows = [];
  const list = (files) => files.map((file) => `${file.name} ${fmt(file.kb, 1)}`).join(', ');
  rows.push(
    {
      key: 'js_gzip_kb',
      digits: 2,
      summary: summary(startup.map((s) => s.jsKb)),
      detail: list(startup[0].files),
    },
    {
      key: 'worker_gzip_kb',
      digits: 2,
      summary: summary(startup.map((s) => s.workerKb)),
      detail: list(startup[0].workerFiles) || 'no worker',
    },
  );
  return rows;
}

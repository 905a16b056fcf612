/**
 * The build that is measured and the small static server that serves it, with the bench's own
 * pages under /bench/.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { log } from './pages.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const ROOT = resolve(import.meta.dirname, '..', '..');

export const DIST = join(ROOT, 'dist');

const BENCH_DIR = import.meta.dirname;

const LOTTIE_LIGHT = join(
  ROOT,
  'node_modules',
  'lottie-web',
  'build',
  'player',
  'lottie_light.min.js',
);

/** The fortune screen's animations, which the comparison page plays too. */
export const ANIMATIONS = ['res/images/Animation.json', 'res/images/ball.json'];

/** Builds into a folder of our own, so that a build by someone else cannot swap files mid-run. */
export function build() {
  const outDir = mkdtempSync(join(tmpdir(), 'crystal-fortune-bench-'));
  log(`building the app (npx vite build --outDir ${outDir})`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  }
  return outDir;
}

/** The bench's own files, by URL path; everything else comes from the build. */
const BENCH_FILES = {
  '/bench/bare.html': join(BENCH_DIR, 'bare.html'),
  '/bench/tick_floor.html': join(BENCH_DIR, 'tick_floor.html'),
  '/bench/lottie_light.min.js': LOTTIE_LIGHT,
  // The animation files as they were when the comparison page was made, frozen: new art is
  // measured against what shipped then.
  '/bench/Animation.json': join(BENCH_DIR, 'Animation.json'),
  '/bench/ball.json': join(BENCH_DIR, 'ball.json'),
  // The second comparison page: the same page and player, playing the build's own animation
  // files (below), so that beside the frozen page's figures it shows what the app's engineering
  // buys with the art as it is now.
  '/bench/current/bare.html': join(BENCH_DIR, 'bare.html'),
  '/bench/current/lottie_light.min.js': LOTTIE_LIGHT,
};

/** The comparison pages: the frozen art's, which the budgets hold to, and the build's art's. */
export const COMPARISON_PAGES = {
  frozen: '/bench/bare.html',
  current: '/bench/current/bare.html',
};

/** The build's files that the second comparison page plays, by URL path. */
const CURRENT_ART = {
  '/bench/current/Animation.json': 'res/images/Animation.json',
  '/bench/current/ball.json': 'res/images/ball.json',
};

export function fileFor(appDir, urlPath) {
  if (BENCH_FILES[urlPath]) return BENCH_FILES[urlPath];
  if (CURRENT_ART[urlPath]) return join(appDir, CURRENT_ART[urlPath]);
  const relative = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
  const file = normalize(join(appDir, relative));
  // Nothing outside the build, whatever the request says.
  if (!file.startsWith(appDir + sep)) return null;
  return file;
}

/**
 * Serves `appDir` and the bench's pages on 127.0.0.1. `stop()` refuses every connection from
 * then on, open ones included, until `start()` listens again on the same port (so the origin,
 * and with it what the browser stored for it, stays the same).
 */
export async function startServer(appDir, port = Number(process.env.BENCH_PORT ?? 0)) {
  const server = createServer((request, response) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    const file = fileFor(appDir, urlPath);
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  const listen = (port) =>
    new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        done(server.address().port);
      });
    });
  const stop = () =>
    new Promise((closed) => {
      if (!server.listening) return closed();
      server.close(() => closed());
      // Kept-alive connections would go on answering the browser.
      server.closeAllConnections();
    });
  // BENCH_PORT keeps the server inside a port range of one's own on a shared machine.
  const listening = await listen(port);
  return {
    origin: `http://127.0.0.1:${listening}`,
    stop,
    start: () => (server.listening ? Promise.resolve() : listen(listening).then(() => {})),
    close: stop,
  };
}

/**
 * The busy-time window: whole loops of both animations, so that every run sees each stretch of
 * them equally often (their frames differ in cost) - the shortest such span of at least 5 s, or
 * 10 s if none is shorter than 20 s.
 */
export function busyWindowMs(appDir, quick) {
  if (quick) return 2000;
  const files = [
    ...ANIMATIONS.map((path) => join(appDir, path)),
    BENCH_FILES['/bench/Animation.json'],
    BENCH_FILES['/bench/ball.json'],
  ];
  const loops = files.map((file) => {
    const animation = JSON.parse(readFileSync(file, 'utf8'));
    return (animation.op - animation.ip) / animation.fr;
  });
  const longest = Math.max(...loops);
  for (let n = 1; n * longest <= 20; n++) {
    const span = n * longest;
    const whole = loops.every((loop) => Math.abs(span / loop - Math.round(span / loop)) < 1e-3);
    if (span >= 5 && whole) return Math.round(span * 1000);
  }
  return 10_000;
}

// @vitest-environment node
/**
 * The benchmark's server: the two comparison pages (the frozen art's and the build's art's, on
 * the same page and player), and a stop that leaves nothing answering, kept-alive connections
 * included, until it starts again at the same origin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the bench
import { fileFor, startServer } from '../tools/bench/serve.mjs';

const BENCH = join(import.meta.dirname, '..', 'tools', 'bench');
const app = mkdtempSync(join(tmpdir(), 'bench-serve-'));
mkdirSync(join(app, 'res', 'images'), { recursive: true });
writeFileSync(join(app, 'index.html'), '<p>the build</p>');
afterAll(() => rmSync(app, { recursive: true, force: true }));

describe('the comparison pages', () => {
  it.each([
    ['/bench/bare.html', join(BENCH, 'bare.html')],
    ['/bench/Animation.json', join(BENCH, 'Animation.json')],
    ['/bench/ball.json', join(BENCH, 'ball.json')],
    // The same page and player, with the build's own art.
    ['/bench/current/bare.html', join(BENCH, 'bare.html')],
    ['/bench/current/Animation.json', join(app, 'res', 'images', 'Animation.json')],
    ['/bench/current/ball.json', join(app, 'res', 'images', 'ball.json')],
  ])('%s is %s', (path, file) => {
    expect(fileFor(app, path)).toBe(file);
  });

  it('plays both on the same player', () => {
    expect(fileFor(app, '/bench/current/lottie_light.min.js')).toBe(
      fileFor(app, '/bench/lottie_light.min.js'),
    );
  });
});

describe('the server', () => {
  it('answers nothing once stopped, and again at the same origin once started', async () => {
    const server = await startServer(app, 0);
    try {
      const page = () => fetch(`${server.origin}/`).then((response) => response.text());
      // The first answer leaves a kept-alive connection open, as a browser's would.
      expect(await page()).toBe('<p>the build</p>');
      await server.stop();
      await expect(page()).rejects.toThrow();
      await server.start();
      expect(await page()).toBe('<p>the build</p>');
    } finally {
      await server.close();
    }
  });
});

/// <reference types="vitest/config" />
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const RES_DIR = resolve(import.meta.dirname, 'res');

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * The app addresses its assets as `res/images/...`, the same path on every target, so the
 * `res/` folder is served as it is by the dev server and copied whole into the build.
 */
function appAssets(): Plugin {
  return {
    name: 'crystal-fortune-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        const base = server.config.base;
        if (!url.startsWith(`${base}res/`)) return next();
        const relative = decodeURIComponent(url.slice(base.length + 'res/'.length));
        const file = normalize(join(RES_DIR, relative));
        // Never serve anything outside res/, whatever the request path says.
        if (!file.startsWith(RES_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) {
          res.statusCode = 404;
          res.end('Not found');
          return;
        }
        res.setHeader('Content-Type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const outDir = options.dir ?? resolve(import.meta.dirname, 'dist');
      cpSync(RES_DIR, join(outDir, 'res'), { recursive: true });
    },
  };
}

/**
 * The service worker of the installable web app: it precaches the whole build (chunks, page,
 * manifest, icons and everything copied from res/), so the app starts offline after one visit.
 * A new build's worker installs beside the old one and waits; the page tells it to take over at
 * a moment when nothing is lost (src/platform/service_worker.ts). The manifest is
 * public/manifest.webmanifest, linked from index.html.
 */
function offlineApp() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*'],
      // The pictures are our own and all needed offline; none may be left out for its size.
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      // Any navigation inside the app's scope (also with debug switches) gets the page.
      navigateFallback: 'index.html',
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [preact(), appAssets(), offlineApp()],
  // The animation worker is a module worker (the web views that have none get the SVG player).
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
  },
});

/// <reference types="vitest/config" />
import { randomBytes } from 'node:crypto';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { releaseGuard } from './tools/release-guard.ts';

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
 * The dev server injects the app's styles as `<style>` elements, which the page's policy
 * (`style-src 'self'`) refuses. In dev mode only, the policy also allows the styles that carry
 * this server's nonce, which Vite puts on every style element it injects; the built page keeps
 * the strict policy as it stands in index.html.
 */
function devServerStylePolicy(): Plugin {
  const nonce = randomBytes(16).toString('base64');
  const strict = "style-src 'self'";
  return {
    name: 'crystal-fortune-dev-style-policy',
    apply: 'serve',
    config: () => ({ html: { cspNonce: nonce } }),
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(`${strict};`)) {
          throw new Error(`index.html: the policy no longer has "${strict};" to extend`);
        }
        return html.replace(`${strict};`, `${strict} 'nonce-${nonce}';`);
      },
    },
  };
}

/**
 * The service worker of the installable web app (src/platform/offline/sw.ts, built into sw.js):
 * it precaches the whole build (chunks, page, manifest, icons and everything copied from res/),
 * so the app starts offline after one visit, and keeps the outgoing build's files for the pages
 * still running it when a new build takes over. The manifest is public/manifest.webmanifest,
 * linked from index.html.
 */
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*'],
      // The pictures are our own and all needed offline; none may be left out for its size.
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      // A classic script, which every browser with service workers can run.
      rollupFormat: 'iife',
      sourcemap: false,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [releaseGuard(), preact(), appAssets(), devServerStylePolicy(), offlineApp()],
  // The animation worker is a module worker (the web views that have none get the SVG player).
  worker: { format: 'es' },
  build: {
    target: 'chrome85',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  // The dev server's scan of the page's imports does not reach into the animation worker: named
  // here, its player is prepared at start, not found a moment later with a reload of the page.
  optimizeDeps: { include: ['lottie-web/build/player/esm/lottie_light_canvas.min.js'] },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
  },
});

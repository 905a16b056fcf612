/**
 * A real Chromium 85, the engine of the oldest Android System WebView the app supports, for the
 * browser tests. The dev dependency `chrome-aws-lambda` 5.2.1 carries it inside its npm package
 * (`bin/chromium.br`, brotli-packed); it is unpacked once into `node_modules/.cache/` with Node's
 * own brotli, so nothing is downloaded. Playwright cannot drive an engine this old:
 * `puppeteer-core` 5.2.1, of the same age, does.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const PACKAGE = 'chrome-aws-lambda';
const require = createRequire(import.meta.url);

/** The Debian packages of the shared libraries the binary links against beyond the C library. */
const LIBRARY_PACKAGES: Record<string, string> = {
  'libnss3.so': 'libnss3',
  'libnssutil3.so': 'libnss3',
  'libsmime3.so': 'libnss3',
  'libnspr4.so': 'libnspr4',
  'libplc4.so': 'libnspr4',
  'libplds4.so': 'libnspr4',
  'libexpat.so.1': 'libexpat1',
};

export type OldChromium = { path: string } | { unavailable: string };

/** The Chromium 85 executable, unpacked if need be, or why there is none that can start here. */
export function oldChromium(): OldChromium {
  let packageDir: string;
  try {
    packageDir = dirname(require.resolve(`${PACKAGE}/package.json`));
  } catch {
    return { unavailable: `the dev dependency ${PACKAGE} is not installed (npm install)` };
  }
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const packed = join(packageDir, 'bin', 'chromium.br');
  if (!existsSync(packed)) return { unavailable: `${packed} is missing` };
  const dir = join(packageDir, '..', '.cache', `${PACKAGE}-${version}`);
  const path = join(dir, 'chromium');
  if (!existsSync(path) || statSync(path).size === 0) {
    mkdirSync(dir, { recursive: true });
    // Unpacked beside its place and moved there whole, so that test workers starting together
    // never run half a file.
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, brotliDecompressSync(readFileSync(packed)));
    chmodSync(partial, 0o755);
    renameSync(partial, path);
  }
  const missing = missingLibraries(path);
  if (missing.length > 0) {
    const packages = [...new Set(missing.map((name) => LIBRARY_PACKAGES[name] ?? name))];
    return {
      unavailable: `Chromium 85 needs ${missing.join(', ')}, which this system lacks (Debian: apt-get install ${packages.join(' ')})`,
    };
  }
  return { path };
}

/** The shared libraries `ldd` cannot find for `path`; none where there is no `ldd`. */
function missingLibraries(path: string): string[] {
  let listing: string;
  try {
    listing = execFileSync('ldd', [path], { encoding: 'utf8', timeout: 20_000 });
  } catch {
    return [];
  }
  return [...listing.matchAll(/^\s*(\S+) => not found/gm)].map((match) => match[1] as string);
}

type Puppeteer = typeof import('puppeteer-core/lib/cjs/puppeteer/index-core').default;
export type OldBrowser = Awaited<ReturnType<Puppeteer['launch']>>;

/** Starts Chromium 85 headless, quiet on a machine without internet. */
export async function launchOldChromium(path: string, args: string[]): Promise<OldBrowser> {
  const puppeteer = require('puppeteer-core') as Puppeteer;
  // Its sandbox cannot start as root (as on build machines); users' browsers keep theirs.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return await puppeteer.launch({
    executablePath: path,
    headless: true,
    args: [...sandbox, ...args],
  });
}

// @vitest-environment node
/**
 * Which code may import which, read from the import lines of every source file under src/:
 * - only `platform/index.ts` and the platforms' adapter sets (`platform/adapters/`) pick
 *   adapters: outside the platform layer, code sees a port through its `definitions.ts` and the
 *   installed services (`platform/services.ts`) alone, and only the entry point imports
 *   `platform/index.ts`;
 * - inside the platform layer an adapter uses its own port's files and other ports'
 *   definitions, never another port's adapter (the simulated SDKs share `platform/simulated/`);
 * - the core depends on nothing of the app, and the UI toolkit on nothing of the screens.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts'];

/** The files under src/ that `file` imports, as paths relative to src/ (npm packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1]);
  return specifiers.flatMap((specifier) => {
    const base = resolve(dirname(file), (specifier as string).split('?')[0] as string);
    for (const extension of EXTENSIONS) {
      const candidate = base + extension;
      try {
        if (statSync(candidate).isFile()) return [relative(SRC, candidate)];
      } catch {}
    }
    return [];
  });
}

const files = sourceFiles(SRC).map((file) => ({
  file: relative(SRC, file),
  imports: importsOf(file),
}));

/** The port folder of a file of the platform layer (`ads`, `consent`, ...), or null. */
function portOf(path: string): string | null {
  const match = path.match(/^platform\/([^/]+)\//);
  return match ? (match[1] as string) : null;
}

function violations(rule: (from: string, to: string) => boolean): string[] {
  return files.flatMap(({ file, imports }) =>
    imports.filter((target) => !rule(file, target)).map((target) => `${file} -> ${target}`),
  );
}

describe('the direction of imports', () => {
  it('finds the source files and their imports', () => {
    expect(files.length).toBeGreaterThan(50);
    expect(files.find((f) => f.file === 'main.tsx')?.imports).toContain('platform/index.ts');
  });

  it('outside the platform layer, code sees only definitions and the installed services', () => {
    const allowed = (from: string, to: string) => {
      if (from.startsWith('platform/') || !to.startsWith('platform/')) return true;
      if (to === 'platform/services.ts' || to.endsWith('/definitions.ts')) return true;
      return from === 'main.tsx' && to === 'platform/index.ts';
    };
    expect(violations(allowed)).toEqual([]);
  });

  it('no adapter uses another port’s adapter; only index.ts and the adapter sets pick them', () => {
    const allowed = (from: string, to: string) => {
      if (!from.startsWith('platform/') || !to.startsWith('platform/')) return true;
      if (from === 'platform/index.ts' || from.startsWith('platform/adapters/')) return true;
      if (to === 'platform/services.ts' || to.endsWith('/definitions.ts')) return true;
      if (to.startsWith('platform/simulated/')) return from.includes('/simulated/');
      return portOf(from) !== null && portOf(from) === portOf(to);
    };
    expect(violations(allowed)).toEqual([]);
  });

  it.each([
    ['core/', ['core/']],
    // The texts of every language: what the toolkit and the simulated SDKs' views say.
    ['i18n/', ['i18n/']],
    ['toolkit/', ['core/', 'i18n/', 'toolkit/', 'platform/']],
    ['platform/', ['core/', 'i18n/', 'platform/', 'app_constants.ts']],
  ])('%s imports only from %j', (folder, within) => {
    const allowed = (from: string, to: string) =>
      !from.startsWith(folder) || within.some((prefix) => to.startsWith(prefix));
    expect(violations(allowed)).toEqual([]);
  });
});

// @vitest-environment node
/**
 * One floor for the oldest web view: Capacitor's check on Android, the build's target, the
 * README, and the page Capacitor shows below the floor, which must be in the build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the oldest supported web view', () => {
  const floor = config.android?.minWebViewVersion;

  it('is the build target and the README’s', () => {
    expect(floor).toBeGreaterThanOrEqual(60);
    expect(read('vite.config.ts')).toContain(`target: 'chrome${floor}'`);
    expect(read('README.md')).toContain(`runs on is **${floor}**`);
  });

  it('has the page for older ones in the build, without script', () => {
    const errorPath = config.server?.errorPath ?? '';
    expect(existsSync(join(ROOT, 'public', errorPath))).toBe(true);
    const page = read(join('public', errorPath));
    expect(page).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page).toContain('Content-Security-Policy');
  });
});

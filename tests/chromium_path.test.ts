// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the tools
import { findChromium } from '../tools/chromium-path.mjs';

const made: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  // Every temporary folder is recorded here, so the hook below can remove it even after a failed
  // test.
  made.push(dir);
  return dir;
}

function executable(path: string, mode = 0o755): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  // chmodSync sets the mode exactly, whereas a mode given on creation would be reduced by the
  // umask of the process.
  chmodSync(path, mode);
  return path;
}

/** A project folder with the packaged browser at `version`, unpacked or not. */
function project(version: string, unpacked: boolean): { root: string; browser: string } {
  const root = tempDir();
  const manifest = join(root, 'node_modules', '@sparticuz', 'chromium', 'package.json');
  mkdirSync(join(manifest, '..'), { recursive: true });
  writeFileSync(manifest, JSON.stringify({ version }));
  // The path carries the version from the manifest, so the search has to read package.json to find
  // the browser. It is returned even when nothing was unpacked there.
  const browser = join(root, 'node_modules', '.cache', `sparticuz-chromium-${version}`, 'chromium');
  if (unpacked) executable(browser);
  return { root, browser };
}

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the browser the tests use', () => {
  it('is CHROMIUM_PATH first, and nothing else when that is not executable', () => {
    // The packaged browser is unpacked here, so all three sources exist and each result shows
    // which of them wins.
    const { root } = project('1.0.0', true);
    const bin = tempDir();
    const onPath = executable(join(bin, 'chromium'));
    const configured = executable(join(tempDir(), 'my-chrome'));
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: bin }, root)).toBe(configured);
    const notExecutable = executable(join(tempDir(), 'plain-file'), 0o644);
    // Mode 0o644 has no execute bit. The answer is null although a browser is on PATH, so a wrong
    // setting is noticed instead of being replaced by another browser.
    expect(findChromium({ CHROMIUM_PATH: notExecutable, PATH: bin }, root)).toBeNull();
    expect(findChromium({ PATH: bin }, root)).toBe(onPath);
  });

  it.each([
    [true, 'the unpacked packaged browser'],
    [false, 'nothing before it has been unpacked'],
  ])('without a system browser gives %s (%s)', (unpacked) => {
    const { root, browser } = project('153.0.0', unpacked);
    // PATH names an empty folder, so a browser installed on the machine cannot influence the
    // result.
    expect(findChromium({ PATH: tempDir() }, root)).toBe(unpacked ? browser : null);
  });
});

// @vitest-environment node
/**
 * A store release must never ship the ads SDK's test ads: the release web build refuses test or
 * missing ad unit ids, and what it does build carries the real ids and not one test id.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import {
  releaseSettingProblems,
  TEST_BANNER_AD_UNIT_ID,
  TEST_PUBLISHER_ID,
  TEST_REWARDED_AD_UNIT_ID,
} from '../src/build_settings';

const ROOT = join(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');
const REAL_BANNER = 'ca-app-pub-1111111111111111/2222222222';
const REAL_REWARDED = 'ca-app-pub-1111111111111111/3333333333';

describe('which ad unit settings a release accepts', () => {
  it.each([
    ['real ids', { banner: REAL_BANNER, rewarded: REAL_REWARDED }, []],
    ['real ids with spaces around', { banner: ` ${REAL_BANNER} `, rewarded: REAL_REWARDED }, []],
    ['nothing set', {}, ['VITE_BANNER_AD_UNIT_ID', 'VITE_REWARDED_AD_UNIT_ID']],
    ['blank', { banner: '  ', rewarded: REAL_REWARDED }, ['VITE_BANNER_AD_UNIT_ID']],
    ['the test banner', { banner: TEST_BANNER_AD_UNIT_ID, rewarded: REAL_REWARDED }, ['test']],
    ['the test rewarded', { banner: REAL_BANNER, rewarded: TEST_REWARDED_AD_UNIT_ID }, ['test']],
    [
      'another unit of the test publisher',
      { banner: `${TEST_PUBLISHER_ID}/6300978111`, rewarded: REAL_REWARDED },
      ['test'],
    ],
    [
      'an app id in place of a unit',
      { banner: REAL_BANNER, rewarded: 'ca-app-pub-1~2' },
      ['not an'],
    ],
  ])('%s', (_name, ids: { banner?: string; rewarded?: string }, expected: string[]) => {
    const problems = releaseSettingProblems({
      VITE_BANNER_AD_UNIT_ID: ids.banner,
      VITE_REWARDED_AD_UNIT_ID: ids.rewarded,
    });
    expect(problems).toHaveLength(Math.min(expected.length, 2));
    for (const [index, words] of expected.entries()) expect(problems[index]).toContain(words);
  });
});

describe('vite build --mode release', () => {
  const outDirs: string[] = [];
  afterAll(() => {
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  });

  async function releaseBuild(ids: Record<string, string>) {
    const outDir = mkdtempSync(join(tmpdir(), 'release-build-'));
    outDirs.push(outDir);
    // Only the ids given here: none from the shell that runs the tests.
    const env = { ...process.env };
    delete env.VITE_BANNER_AD_UNIT_ID;
    delete env.VITE_REWARDED_AD_UNIT_ID;
    Object.assign(env, ids);
    try {
      await promisify(execFile)(VITE, ['build', '--mode', 'release', '--outDir', outDir], {
        cwd: ROOT,
        env,
      });
      return { ok: true, output: '', outDir };
    } catch (error) {
      const { stdout, stderr } = error as { stdout: string; stderr: string };
      return { ok: false, output: `${stdout}\n${stderr}`, outDir };
    }
  }

  it('fails with a clear message on the test unit ids, before writing anything', async () => {
    const result = await releaseBuild({ VITE_BANNER_AD_UNIT_ID: TEST_BANNER_AD_UNIT_ID });
    expect(result.ok).toBe(false);
    expect(result.output).toContain('This release build would not show real ads');
    expect(result.output).toContain(
      'VITE_BANNER_AD_UNIT_ID (the banner ad unit id) is a public test',
    );
    expect(result.output).toContain(
      'VITE_REWARDED_AD_UNIT_ID (the rewarded ad unit id) is not set',
    );
    expect(readdirSync(result.outDir)).toEqual([]);
  }, 60_000);

  it('builds the real ids in and leaves every test id out', async () => {
    const result = await releaseBuild({
      VITE_BANNER_AD_UNIT_ID: REAL_BANNER,
      VITE_REWARDED_AD_UNIT_ID: REAL_REWARDED,
    });
    expect(result.ok, result.output).toBe(true);
    const scripts = readdirSync(join(result.outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(result.outDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(scripts).toContain(REAL_BANNER);
    expect(scripts).toContain(REAL_REWARDED);
    expect(scripts).not.toContain(TEST_PUBLISHER_ID);
  }, 120_000);
});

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
  DEFAULT_PRIVACY_POLICY_URL,
  releaseSettingProblems,
  TEST_BANNER_AD_UNIT_ID,
  TEST_PUBLISHER_ID,
  TEST_REWARDED_AD_UNIT_ID,
} from '../src/build_settings';

/**
 * Taken from this test's own folder, so the paths hold whatever folder the tests are started from.
 */
const ROOT = join(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');
/**
 * Both have the full form of a unit id, with a slash before the unit number, and a publisher other
 * than the test one, so a release must accept them.
 */
const REAL_BANNER = 'ca-app-pub-1111111111111111/2222222222';
const REAL_REWARDED = 'ca-app-pub-1111111111111111/3333333333';
const POLICY = 'https://example.com/crystal-fortune/privacy';

describe('which ad unit settings a release accepts', () => {
  // The last column holds words from each expected problem, in order, the banner's before the
  // rewarded ad's. An empty list means that the settings are accepted.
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
    // The policy address is a good one here, so every problem found is about the ad units.
    const problems = releaseSettingProblems({
      VITE_BANNER_AD_UNIT_ID: ids.banner,
      VITE_REWARDED_AD_UNIT_ID: ids.rewarded,
      VITE_PRIVACY_POLICY_URL: POLICY,
    });
    expect(problems).toHaveLength(Math.min(expected.length, 2));
    // Matched by position: with nothing set, problem 0 must name the banner's variable and problem
    // 1 the rewarded ad's.
    for (const [index, words] of expected.entries()) expect(problems[index]).toContain(words);
  });
});

describe('which privacy policy address a release accepts', () => {
  // The address is `unknown` because a setting may also be undefined. A null in the last column
  // means that the address is accepted.
  it.each<[string, unknown, string | null]>([
    ['an https address', POLICY, null],
    ['an https address with spaces around', ` ${POLICY} `, null],
    ['nothing set', undefined, 'is not set'],
    ['blank', '   ', 'is not set'],
    ['a plain http address', 'http://example.com/privacy', 'is not an https address'],
    ['no address at all', 'privacy.html', 'is not an https address'],
    ['another scheme', 'javascript:alert(1)', 'is not an https address'],
    ['https without a host', 'https://', 'is not an https address'],
  ])('%s', (_name, address, problem) => {
    // Both ad unit ids are good here, so the single problem expected below can only come from the
    // address.
    const problems = releaseSettingProblems({
      VITE_BANNER_AD_UNIT_ID: REAL_BANNER,
      VITE_REWARDED_AD_UNIT_ID: REAL_REWARDED,
      VITE_PRIVACY_POLICY_URL: address,
    });
    if (problem === null) {
      expect(problems).toEqual([]);
    } else {
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('VITE_PRIVACY_POLICY_URL (the privacy policy address)');
      expect(problems[0]).toContain(problem);
    }
  });
});

describe('vite build --mode release', () => {
  // Every build's folder is noted here and removed at the end, after failed builds too.
  const outDirs: string[] = [];
  afterAll(() => {
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  });

  // Runs the real vite command in a process of its own. A failed build does not throw: it comes
  // back as `ok: false` with everything the command printed, so a test can check the message.
  async function releaseBuild(ids: Record<string, string>) {
    const outDir = mkdtempSync(join(tmpdir(), 'release-build-'));
    // Noted before the build starts, so that the folder is removed even when the build fails.
    outDirs.push(outDir);
    // Only the ids given here: none from the shell that runs the tests.
    const env = { ...process.env };
    // Deleted from a copy, so the test process keeps its own environment. The given ids must be
    // added after this, or they would be deleted too.
    delete env.VITE_BANNER_AD_UNIT_ID;
    delete env.VITE_REWARDED_AD_UNIT_ID;
    delete env.VITE_PRIVACY_POLICY_URL;
    Object.assign(env, ids);
    try {
      await promisify(execFile)(VITE, ['build', '--mode', 'release', '--outDir', outDir], {
        cwd: ROOT,
        env,
      });
      return { ok: true, output: '', outDir };
    } catch (error) {
      // A non-zero exit rejects the promise, and the error carries what was printed to both
      // streams. They are joined, so it does not matter which one the message went to.
      const { stdout, stderr } = error as { stdout: string; stderr: string };
      return { ok: false, output: `${stdout}\n${stderr}`, outDir };
    }
  }

  it('fails with a clear message on the test unit ids, before writing anything', async () => {
    // Only the banner is set, and wrongly, so a single run must report three problems: a test id,
    // a missing id and a missing address.
    const result = await releaseBuild({ VITE_BANNER_AD_UNIT_ID: TEST_BANNER_AD_UNIT_ID });
    expect(result.ok).toBe(false);
    expect(result.output).toContain('This release build is not ready for the store');
    expect(result.output).toContain(
      'VITE_BANNER_AD_UNIT_ID (the banner ad unit id) is a public test',
    );
    expect(result.output).toContain(
      'VITE_REWARDED_AD_UNIT_ID (the rewarded ad unit id) is not set',
    );
    expect(result.output).toContain(
      'VITE_PRIVACY_POLICY_URL (the privacy policy address) is not set',
    );
    // The folder was created empty, so any entry in it would have been written by the build.
    expect(readdirSync(result.outDir)).toEqual([]);
  }, 60_000);

  it('builds the real ids and the policy address in and leaves every test id out', async () => {
    const result = await releaseBuild({
      VITE_BANNER_AD_UNIT_ID: REAL_BANNER,
      VITE_REWARDED_AD_UNIT_ID: REAL_REWARDED,
      VITE_PRIVACY_POLICY_URL: POLICY,
    });
    // The second argument makes a failed build show its own output in the test report.
    expect(result.ok, result.output).toBe(true);
    // All scripts are searched as one text, because the settings may end up in any of the built
    // chunks.
    const scripts = readdirSync(join(result.outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(result.outDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(scripts).toContain(REAL_BANNER);
    expect(scripts).toContain(REAL_REWARDED);
    expect(scripts).toContain(POLICY);
    // Looks for the publisher's part alone, which catches every ad unit under that publisher, not
    // just the two named in the settings.
    expect(scripts).not.toContain(TEST_PUBLISHER_ID);
    expect(scripts).not.toContain(DEFAULT_PRIVACY_POLICY_URL);
  }, 120_000);
});

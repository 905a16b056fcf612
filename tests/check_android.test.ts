// @vitest-environment node
/**
 * The Java check of the Android project: the app's own classes compile against Capacitor's
 * stripped sources and the platform stand-ins, and a broken copy does not.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the tools
import { checkAndroid } from '../tools/check-android/check-android.mjs';
// @ts-expect-error plain ES module of the tools
import { stripJava } from '../tools/check-android/strip-java.mjs';

const ROOT = join(import.meta.dirname, '..');
const APP_JAVA = join(ROOT, 'android/app/src/main/java');
const SCRIPT = join(ROOT, 'tools/check-android/check-android.mjs');

function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

type Result = { ok: boolean; skipped: boolean; output: string };

describe.runIf(hasJavac())('npm run check:android', () => {
  const copies: string[] = [];
  afterEach(() => {
    for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the app's Java sources with one file edited. */
  function brokenCopy(file: string, from: string, to: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'broken-java-'));
    copies.push(dir);
    cpSync(APP_JAVA, dir, { recursive: true });
    const path = join(dir, 'app/crystalfortune', file);
    const source = readFileSync(path, 'utf8');
    expect(source).toContain(from);
    writeFileSync(path, source.replace(from, to));
    return dir;
  }

  it('passes on the project as it is', () => {
    const result: Result = checkAndroid();
    expect(result.output).toContain('Android Java check passed');
    expect(result.ok).toBe(true);
  }, 60_000);

  it.each([
    [
      'a Capacitor method that does not exist',
      'MainActivity.java',
      'bridge.getPlugin(',
      'bridge.findPlugin(',
    ],
    [
      'a Capacitor call with the wrong arguments',
      'SystemUiPlugin.java',
      'call.resolve();',
      'call.resolve(true);',
    ],
    [
      'a platform constant that does not exist',
      'SystemUiPlugin.java',
      'BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE',
      'BEHAVIOR_SHOW_BARS_BY_SWIPE',
    ],
    ['a missing import', 'MainActivity.java', 'import android.os.Bundle;', ''],
    [
      'a syntax error',
      'MainActivity.java',
      'super.onCreate(savedInstanceState);',
      'super.onCreate(savedInstanceState)',
    ],
  ])(
    'fails on %s, naming the file and line',
    (_name, file, from, to) => {
      const result: Result = checkAndroid(brokenCopy(file, from, to));
      expect(result.ok).toBe(false);
      expect(result.output).toMatch(new RegExp(`${file.replace('.', '\\.')}:\\d+: error:`));
    },
    60_000,
  );

  it('exits non-zero on a broken copy when run as a command', () => {
    const dir = brokenCopy('MainActivity.java', 'bridge.getPlugin(', 'bridge.findPlugin(');
    const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Android Java check failed');
  }, 60_000);
});

describe('without javac', () => {
  it('is skipped with a message, not failed', () => {
    const run = spawnSync(process.execPath, [SCRIPT], {
      encoding: 'utf8',
      env: { ...process.env, PATH: join(ROOT, 'no-such-dir') },
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('javac is not on PATH: the Android Java check is skipped');
  });
});

describe('stripping a Java source to its visible API', () => {
  const source = `
    package com.example;
    import java.util.List;
    import android.webkit.WebView;
    import com.example.gone.Helper;
    @SuppressWarnings("x")
    public class Thing extends Base {
      public static final String NAME = "thing";
      public static final List<String> ITEMS = List.of("a", "b");
      private final Helper helper = new Helper() { public void run() { if (x) { y(); } } };
      protected int count;
      static { System.loadLibrary("z"); }
      public Thing(String s) { super(s); helper.run(); }
      @Override public <T> List<T> items(@NonNull Class<T> type) throws Exception { return null; }
      void hidden() {}
      public void show(WebView view) { view.reload(); }
      public interface Listener { void heard(String what); int LIMIT = 3; }
    }`;

  it('keeps the visible signatures and constants, drops bodies, hidden members and unknown types', () => {
    // Base is there; the platform's WebView and the helper's package are not.
    const known = (name: string) =>
      name === 'com.example.Base'
        ? true
        : name.startsWith('android.') || name.startsWith('com.example.gone.')
          ? false
          : undefined;
    const { text, complete } = stripJava(source, known) as { text: string; complete: boolean };
    expect(complete).toBe(true);
    const squeezed = text.replace(/\s+/g, ' ');
    expect(squeezed).toContain('import java.util.List;');
    expect(squeezed).not.toContain('import android.webkit.WebView;');
    expect(squeezed).not.toContain('Helper');
    expect(squeezed).toContain('public static final String NAME = "thing";');
    expect(squeezed).toContain('public static final List < String > ITEMS = null;');
    expect(squeezed).toContain('protected int count;');
    expect(squeezed).toContain('public Thing ( String s ) { throw new RuntimeException("stub"); }');
    expect(squeezed).toContain(
      'public < T > List < T > items ( Class < T > type ) throws Exception {',
    );
    expect(squeezed).not.toMatch(/hidden|show|loadLibrary|Override|NonNull|SuppressWarnings/);
    expect(squeezed).toContain('void heard ( String what ) ;');
    expect(squeezed).toContain('int LIMIT = 3;');
  });
});

// @vitest-environment node
/**
 * The checks of the Android project: the app's own classes compile against Capacitor's stripped
 * sources and the platform stand-ins, the project passes the static check, and a broken copy
 * fails each of them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the tools
import { checkAndroid, patchedJavaFiles } from '../tools/check-android/check-android.mjs';
// @ts-expect-error plain ES module of the tools
import * as projectCheck from '../tools/check-android/check-project.mjs';
// @ts-expect-error plain ES module of the tools
import { stripJava } from '../tools/check-android/strip-java.mjs';

/**
 * RULES maps the name of a rule to a function that takes a project and returns its faults as
 * strings, so a case below can run one rule alone. checkProject gives one verdict over the rules
 * and tags each fault with the rule it came from.
 */
const { checkProject, pluginCalls, projectOf, RULES } = projectCheck;

/**
 * Taken from the place of this test, not from the working directory, so the paths hold wherever
 * the run is started.
 */
const ROOT = join(import.meta.dirname, '..');
const APP_JAVA = join(ROOT, 'android/app/src/main/java');
const ADMOB_JAVA = join(ROOT, 'node_modules/@capacitor-community/admob/android/src/main/java');
const SCRIPT = join(ROOT, 'tools/check-android/check-android.mjs');

/**
 * execFileSync throws both when the command cannot be started and when it exits non-zero, so
 * either way the answer is false.
 */
function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

type Result = { ok: boolean; skipped: boolean; output: string };

// The condition is evaluated once, while the tests are collected. Without a JDK the whole block is
// reported as skipped; the block after it covers that situation.
describe.runIf(hasJavac())('npm run check:android', () => {
  const copies: string[] = [];
  afterEach(() => {
    // splice(0) hands over the paths and empties the list in one step, so the next test starts
    // with no directories left from this one.
    for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the app's Java sources with one file edited. */
  function brokenCopy(file: string, from: string, to: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'broken-java-'));
    // Noted before anything is copied, so that the directory is still removed if a later step
    // throws, the expectation below included.
    copies.push(dir);
    cpSync(APP_JAVA, dir, { recursive: true });
    const path = join(dir, 'app/crystalfortune', file);
    const source = readFileSync(path, 'utf8');
    // replace returns the text unchanged when it finds nothing. Without this check, a reworded
    // source would give an unbroken copy, and the test would fail far from the cause.
    expect(source).toContain(from);
    // With a string to search for, replace changes only the first occurrence. One wrong
    // `call.resolve(true);` is enough for the compiler, even if the file holds more such calls.
    writeFileSync(path, source.replace(from, to));
    return dir;
  }

  it('passes on the project as it is, with the patched plugin files', () => {
    const result: Result = checkAndroid();
    // The output is compared before `ok`, so a failing run shows the compiler's messages instead
    // of a bare false.
    expect(result.output).toContain('Android Java check passed');
    // Naming the patched file is part of passing: a run that left the plugin's file out would
    // otherwise look just as good.
    expect(result.output).toContain('admob/banner/BannerExecutor.java');
    expect(result.ok).toBe(true);
  }, 60_000);

  it('compiles every Java file the patches change', () => {
    const files = (patchedJavaFiles() as { file: string }[]).map((p) => p.file);
    // The list is exact, not a minimum. A patch that changes another Java file has to be entered
    // here too.
    expect(files).toEqual([
      join(ADMOB_JAVA, 'com/getcapacitor/community/admob/banner/BannerExecutor.java'),
    ]);
  });

  it.each([
    [
      'a platform call that does not exist',
      'ViewCompat.requestApplyInsets(',
      'ViewCompat.requestInsets(',
    ],
    ['an ads SDK call that does not exist', 'mAdView.pause();', 'mAdView.stop();'],
  ])(
    'fails on a patched plugin file with %s, naming the file and line',
    (_name, from, to) => {
      // The plugin's Java, with the patched file edited.
      const dir = mkdtempSync(join(tmpdir(), 'broken-plugin-'));
      copies.push(dir);
      // The whole source tree is copied, not just the one file, because the file is compiled with
      // `root` pointing at this copy and its package path has to stay the same below it.
      cpSync(ADMOB_JAVA, dir, { recursive: true });
      const file = join(dir, 'com/getcapacitor/community/admob/banner/BannerExecutor.java');
      const source = readFileSync(file, 'utf8');
      expect(source).toContain(from);
      writeFileSync(file, source.replace(from, to));
      // The app's own sources are passed unedited, so the broken plugin file is the only change
      // from the run that passes. The second argument takes the place of the list of patched
      // files, each with the root it lies under.
      const result: Result = checkAndroid(APP_JAVA, [{ root: dir, file }]);
      expect(result.ok).toBe(false);
      // This is the form in which javac reports an error, such as `BannerExecutor.java:12:
      // error:`. Requiring it tells a compile error from a run that failed for some other reason.
      expect(result.output).toMatch(/BannerExecutor\.java:\d+: error:/);
    },
    60_000,
  );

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
      // The dot of the file name is escaped so that it matches only a dot; each name here has just
      // one, so replacing the first is enough. Any line number is accepted: with the import of
      // Bundle gone, for instance, the error is reported where Bundle is used, not where the
      // import stood.
      expect(result.output).toMatch(new RegExp(`${file.replace('.', '\\.')}:\\d+: error:`));
    },
    60_000,
  );

  it('exits non-zero on a broken copy when run as a command', () => {
    const dir = brokenCopy('MainActivity.java', 'bridge.getPlugin(', 'bridge.findPlugin(');
    // spawnSync returns the exit status where execFileSync would throw on a non-zero one, so
    // status and stderr can both be examined. The directory argument replaces the app's Java
    // sources, as the first parameter of checkAndroid does.
    const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Android Java check failed');
  }, 60_000);
});

describe('without javac', () => {
  it('is skipped with a message, not failed, after the static check has run', () => {
    // PATH is pointed at a directory that does not exist, which hides javac even on a machine that
    // has it. Node itself still starts, because process.execPath is a full path and needs no
    // lookup.
    const run = spawnSync(process.execPath, [SCRIPT], {
      encoding: 'utf8',
      env: { ...process.env, PATH: join(ROOT, 'no-such-dir') },
    });
    // The exit status has to be 0: a missing compiler must not fail the command. The two messages
    // then show that the static check did run and that the Java check was left out openly.
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Android project check passed');
    expect(run.stdout).toContain('javac is not on PATH: the Android Java check is skipped');
  }, 60_000);
});

describe('stripping a Java source to its visible API', () => {
  // Each member stands for one decision of the stripper: a literal and a computed constant, a
  // private field whose initializer has nested braces, a static block, a generic method with
  // annotations, a package-private method, a public method with an unavailable type, and a nested
  // interface.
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
    // The lookup has three answers: true for a type that is there, false for one that is not, and
    // undefined for one it has no knowledge of. java.util.List gets undefined and its import
    // stays, while WebView and Helper get false and theirs go.
    const { text, complete } = stripJava(source, known) as { text: string; complete: boolean };
    // Leaving out `show`, whose parameter type is unavailable, does not make the result
    // incomplete.
    expect(complete).toBe(true);
    // Line breaks and indentation are levelled out, but the spaces between tokens remain, which is
    // why the expected texts below read `List < String >` and `Thing ( String s )`.
    const squeezed = text.replace(/\s+/g, ' ');
    expect(squeezed).toContain('import java.util.List;');
    expect(squeezed).not.toContain('import android.webkit.WebView;');
    expect(squeezed).not.toContain('Helper');
    expect(squeezed).toContain('public static final String NAME = "thing";');
    // A literal value is kept, as for NAME, but a computed one becomes null, so the declaration
    // still compiles without evaluating anything.
    expect(squeezed).toContain('public static final List < String > ITEMS = null;');
    expect(squeezed).toContain('protected int count;');
    // A body that only throws suits any return type, so the same stub serves constructors and
    // methods. The calls to super and to the private helper disappear with the old body.
    expect(squeezed).toContain('public Thing ( String s ) { throw new RuntimeException("stub"); }');
    expect(squeezed).toContain(
      'public < T > List < T > items ( Class < T > type ) throws Exception {',
    );
    // These go for different reasons: `hidden` is package-private, `show` is public but needs
    // WebView, loadLibrary sits in a static block, and the rest are annotations.
    expect(squeezed).not.toMatch(/hidden|show|loadLibrary|Override|NonNull|SuppressWarnings/);
    // Methods of an interface stay without a body, since a stub body would not compile there. The
    // interface's members count as visible though they carry no `public`.
    expect(squeezed).toContain('void heard ( String what ) ;');
    expect(squeezed).toContain('int LIMIT = 3;');
  });
});

describe('the static check of the Android project', () => {
  const copies: string[] = [];
  afterEach(() => {
    for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Two values are special: an empty `from` writes `to` as the whole file, and a `to` of
  // `<deleted>` removes the file. Otherwise the first match of `from` is replaced.
  type Edit = [file: string, from: string | RegExp, to: string];
  type Project = ReturnType<typeof projectOf>;

  /**
   * A copy of the project (android/, src/, package.json, tsconfig.json) with a node_modules of
   * links to the real packages, except the packages in `brokenPackages`, which are copied so
   * that they can be edited too (as "node_modules/<package>/<file>").
   */
  function brokenProject(
    edits: Edit[],
    options: { today?: string; brokenPackages?: string[] } = {},
  ) {
    const dir = mkdtempSync(join(tmpdir(), 'broken-android-'));
    copies.push(dir);
    cpSync(join(ROOT, 'android'), join(dir, 'android'), {
      recursive: true,
      // Built web assets, the generated Cordova plugins and build output are left out. The `$`
      // keeps the last pattern to a directory or file named exactly `build`: android/app/build is
      // skipped, android/app/build.gradle is copied.
      filter: (path) =>
        !/assets[\\/]public|capacitor-cordova-android-plugins|[\\/]build$/.test(path),
    });
    cpSync(join(ROOT, 'src'), join(dir, 'src'), { recursive: true });
    for (const file of ['package.json', 'tsconfig.json']) cpSync(join(ROOT, file), join(dir, file));
    const modules = join(dir, 'node_modules');
    const broken = options.brokenPackages ?? [];
    const scopes = new Set(
      broken.filter((p) => p.startsWith('@')).map((p) => p.slice(0, p.indexOf('/'))),
    );
    mkdirSync(modules);
    for (const name of readdirSync(join(ROOT, 'node_modules'))) {
      // A scope is normally linked as one directory. One that holds a package to be edited is
      // passed over here, because a single link could not mix a copied package with linked ones.
      if (!scopes.has(name)) symlinkSync(join(ROOT, 'node_modules', name), join(modules, name));
    }
    for (const scope of scopes) {
      // A real directory takes the place of the scope's link, and its packages are then placed one
      // by one: the listed ones as copies, their neighbours as links.
      mkdirSync(join(modules, scope));
      for (const name of readdirSync(join(ROOT, 'node_modules', scope))) {
        const pkg = `${scope}/${name}`;
        if (broken.includes(pkg))
          cpSync(join(ROOT, 'node_modules', pkg), join(modules, pkg), { recursive: true });
        else symlinkSync(join(ROOT, 'node_modules', pkg), join(modules, pkg));
      }
    }
    // The edits run in order and each reads the file afresh, so a later edit of the same file
    // builds on the earlier one.
    for (const [file, from, to] of edits) {
      // Never through a link into the real node_modules.
      const pkg = file.match(/^node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1];
      if (pkg && !broken.includes(pkg)) throw new Error(`${pkg} must be among brokenPackages`);
      const path = join(dir, file);
      // A file that does not exist reads as empty, which allows an edit to create one; its
      // directories are made below for the same reason.
      const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
      // An edit that no longer matches stops the test here, with the file and the text in the
      // message, instead of leaving an unbroken project whose rule then finds nothing.
      if (from !== '') expect(text, `${file} holds ${from}`).toMatch(from);
      mkdirSync(dirname(path), { recursive: true });
      if (to === '<deleted>') rmSync(path);
      else writeFileSync(path, from === '' ? to : text.replace(from, to));
    }
    // `today` is passed only when given, so that projectOf otherwise falls back on its own default
    // and never receives an undefined key.
    return projectOf({ root: dir, ...(options.today ? { today: new Date(options.today) } : {}) });
  }

  // A fixed date keeps the target API rule from changing its verdict as time passes. It lies after
  // 2026-08-31, so the requirement from that day is in force, and less than a year later, so the
  // table of dates is not yet too old.
  const today = new Date('2026-12-21T12:00:00Z');
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const STYLES = 'android/app/src/main/res/values/styles.xml';
  const SYSTEM_UI = 'android/app/src/main/java/app/crystalfortune/SystemUiPlugin.java';
  const TOUCH_FEEDBACK = 'android/app/src/main/java/app/crystalfortune/TouchFeedbackPlugin.java';
  const SHARE_JAVA =
    'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java';

  it('passes on the project as it is, every rule', () => {
    const result = checkProject({ today }) as { ok: boolean; faults: unknown[] };
    // The faults are compared before `ok`, so a failure lists them.
    expect(result.faults).toEqual([]);
    expect(result.ok).toBe(true);
  }, 60_000);

  it('finds every plugin call the adapters make, through the plugin objects and the types they are handed to', () => {
    // The calls are reduced to `plugin.method` strings in a set, so a method called from several
    // places counts once.
    const calls = new Set(
      (pluginCalls(projectOf()) as { plugin: string; method: string }[]).map(
        (c) => `${c.plugin}.${c.method}`,
      ),
    );
    // A sample, not the full list: new calls in the adapters need no change here, but a call that
    // the search stops finding fails by name.
    for (const call of [
      'SystemUi.enterImmersiveSticky',
      'Preferences.get',
      'Preferences.set',
      'TextZoom.set',
      'App.minimizeApp',
      'App.addListener',
      'Share.share',
      'AdMob.showBanner',
      'AdMob.removeBanner',
      'AdMob.requestConsentInfo',
    ]) {
      expect(calls).toContain(call);
    }
  }, 60_000);

  type Case = [
    name: string,
    rule: keyof typeof RULES,
    edits: Edit[],
    fault: string,
    options?: { today?: string; brokenPackages?: string[] },
  ];
  // Each case breaks one thing and names the rule that must notice it; `fault` is a part of the
  // message, not the whole. The versions are chosen with care: as text, 8.9.1 sorts after 8.10.0
  // and 8.9 after 8.11.1, so these cases also fail a comparison that does not go by numbers. The
  // case without edits changes only the date: 2027-09-01 is a year and a day after the table's
  // last entry.
  const cases: Case[] = [
    [
      "a target API below the store's for today",
      'targetApi',
      [['android/variables.gradle', 'targetSdkVersion = 36', 'targetSdkVersion = 35']],
      'targetSdkVersion is 35, but since 2026-08-31',
    ],
    [
      "a table of the store's dates more than a year old",
      'targetApi',
      [],
      'ends on 2026-08-31',
      { today: '2027-09-01' },
    ],
    [
      'an Android Gradle Plugin too old for the API level',
      'targetApi',
      [['android/build.gradle', 'gradle:8.10.1', 'gradle:8.7.2']],
      'Android Gradle Plugin 8.7.2 cannot build for API 36',
    ],
    [
      'the Android Gradle Plugin whose API levels stop at 35',
      'targetApi',
      [['android/build.gradle', 'gradle:8.10.1', 'gradle:8.9.1']],
      'Android Gradle Plugin 8.9.1 cannot build for API 36: it takes 8.10.0 or later',
    ],
    [
      'a Gradle wrapper too old for the plugin',
      'targetApi',
      [['android/gradle/wrapper/gradle-wrapper.properties', 'gradle-8.11.1-all', 'gradle-8.9-all']],
      'Gradle 8.9 cannot run Android Gradle Plugin 8.10.1',
    ],
    [
      "a target API set again after the line that reads the project's",
      'targetApi',
      [
        [
          'android/app/build.gradle',
          'targetSdkVersion rootProject.ext.targetSdkVersion\n',
          'targetSdkVersion rootProject.ext.targetSdkVersion\n        targetSdkVersion 35\n',
        ],
      ],
      'app/build.gradle sets targetSdkVersion to 35',
    ],
    [
      'a plugin that builds at its own target API',
      'targetApi',
      [
        [
          'node_modules/@capacitor/share/android/build.gradle',
          /project\.hasProperty\('targetSdkVersion'\) \? rootProject\.ext\.targetSdkVersion : 35/,
          '35',
        ],
      ],
      '@capacitor/share does not take targetSdkVersion',
      { brokenPackages: ['@capacitor/share'] },
    ],
    [
      'a colour that is not defined',
      'resources',
      [[STYLES, '@color/splash_background', '@color/splash_backdrop']],
      'styles.xml: @color/splash_backdrop is not defined',
    ],
    [
      'a launch drawable that is not there',
      'resources',
      [[MANIFEST, '@mipmap/ic_launcher_round', '@mipmap/ic_launcher_circle']],
      'AndroidManifest.xml: @mipmap/ic_launcher_circle is not defined',
    ],
    [
      'the splash screen library left out of the build',
      'resources',
      [
        [
          'android/app/build.gradle',
          /\n\s*implementation "androidx\.core:core-splashscreen:[^"]*"/,
          '',
        ],
      ],
      'styles.xml: the style parent Theme.SplashScreen comes from androidx.core:core-splashscreen, which the app does not depend on',
    ],
    [
      'a misspelled theme attribute',
      'resources',
      [[STYLES, 'windowSplashScreenAnimatedIcon', 'windowSplashScreenAnimatedIcn']],
      'styles.xml: the style attribute windowSplashScreenAnimatedIcn is not defined',
    ],
    [
      'a launcher activity that does not say it is exported',
      'manifest',
      [[MANIFEST, /\s+android:exported="true"/, '']],
      'the activity .MainActivity has an intent filter but no android:exported',
    ],
    [
      'a style parent that is not defined',
      'resources',
      [[STYLES, 'parent="Theme.AppCompat.DayNight.NoActionBar"', 'parent="AppTheme.Base"']],
      'the style parent AppTheme.Base is not defined',
    ],
    [
      'a manifest placeholder that the build does not set',
      'placeholders',
      [
        [
          'android/app/build.gradle',
          'manifestPlaceholders = [admobAppId: admobAppId]',
          'manifestPlaceholders = [adMobAppId: admobAppId]',
        ],
      ],
      `\${admobAppId} is not set`,
    ],
    [
      'no backup rules for Android 12 and later',
      'backup',
      [[MANIFEST, /\s+android:dataExtractionRules="@xml\/data_extraction_rules"/, '']],
      'has no android:dataExtractionRules',
    ],
    [
      'backup rules that are not there',
      'backup',
      [['android/app/src/main/res/xml/backup_rules.xml', /[\s\S]*/, '<deleted>']],
      'res/xml/backup_rules.xml, which does not exist',
    ],
    [
      'backup rules that miss the preference file',
      'backup',
      [
        [
          'android/app/src/main/res/xml/backup_rules.xml',
          'path="CapacitorStorage.xml"',
          'path="Storage.xml"',
        ],
      ],
      'does not back up the saved progress (sharedpref CapacitorStorage.xml)',
    ],
    [
      'a transfer that takes the consent state along',
      'backup',
      [
        [
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          '</device-transfer>',
          '    <include domain="sharedpref" path="." />\n    </device-transfer>',
        ],
      ],
      '(<device-transfer>) backs up sharedpref ., more than the saved progress',
    ],
    [
      'our plugin without the method the web side calls',
      'plugins',
      [[SYSTEM_UI, 'public void enterImmersiveSticky(', 'public void enterImmersive(']],
      'SystemUi.enterImmersiveSticky is called, but android/app/src/main/java/app/crystalfortune/SystemUiPlugin.java has no @PluginMethod enterImmersiveSticky',
    ],
    [
      'our plugin under another name',
      'plugins',
      [[SYSTEM_UI, '@CapacitorPlugin(name = "SystemUi")', '@CapacitorPlugin(name = "SystemUI")']],
      'no Java @CapacitorPlugin is named SystemUi',
    ],
    [
      'our plugin never registered',
      'plugins',
      [
        [
          'android/app/src/main/java/app/crystalfortune/MainActivity.java',
          'registerPlugin(SystemUiPlugin.class);',
          '',
        ],
      ],
      'the plugin SystemUi is never registered',
    ],
    [
      'a package plugin without a method an adapter calls',
      'plugins',
      [[SHARE_JAVA, 'public void canShare(', 'public void canShareText(']],
      'Share.canShare is called, but',
      { brokenPackages: ['@capacitor/share'] },
    ],
    [
      'an app plugin without a method its adapter calls',
      'plugins',
      [[TOUCH_FEEDBACK, 'public void perform(', 'public void performFeedback(']],
      'TouchFeedback.perform is called, but android/app/src/main/java/app/crystalfortune/TouchFeedbackPlugin.java has no @PluginMethod perform',
    ],
    [
      'a plugin missing from the Gradle settings',
      'sync',
      [
        [
          'android/capacitor.settings.gradle',
          /include ':capacitor-share'\nproject\(':capacitor-share'\)[^\n]*\n/,
          '',
        ],
      ],
      'capacitor.settings.gradle lacks @capacitor/share',
    ],
    [
      'a plugin missing from the app build',
      'sync',
      [
        [
          'android/app/capacitor.build.gradle',
          "    implementation project(':capacitor-share')\n",
          '',
        ],
      ],
      'app/capacitor.build.gradle lacks @capacitor/share',
    ],
    [
      'a synced plugin list naming a class that is not there',
      'sync',
      [
        [
          'android/app/src/main/assets/capacitor.plugins.json',
          /[\s\S]*/,
          JSON.stringify(
            [
              '@capacitor-community/admob:com.getcapacitor.community.admob.AdMob',
              '@capacitor/app:com.capacitorjs.plugins.app.AppPlugin',
              '@capacitor/preferences:com.capacitorjs.plugins.preferences.Preferences',
              '@capacitor/share:com.capacitorjs.plugins.share.SharePlugin',
              '@capacitor/text-zoom:com.capacitorjs.plugins.textzoom.TextZoomPlugin',
            ].map((e) => ({ pkg: e.split(':')[0], classpath: e.split(':')[1] })),
          ),
        ],
      ],
      'names com.capacitorjs.plugins.preferences.Preferences for @capacitor/preferences',
    ],
  ];

  // Only the case's name appears in the title, since `%s` takes the first element; the others
  // reach the function as its arguments.
  it.each(cases)(
    'fails on %s',
    (_name, rule, edits, fault, options) => {
      // The options are spread last, so a case with its own `today` replaces the fixed date, while
      // one that only lists brokenPackages keeps it.
      const project: Project = brokenProject(edits, { today: today.toISOString(), ...options });
      // Only the rule under test is run, so a fault that the same edit causes under another rule
      // does not show here.
      const faults: string[] = RULES[rule](project);
      // The faults are joined because the expected text may be in any of them; further faults of
      // the same rule are tolerated.
      expect(faults.join('\n')).toContain(fault);
    },
    60_000,
  );

  it('fails as a whole on a copy that breaks one rule, naming the rule', () => {
    // Only the attribute for Android 11 and earlier is removed. The one for Android 12 and later
    // stays, so a single fault is due.
    const project: Project = brokenProject([
      [MANIFEST, /\s+android:fullBackupContent="@xml\/backup_rules"/, ''],
    ]);
    const all = checkProject(project) as { ok: boolean; faults: { rule: string; fault: string }[] };
    expect(all.ok).toBe(false);
    // Unlike the cases above, this compares the whole list: the edit has to be reported once,
    // under its rule, with no other rule objecting.
    expect(all.faults).toEqual([
      {
        rule: 'backup',
        fault:
          'AndroidManifest.xml: <application> has no android:fullBackupContent, so Android 11 and earlier back up everything.',
      },
    ]);
  }, 60_000);

  it('passes the touch feedback adapter, whose call the Java has', () => {
    const project: Project = projectOf();
    expect(RULES.plugins(project)).toEqual([]);
    // An empty list of faults would also result if the adapter's call were never found. This shows
    // that the call was seen, and so that the rule had something to check.
    expect(
      (pluginCalls(project) as { plugin: string; method: string }[]).map(
        (c) => `${c.plugin}.${c.method}`,
      ),
    ).toContain('TouchFeedback.perform');
  }, 60_000);
});

// @vitest-environment node
/**
 * The Android project cannot be built on machines without the Android SDK, so these checks read
 * what it is made of: a later change (or a regenerated project) that drops one of these entries
 * fails here instead of on a phone.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { LANGUAGES } from '../src/i18n/languages';

const ROOT = join(import.meta.dirname, '..');
const ANDROID = join(ROOT, 'android');
/**
 * Paths are relative to `android/`. A file that does not exist throws, and for the two reads below
 * that stops the whole suite while it loads.
 */
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');

const manifest = read('app/src/main/AndroidManifest.xml');
const appGradle = read('app/build.gradle');
const JAVA = 'app/src/main/java/app/crystalfortune';

/**
 * Gives the text between the quotes, or null when the tag has no such attribute. The empty string
 * that `startTag` returns for no match also ends in null.
 */
const attributeOf = (tag: string, name: string) =>
  tag.match(new RegExp(`${name}="([^"]*)"`))?.[1] ?? null;

/** The start tag of the first `tag` element whose attributes include `attribute`. */
function startTag(xml: string, tag: string, attribute: string): string {
  // `[^>]*` runs across line breaks, so a start tag with one attribute per line is matched whole.
  const tags = xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  // No match gives an empty string instead of an exception, so the caller's `toContain` fails and
  // shows what it was looking for.
  return tags.find((text) => text.includes(attribute)) ?? '';
}

describe('the Capacitor configuration', () => {
  it('names the app and serves the production build on a black background', () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'app.crystalfortune',
      appName: 'Crystal Fortune',
      webDir: 'dist',
      android: { backgroundColor: '#000000', adjustMarginsForEdgeToEdge: 'auto' },
    });
  });

  it("leaves back to the system until the page listens (the App plugin's handler starts off)", () => {
    expect(capacitorConfig.plugins?.App).toEqual({ disableBackButtonHandler: true });
    // The setting alone would leave the handler off, so the adapter has to hold the call that
    // turns it on.
    const adapter = readFileSync(join(ROOT, 'src/platform/back/android.ts'), 'utf8');
    expect(adapter).toContain('app.toggleBackButtonHandler({ enabled: true })');
  });

  it('keeps the page and the banner out of the display cutout by the same rule', () => {
    // Capacitor's margins of the web view on Android 15 and later...
    const webView = readFileSync(
      join(
        ROOT,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapacitorWebView.java',
      ),
      'utf8',
    );
    // One expression is looked for in both Java sources, so a change of inset types in either the
    // web view or the banner breaks the match.
    const insets = 'WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()';
    expect(webView).toContain(`windowInsets.getInsets(${insets})`);
    // Expands to lines such as `mlp.leftMargin = insets.left;`, one for each side.
    for (const side of ['left', 'right', 'top', 'bottom']) {
      expect(webView).toContain(`mlp.${side}Margin = insets.${side};`);
    }
    // ...are the banner's: it sits on the web view's bottom edge, centred across it.
    const banner = readFileSync(
      join(
        ROOT,
        'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
      ),
      'utf8',
    );
    expect(banner).toContain(`insets.getInsets(${insets})`);
    // The top margin is 0 because the banner hangs from the bottom edge, where the inset above it
    // plays no part.
    expect(banner).toContain(
      'mAdViewLayoutParams.setMargins(safe.left, 0, safe.right, safe.bottom);',
    );
    expect(banner).toContain('Gravity.BOTTOM | Gravity.CENTER_HORIZONTAL');
    // A listener set on a view runs in place of that view's own inset handling, so one on the
    // decor view could change the insets for the whole window.
    expect(banner).not.toContain('getDecorView().setOnApplyWindowInsetsListener');
    // No theme lays the window out differently around the cutout, so the margins hold.
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).not.toContain('windowLayoutInDisplayCutoutMode');
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it('leaves pinch zoom off in the web view, which the page itself would allow', () => {
    // Capacitor's Bridge sets the web view's built-in zoom controls from this flag (off unless
    // set), and without them an Android WebView does not zoom, whatever the viewport says.
    expect(capacitorConfig.zoomEnabled ?? false).toBe(false);
    expect(capacitorConfig.android?.zoomEnabled ?? false).toBe(false);
    // Native code could turn zoom on whatever the configuration says, so the app's own classes
    // must not touch those settings.
    for (const name of ['MainActivity.java', 'SystemUiPlugin.java']) {
      expect(read(`${JAVA}/${name}`)).not.toMatch(/ZoomControls|setSupportZoom/);
    }
  });
});

describe('the Android manifest and build', () => {
  it('keeps the main activity in portrait', () => {
    const activity = startTag(manifest, 'activity', 'android:name=".MainActivity"');
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it("takes the ads SDK's application id from the build setting, the test id by default", () => {
    const meta = startTag(manifest, 'meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    // A manifest placeholder, filled in by Gradle (not a template string).
    expect(meta).toContain(['android:value="$', '{admobAppId}"'].join(''));
    // The placeholder's name and the Gradle variable are both `admobAppId`. The manifest entry
    // above is filled only while this mapping stands.
    expect(appGradle).toMatch(/manifestPlaceholders\s*=\s*\[\s*admobAppId:\s*admobAppId\s*\]/);
    // A Gradle property wins over an environment variable of the same name. Groovy's `?:` also
    // passes over an empty property.
    expect(appGradle).toContain('project.findProperty(name) ?: System.getenv(name)');
    expect(appGradle).toContain("buildSetting('ADMOB_APP_ID')");
    expect(appGradle).toContain("'ca-app-pub-3940256099942544~3347511713'");
  });

  it('refuses a release with the test app id or a web build with the test ad units', () => {
    // One plain condition on the app id, inside the check that only release task graphs run.
    expect(appGradle).toContain(`graph.hasTask("\${project.path}:preReleaseBuild")`);
    // The comparison is by publisher prefix, so an app id such as
    // ca-app-pub-3940256099942544~3347511713 is caught without being listed in full.
    expect(appGradle).toContain('if (admobAppId.startsWith(testAdsPublisher)) {');
    expect(appGradle).toContain("def testAdsPublisher = 'ca-app-pub-3940256099942544'");
    expect(appGradle).toContain("file('src/main/assets/public')");
    expect(appGradle).toContain('it.text.contains(testAdsPublisher)');
  });

  // The same patterns as app/build.gradle's, which Groovy reads as Java regular expressions.
  const appIdForm = new RegExp(appGradle.match(/def appIdForm = ~\/(.+)\/$/m)?.[1] ?? 'none');

  // The first id has the accepted form. The others differ from it in one point each: a slash for
  // the tilde, 15 digits for 16, 9 digits for 10, a leading space, a trailing letter. If the
  // pattern cannot be found in the Gradle file, the fallback `none` matches no id and the first
  // row fails.
  it.each([
    ['ca-app-pub-1234567890123456~1234567890', true],
    ['ca-app-pub-1234567890123456/1234567890', false],
    ['ca-app-pub-123456789012345~1234567890', false],
    ['ca-app-pub-1234567890123456~123456789', false],
    [' ca-app-pub-1234567890123456~1234567890', false],
    ['ca-app-pub-1234567890123456~1234567890x', false],
  ])('a release takes %s as the ads app id: %s', (id, valid) => {
    // `test` looks for a match anywhere in the text, while Java's `matches()` needs the whole of
    // it. The rows with a space or a letter around a good id therefore pass here only if the
    // pattern is tied to both ends.
    expect(appIdForm.test(id)).toBe(valid);
    expect(appGradle).toContain('if (!appIdMatch.matches()) {');
  });

  it('takes versionName from package.json and versionCode from VERSION_CODE, which a release needs', () => {
    expect(appGradle).toContain("parse(rootProject.file('../package.json')).version");
    // The line break in the pattern means that nothing may follow the variable, so a changed
    // expression such as an added suffix fails.
    expect(appGradle).toMatch(/versionName webAppVersion\n/);
    expect(appGradle).toMatch(/versionCode appVersionCode\n/);
    expect(appGradle).toContain("def versionCodeSetting = buildSetting('VERSION_CODE')");
    // Inside the release-only check.
    const releaseCheck = appGradle.slice(appGradle.indexOf('gradle.taskGraph.whenReady'));
    // If the release check were gone, `indexOf` would give -1 and the slice would be just the last
    // character, so this still fails.
    expect(releaseCheck).toContain('if (versionCodeSetting == null) {');
    // Takes the pattern from the Gradle source itself, up to the slash that is followed by a
    // space, so the samples below test the rule in use and not a copy of it.
    const form = new RegExp(appGradle.match(/versionCodeSetting ==~ \/(.+?)\/ /)?.[1] ?? 'none');
    expect(['1', '42', '2100000000'].every((v) => form.test(v))).toBe(true);
    // `some` must be false, so one accepted sample is enough to fail: zero, a leading zero, a
    // sign, a fraction, eleven digits or nothing at all.
    expect(['0', '01', '-1', '1.5', '12345678901', ''].some((v) => form.test(v))).toBe(false);
  });

  it('keeps the app running through font scale and display size changes, and declares predictive back', () => {
    const activity = startTag(manifest, 'activity', 'android:name=".MainActivity"');
    // Android restarts an activity for a configuration change that is not listed here, which would
    // load the page afresh. Further entries in the list are allowed.
    const changes = attributeOf(activity, 'android:configChanges')?.split('|') ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(['fontScale', 'density', 'orientation', 'screenSize']),
    );
    const application = startTag(manifest, 'application', 'android:icon');
    expect(application).toContain('android:enableOnBackInvokedCallback="true"');
  });

  it('has no file provider: the app shares text only', () => {
    expect(manifest).not.toContain('FileProvider');
    expect(existsSync(join(ANDROID, 'app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('signs releases with a key given by Gradle properties or the environment only', () => {
    for (const name of [
      'RELEASE_STORE_FILE',
      'RELEASE_STORE_PASSWORD',
      'RELEASE_KEY_ALIAS',
      'RELEASE_KEY_PASSWORD',
    ]) {
      expect(appGradle).toContain(`'${name}'`);
    }
    expect(appGradle).toContain('project.findProperty(name) ?: System.getenv(name)');
    expect(appGradle).toContain('storeFile file(releaseSigning.RELEASE_STORE_FILE)');
    expect(appGradle).toContain('if (releaseSigned) signingConfig signingConfigs.release');
    // The `m` flag ties `^` and `$` to single lines, so the ignore rule must stand alone on its
    // line and not inside a longer pattern.
    expect(read('.gitignore')).toMatch(/^\*\.jks$/m);
    expect(read('.gitignore')).toMatch(/^\*\.keystore$/m);
  });

  it('pins the ads SDK and the consent SDK to the versions the ads plugin is built with', () => {
    const variables = read('variables.gradle');
    expect(variables).toContain("playServicesAdsVersion = '24.7.0'");
    expect(variables).toContain("userMessagingPlatformVersion = '3.1.0'");
    // The plugin's own defaults: a newer plugin with other defaults makes this fail, on purpose.
    const plugin = readFileSync(
      join(ROOT, 'node_modules/@capacitor-community/admob/android/build.gradle'),
      'utf8',
    );
    // The plugin's default is a range that takes any 24.7 patch version. The project fixes 24.7.0,
    // which lies inside it, so builds do not move to another patch version by themselves.
    expect(plugin).toContain("rootProject.ext.playServicesAdsVersion : '24.7.+'");
    expect(plugin).toContain("rootProject.ext.userMessagingPlatformVersion : '3.1.0'");
  });

  it('keeps none of the template leftovers that do nothing', () => {
    expect(existsSync(join(ANDROID, 'app/src/main/res/layout/activity_main.xml'))).toBe(false);
    expect(read('app/src/main/res/values/styles.xml')).not.toContain('postSplashScreenTheme');
    expect(read('build.gradle')).not.toContain('google-services');
    expect(appGradle).not.toContain('google-services');
  });

  it('asks for the network permission', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });

  it('builds the app id', () => {
    expect(appGradle).toContain('applicationId "app.crystalfortune"');
    expect(appGradle).toContain('namespace "app.crystalfortune"');
  });
});

describe('the native plugins', () => {
  const plugins = [
    { pkg: '@capacitor/preferences', project: 'capacitor-preferences' },
    { pkg: '@capacitor/share', project: 'capacitor-share' },
    { pkg: '@capacitor/app', project: 'capacitor-app' },
    { pkg: '@capacitor/text-zoom', project: 'capacitor-text-zoom' },
    { pkg: '@capacitor-community/admob', project: 'capacitor-community-admob' },
  ];

  // A plugin needs both entries: the settings file says where its project lies, and the app's
  // build file makes the app depend on it.
  it.each(plugins)('$pkg is part of the Gradle build', ({ pkg, project }) => {
    expect(read('capacitor.settings.gradle')).toContain(
      `project(':${project}').projectDir = new File('../node_modules/${pkg}/android')`,
    );
    expect(read('app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`);
  });

  // Written by `cap sync` (not kept in git): checked wherever a sync has run.
  const pluginList = join(ANDROID, 'app/src/main/assets/capacitor.plugins.json');
  // The condition is read while the tests are collected, so a sync has to be finished before the
  // run starts for this test to take part.
  it.runIf(existsSync(pluginList))('the synced plugin list names them all', () => {
    const listed = (JSON.parse(readFileSync(pluginList, 'utf8')) as { pkg: string }[]).map(
      (entry) => entry.pkg,
    );
    // The order of the synced list does not matter, and plugins beyond these may be in it.
    expect(listed).toEqual(expect.arrayContaining(plugins.map((plugin) => plugin.pkg)));
  });

  it('the system UI plugin is registered before the bridge starts, under the name the web side uses', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    const register = activity.indexOf('registerPlugin(SystemUiPlugin.class)');
    // This has to be checked as well as the order: a missing call gives -1, which is less than any
    // position and would pass the comparison below.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(activity).toContain('onWindowFocusChanged');

    const plugin = read(`${JAVA}/SystemUiPlugin.java`);
    // Capacitor joins the two sides by this string alone, so the Java annotation and the
    // `registerPlugin` call on the web side must carry the same name.
    expect(plugin).toContain('@CapacitorPlugin(name = "SystemUi")');
    // `\s+` allows any indentation or line break between the annotation and the method. Without
    // the annotation, Capacitor does not offer the method to the page.
    expect(plugin).toMatch(/@PluginMethod\s+public void enterImmersiveSticky\(PluginCall call\)/);
    expect(plugin).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(plugin).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    const web = readFileSync(join(ROOT, 'src/platform/system_ui/android.ts'), 'utf8');
    expect(web).toContain("registerPlugin<SystemUiPlugin>('SystemUi')");
  });

  it('the touch feedback plugin is registered before the bridge starts and takes the setting-aware path', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    const register = activity.indexOf('registerPlugin(TouchFeedbackPlugin.class)');
    expect(register).toBeGreaterThan(-1);
    // The bridge is created in `super.onCreate`, with the plugins registered up to then, so a
    // later registration would not reach it.
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));

    const plugin = read(`${JAVA}/TouchFeedbackPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "TouchFeedback")');
    expect(plugin).toMatch(/@PluginMethod\s+public void perform\(PluginCall call\)/);
    // The view's haptic feedback follows the touch-feedback setting; the Vibrator does not.
    expect(plugin).toContain('.performHapticFeedback(constant)');
    // The cut-off `Vibrat` covers imports of `Vibrator`, `VibratorManager` and `VibrationEffect`
    // alike. The flag is refused because it would give feedback even with the setting off.
    expect(plugin).not.toMatch(/import android\.os\.Vibrat|FLAG_IGNORE_GLOBAL_SETTING/);
    for (const feedback of ['light-impact', 'medium-impact', 'success']) {
      expect(plugin).toContain(`case "${feedback}":`);
    }
    const web = readFileSync(join(ROOT, 'src/platform/haptics/android.ts'), 'utf8');
    expect(web).toContain("registerPlugin<TouchFeedbackPlugin>('TouchFeedback')");
    // The feedback's name is handed over as it is, so the Java `case` labels above have to be
    // spelled as the web side spells them.
    expect(web).toContain('this.plugin.perform({ feedback })');
  });
});

describe('the launcher icon and launch screen', () => {
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('mipmap-%s has every icon layer', (d) => {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      expect(existsSync(join(ANDROID, `app/src/main/res/mipmap-${d}/${name}.png`))).toBe(true);
    }
  });

  it("the system splash and the launch screen have the web splash's background", () => {
    // The page paints the splash's black itself; the splash screen lies over it.
    const css = readFileSync(join(ROOT, 'src/page_splash.css'), 'utf8');
    // `[^}]*` keeps the search inside the `.page-splash` rule, so a background of a later rule is
    // not taken by mistake.
    const web = css.match(/\.page-splash\s*\{[^}]*background:\s*(#[0-9a-f]+)/i)?.[1] ?? '';
    const colours = read('app/src/main/res/values/colors.xml');
    const native =
      colours.match(/<color name="splash_background">(#[0-9A-Fa-f]+)<\/color>/)?.[1] ?? '';
    // Makes both spellings of a colour comparable. A four-character value has each hex digit
    // doubled while the `#` stays, so `#0aF` becomes `#00aaff`; longer values are only put in
    // lower case.
    const full = (hex: string) =>
      (hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex).toLowerCase();
    expect(full(native)).toBe(full(web));
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
    const launch = read('app/src/main/res/drawable/launch_screen.xml');
    expect(launch).toContain('<item android:drawable="@color/splash_background" />');
    // Older Android draws the pictures at their own shape in the middle, never stretched.
    expect(launch).not.toContain('gravity="fill"');
    // The launch screen has exactly two pictures, and both must be centred, so a bitmap with
    // another gravity lowers the count.
    expect(launch.match(/<bitmap android:gravity="center"/g)).toHaveLength(2);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
  ])(
    'the %s launch backdrop, drawn at its own size, covers a 412 x 915 dp screen',
    async (d, scale) => {
      const { default: sharp } = await import('sharp');
      const file = join(ANDROID, `app/src/main/res/drawable-${d}/launch_backdrop.jpg`);
      // An unreadable size counts as 0 and fails the comparison instead of passing as undefined.
      const { width = 0, height = 0 } = await sharp(file).metadata();
      // Dividing by the density's scale turns pixels into dp. At hdpi, with scale 1.5, the picture
      // needs at least 618 pixels across and, since 915 x 1.5 is 1372.5, at least 1373 down.
      expect(width / scale).toBeGreaterThanOrEqual(412);
      expect(height / scale).toBeGreaterThanOrEqual(915);
    },
  );

  it('the activity holds the launch screen until the web view has drawn, and reloads a dead renderer', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    // The steps are listed in the order they must have in the source, as positions of their first
    // occurrence.
    const order = [
      'SplashScreen.installSplashScreen(this)',
      'bridgeBuilder.addWebViewListener(',
      'super.onCreate(savedInstanceState)',
      'splashScreen.setKeepOnScreenCondition(() -> !launchScreenDone)',
    ].map((text) => activity.indexOf(text));
    // Has to hold before the order means anything, since a step that is not found has position -1
    // and would sort to the front.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparator is needed because the default order compares numbers as text and puts
    // 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(activity).toContain('webView.postVisualStateCallback(');
    expect(activity).toMatch(
      /public boolean onRenderProcessGone\(WebView webView, RenderProcessGoneDetail detail\)/,
    );
    // Cuts from the method to the end of the source, so the checks below cannot be met by code
    // above it. The ban on `return false` covers whatever follows the method as well.
    const gone = activity.slice(activity.indexOf('public boolean onRenderProcessGone'));
    // Nothing dead is drawn again: the banner's web view shares the renderer with the page's.
    expect(gone).toContain('((ViewGroup) content).removeAllViews();');
    expect(gone).toContain('recreate();');
    // A second death soon after closes the activity; false would have the system kill the app.
    expect(gone).toContain('finish();');
    expect(gone).not.toContain('return false');
  });

  it('the launch theme shows our launch screen', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="android:windowBackground">@drawable/launch_screen</item>',
    );
    expect(existsSync(join(ANDROID, 'app/src/main/res/drawable/launch_screen.xml'))).toBe(true);
  });
});

/** The groovy launcher, with a JAVA_HOME for it (Debian's looks for default-java). */
function groovyRunner(): ((args: string[]) => { status: number | null; stdout: string }) | null {
  // A command that cannot be started gives a null status, not an exception, so it takes the same
  // path as a failing one.
  const probe = spawnSync('groovy', ['--version'], { encoding: 'utf8' });
  const env = { ...process.env };
  if (probe.status !== 0) {
    // Follows the links from the `javac` on the path to the real file. For
    // `/usr/lib/jvm/x/bin/javac`, taking the parent folder twice gives `/usr/lib/jvm/x`, the Java
    // home.
    const javac = spawnSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], {
      encoding: 'utf8',
    });
    if (!javac.stdout.trim()) return null;
    env.JAVA_HOME = dirname(dirname(javac.stdout.trim()));
    // Tries again with the Java home that was found. A second failure means there is no usable
    // Groovy here, and the checks that need it are skipped.
    if (spawnSync('groovy', ['--version'], { env }).status !== 0) return null;
  }
  // The runner keeps the adjusted copy of the environment, so later calls find Java without
  // `process.env` being changed.
  return (args) => spawnSync('groovy', args, { encoding: 'utf8', env });
}
/**
 * Found while the module loads, because `describe.runIf` needs the answer when the tests are
 * collected.
 */
const groovy = groovyRunner();

describe.runIf(groovy)("app/build.gradle's settings and release checks, run by Groovy", () => {
  const RUNNER = join(ROOT, 'tools/check-android/run-app-gradle.groovy');
  // The app id and the ad unit below share the publisher number 1234567890123456, since a release
  // compares the two. They differ in the separator: a tilde for an app, a slash for a unit.
  const APP_ID = 'ca-app-pub-1234567890123456~1234567890';
  const UNIT = 'ca-app-pub-1234567890123456/1111111111';
  // Builds a small script with the ids as a JSON array: one id `a` gives `const units=["a"];`.
  const web = (...ids: string[]) => `const units=${JSON.stringify(ids)};`;
  // The settings of a release that passes. Refusals spread it and override or add one entry, so
  // that entry is the reason for the refusal.
  const good = { VERSION_CODE: '7', ADMOB_APP_ID: APP_ID };
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  ).version;

  // One build to run: what it is given, and what must come of it.
  type Run = {
    name: string;
    task: 'debug' | 'release';
    settings: Record<string, string>;
    /** The synced web app's script; null: none synced. */
    webJs: string | null;
    /**
     * Whether the build file must accept the settings. It decides which ending the output is
     * checked for.
     */
    built: boolean;
    /**
     * Texts that must all occur in this build's output, in any order.
     */
    says: string[];
  };
  // A build's position in this list is also the name of its folder and the index of its output, so
  // all three have to stay in step.
  const builds: Run[] = [
    {
      name: 'a debug build takes the version from package.json, versionCode 1 and the test app id',
      task: 'debug',
      settings: {},
      webJs: null,
      built: true,
      says: [
        `versionName=${version}\nversionCode=1\n`,
        'placeholders=[admobAppId:ca-app-pub-3940256099942544~3347511713]',
      ],
    },
    {
      name: 'a release with every setting right is built, unsigned without a key',
      task: 'release',
      settings: good,
      webJs: web(UNIT),
      built: true,
      says: [
        'versionCode=7\n',
        `placeholders=[admobAppId:${APP_ID}]`,
        'warning=RELEASE_STORE_FILE is not set',
      ],
    },
  ];
  // Each row holds what is wrong, the task, the settings, the web script and the expected message.
  // A malformed VERSION_CODE is refused in a debug build too, while an absent one is refused in a
  // release but gives versionCode 1 in a debug build, as the first build above shows.
  const refusals: [string, Run['task'], Record<string, string>, string | null, string][] = [
    [
      'a versionCode that is no number',
      'debug',
      { VERSION_CODE: 'abc' },
      web(UNIT),
      "VERSION_CODE must be a whole number from 1 to 2100000000, not 'abc'",
    ],
    [
      'a versionCode of 0',
      'debug',
      { VERSION_CODE: '0' },
      web(UNIT),
      'VERSION_CODE must be a whole number',
    ],
    ['no versionCode', 'release', { ADMOB_APP_ID: APP_ID }, web(UNIT), 'VERSION_CODE is not set'],
    [
      'no app id',
      'release',
      { VERSION_CODE: '7' },
      web(UNIT),
      "ADMOB_APP_ID is not set or is the ads SDK's test app id",
    ],
    [
      'an ad unit id pasted as the app id',
      'release',
      { ...good, ADMOB_APP_ID: UNIT },
      web(UNIT),
      `ADMOB_APP_ID '${UNIT}' is not an application id`,
    ],
    [
      'an app id with a digit missing',
      'release',
      { ...good, ADMOB_APP_ID: 'ca-app-pub-1234567890123456~123456789' },
      web(UNIT),
      'is not an application id',
    ],
    ['no synced web app', 'release', good, null, 'is missing or was built with the test ad units'],
    [
      'a web app with the test ad units',
      'release',
      good,
      web('ca-app-pub-3940256099942544/9214589741'),
      'is missing or was built with the test ad units',
    ],
    ['a web app with no ad unit id', 'release', good, 'const nothing = 1;', 'holds no ad unit id'],
    [
      "a web app with another publisher's ad unit",
      'release',
      good,
      web(UNIT, 'ca-app-pub-6543210987654321/2222222222'),
      'ad unit ids belong to the publisher ca-app-pub-6543210987654321, but ADMOB_APP_ID to ca-app-pub-1234567890123456',
    ],
    [
      'half an upload key',
      'release',
      { ...good, RELEASE_STORE_FILE: '/tmp/upload.jks' },
      web(UNIT),
      'RELEASE_STORE_FILE is set, but not RELEASE_STORE_PASSWORD, RELEASE_KEY_ALIAS, RELEASE_KEY_PASSWORD',
    ],
  ];
  // Runs while the tests are collected, so the refusals are in `builds` before the setup and the
  // `it.each` below read it.
  for (const [what, task, settings, webJs, message] of refusals) {
    builds.push({
      name: `a ${task} build refuses ${what}`,
      task,
      settings,
      webJs,
      built: false,
      says: [message],
    });
  }

  // Every build in one JVM (a start takes a second or more): each in a project of its own, with
  // the app's build file, package.json and its synced web app.
  const outputs: string[] = [];
  let work = '';
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'app-gradle-'));
    // Puts all builds in one argument list with `::` between them: the first folder and `debug`,
    // then `::`, the second folder, `release`, `VERSION_CODE=7` and so on.
    const args = builds.flatMap((build, i) => {
      const app = join(work, String(i), 'android/app');
      // Made for every build, so with no script given the web app's folder exists but is empty.
      mkdirSync(join(app, 'src/main/assets/public/assets'), { recursive: true });
      cpSync(join(ANDROID, 'app/build.gradle'), join(app, 'build.gradle'));
      // Goes one level above `android`, where the build file looks for `../package.json` from its
      // root project.
      cpSync(join(ROOT, 'package.json'), join(work, String(i), 'package.json'));
      if (build.webJs !== null)
        writeFileSync(join(app, 'src/main/assets/public/assets/index.js'), build.webJs);
      const pairs = Object.entries(build.settings).map(([name, value]) => `${name}=${value}`);
      // The separator goes before each build but the first, so the list neither begins nor ends
      // with one.
      return [...(i > 0 ? ['::'] : []), app, build.task, ...pairs];
    });
    const stdout = groovy?.([RUNNER, ...args]).stdout ?? '';
    // Splits after each exit line and not at it: the lookbehind takes up no text, so every piece
    // keeps the `exit=0` or `exit=1` that ends it.
    outputs.push(...stdout.split(/(?<=exit=[01]\n)/));
  }, 120_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // The index is passed beside the name because the outputs do not exist yet when this table is
  // made; the setup fills them later.
  it.each(builds.map((build, i) => [build.name, i] as const))('%s', (_name, i) => {
    const build = builds[i] as Run;
    // A run that stopped early leaves fewer pieces, and the empty string then fails the checks of
    // the builds that have none.
    const out = outputs[i] ?? '';
    for (const text of build.says) expect(out).toContain(text);
    // An accepted build has to end in `built` and exit 0. A refused one must begin with `refused:`
    // and end in exit 1, and the `s` flag lets its message run over several lines.
    expect(out).toMatch(build.built ? /built\nexit=0\n$/ : /^refused: .*\nexit=1\n$/s);
  });
});

describe("the per-app language setting's list", () => {
  it('offers exactly the languages the app speaks', () => {
    const application = startTag(manifest, 'application', 'android:label');
    expect(attributeOf(application, 'android:localeConfig')).toBe('@xml/locale_config');
    const config = read('app/src/main/res/xml/locale_config.xml');
    const offered = [...config.matchAll(/<locale\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // Compares the order too, so the setting's list has to follow the order of `LANGUAGES`.
    expect(offered).toEqual([...LANGUAGES]);
  });
});

describe('the patched AdMob plugin', () => {
  const PATCH = join(ROOT, 'patches/@capacitor-community+admob+7.2.0.patch');
  const patch = readFileSync(PATCH, 'utf8');

  /** Each file's hunks of the patch, as the text before and after. */
  function hunks(): { file: string; before: string; after: string; removes: boolean }[] {
    const found: { file: string; before: string; after: string; removes: boolean }[] = [];
    // The slice drops whatever stands before the first file's header, which is an empty string
    // when the patch begins with it.
    for (const part of patch.split(/^diff --git /m).slice(1)) {
      const file = part.match(/^\+\+\+ b\/(.+)$/m)?.[1] ?? '';
      // Splits at the `@@` lines. The first piece is the file's header and not a hunk, so it is
      // dropped.
      for (const hunk of part.split(/^@@[^\n]*@@[^\n]*\n/m).slice(1)) {
        // Without removing the last line break, the split would add an empty line that is in
        // neither text.
        const lines = hunk.replace(/\n$/, '').split('\n');
        // Rebuilds one side by leaving out the other side's lines and cutting the marker column.
        // From ` a`, `-b`, `+c`, skipping `+` gives `a` and `b`, the text before, and skipping `-`
        // gives `a` and `c`, the text after. Lines with a backslash are the patch format's note
        // about a missing final line break.
        const side = (skip: string) =>
          lines
            .filter((line) => !line.startsWith(skip) && !line.startsWith('\\'))
            .map((line) => line.slice(1))
            .join('\n');
        // A hunk that only adds lines can leave its old lines standing together, so their absence
        // is asked for only where something was removed.
        const removes = lines.some((line) => line.startsWith('-'));
        found.push({ file, before: side('+'), after: side('-'), removes });
      }
    }
    return found;
  }

  it('is applied to the installed plugin (npm install runs patch-package)', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Without `--error-on-fail`, patch-package may report a patch that does not apply and still
    // let the install succeed.
    expect(pkg.scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(pkg.devDependencies['patch-package']).toBeDefined();
    const installed = JSON.parse(
      readFileSync(join(ROOT, 'node_modules/@capacitor-community/admob/package.json'), 'utf8'),
    ) as { version: string };
    // The patch's file name carries the plugin's version, so an updated plugin fails here until
    // the patch is made anew for it.
    expect(PATCH).toContain(`+${installed.version}.patch`);
    const all = hunks();
    // Guards the loop below, which would pass without checking anything if the patch were split
    // into no hunks.
    expect(all.length).toBeGreaterThan(5);
    for (const { file, before, after, removes } of all) {
      const source = readFileSync(join(ROOT, file), 'utf8');
      expect(source, `${file} has the patched text`).toContain(after);
      if (removes) expect(source, `${file} has the text the patch replaces`).not.toContain(before);
    }
  });

  it('says why at each change', () => {
    // Looks at the text after the change, context lines included, so the note has to lie within
    // the hunk itself.
    for (const { after } of hunks()) expect(after).toContain('// patch: ');
  });

  describe("the install's postinstall step, on a copy of the plugin as published", () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const EXECUTOR =
      'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java';
    // The folder of the current test's copy. It is set before each test, and `run` works in it.
    let project = '';

    /** Runs `command` in the copy as npm would, with the project's tools on the path. */
    function run(command: string) {
      // The command is a whole line with its options, as in package.json, so it needs a shell to
      // take it apart.
      const result = spawnSync(command, {
        cwd: project,
        shell: true,
        encoding: 'utf8',
        env: { ...process.env, PATH: `${join(ROOT, 'node_modules/.bin')}:${process.env.PATH}` },
      });
      // Joins both streams, so a failing expectation can show the tool's message wherever it was
      // written.
      return { status: result.status, output: `${result.stdout}${result.stderr}` };
    }

    beforeEach(() => {
      // A project holding the installed plugin and our patches, with the patches taken back out:
      // that they come out cleanly shows the installed plugin is the published one, patched.
      project = mkdtempSync(join(tmpdir(), 'admob-patch-'));
      cpSync(join(ROOT, 'patches'), join(project, 'patches'), { recursive: true });
      cpSync(
        join(ROOT, 'node_modules/@capacitor-community/admob'),
        join(project, 'node_modules/@capacitor-community/admob'),
        { recursive: true },
      );
      // The copy gets a bare package.json of its own, with no scripts or dependencies of the
      // project.
      writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'copy', private: true }));
      const reversed = run('patch-package --reverse');
      expect(reversed.status, reversed.output).toBe(0);
      expect(readFileSync(join(project, EXECUTOR), 'utf8')).not.toContain('// patch:');
    });

    // Each test has its own copy because one of them edits the plugin, and the project's
    // `node_modules` must stay as installed.
    afterEach(() => rmSync(project, { recursive: true, force: true }));

    it('applies the patch, leaving the plugin as installed here', () => {
      // Runs the script as package.json has it, so a change to the install step is tested along
      // with the patch.
      const applied = run(pkg.scripts.postinstall ?? '');
      expect(applied.status, applied.output).toBe(0);
      expect(readFileSync(join(project, EXECUTOR), 'utf8')).toBe(
        readFileSync(join(ROOT, EXECUTOR), 'utf8'),
      );
    });

    it('fails the install on a plugin the patch no longer fits', () => {
      const file = join(project, EXECUTOR);
      const published = readFileSync(file, 'utf8');
      // As a new version of the plugin that changed a line the patch changes would.
      const line = 'mAdViewLayoutParams.gravity = Gravity.BOTTOM;';
      // If the line were not there, the replacement below would change nothing, the patch would
      // apply, and the failure would point at the wrong cause.
      expect(published).toContain(line);
      // The patch expects the old line in order to replace it. With `Gravity.END` there its hunk
      // finds no matching text, and the install step has to stop.
      writeFileSync(file, published.replace(line, 'mAdViewLayoutParams.gravity = Gravity.END;'));
      const applied = run(pkg.scripts.postinstall ?? '');
      expect(applied.status).not.toBe(0);
      // The output must name the plugin, so whoever runs the install can tell which patch failed.
      expect(applied.output).toContain('@capacitor-community/admob');
    });
  });
});

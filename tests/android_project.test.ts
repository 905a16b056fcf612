// @vitest-environment node
/**
 * The Android project cannot be built on machines without the Android SDK, so these checks read
 * what it is made of: a later change (or a regenerated project) that drops one of these entries
 * fails here instead of on a phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const ROOT = join(import.meta.dirname, '..');
const ANDROID = join(ROOT, 'android');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');

const manifest = read('app/src/main/AndroidManifest.xml');
const appGradle = read('app/build.gradle');
const JAVA = 'app/src/main/java/app/crystalfortune';

/** The start tag of the first `tag` element whose attributes include `attribute`. */
function startTag(xml: string, tag: string, attribute: string): string {
  const tags = xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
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

  it('leaves pinch zoom off in the web view, which the page itself would allow', () => {
    // Capacitor's Bridge sets the web view's built-in zoom controls from this flag (off unless
    // set), and without them an Android WebView does not zoom, whatever the viewport says.
    expect(capacitorConfig.zoomEnabled ?? false).toBe(false);
    expect(capacitorConfig.android?.zoomEnabled ?? false).toBe(false);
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
    expect(appGradle).toMatch(/manifestPlaceholders\s*=\s*\[\s*admobAppId:\s*admobAppId\s*\]/);
    expect(appGradle).toContain('project.findProperty(name) ?: System.getenv(name)');
    expect(appGradle).toContain("buildSetting('ADMOB_APP_ID')");
    expect(appGradle).toContain("'ca-app-pub-3940256099942544~3347511713'");
  });

  it('refuses a release with the test app id or a web build with the test ad units', () => {
    // One plain condition on the app id, inside the check that only release task graphs run.
    expect(appGradle).toContain(`graph.hasTask("\${project.path}:preReleaseBuild")`);
    expect(appGradle).toContain('if (admobAppId.startsWith(testAdsPublisher)) {');
    expect(appGradle).toContain("def testAdsPublisher = 'ca-app-pub-3940256099942544'");
    expect(appGradle).toContain("file('src/main/assets/public')");
    expect(appGradle).toContain('it.text.contains(testAdsPublisher)');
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

  it.each(plugins)('$pkg is part of the Gradle build', ({ pkg, project }) => {
    expect(read('capacitor.settings.gradle')).toContain(
      `project(':${project}').projectDir = new File('../node_modules/${pkg}/android')`,
    );
    expect(read('app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`);
  });

  // Written by `cap sync` (not kept in git): checked wherever a sync has run.
  const pluginList = join(ANDROID, 'app/src/main/assets/capacitor.plugins.json');
  it.runIf(existsSync(pluginList))('the synced plugin list names them all', () => {
    const listed = (JSON.parse(readFileSync(pluginList, 'utf8')) as { pkg: string }[]).map(
      (entry) => entry.pkg,
    );
    expect(listed).toEqual(expect.arrayContaining(plugins.map((plugin) => plugin.pkg)));
  });

  it('the system UI plugin is registered before the bridge starts, under the name the web side uses', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    const register = activity.indexOf('registerPlugin(SystemUiPlugin.class)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(activity).toContain('onWindowFocusChanged');

    const plugin = read(`${JAVA}/SystemUiPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "SystemUi")');
    expect(plugin).toMatch(/@PluginMethod\s+public void enterImmersiveSticky\(PluginCall call\)/);
    expect(plugin).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(plugin).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    const web = readFileSync(join(ROOT, 'src/platform/system_ui_android.ts'), 'utf8');
    expect(web).toContain("registerPlugin<SystemUiPlugin>('SystemUi')");
  });
});

describe('the launcher icon and launch screen', () => {
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('mipmap-%s has every icon layer', (d) => {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      expect(existsSync(join(ANDROID, `app/src/main/res/mipmap-${d}/${name}.png`))).toBe(true);
    }
  });

  it('the launch theme shows our launch screen', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="android:windowBackground">@drawable/launch_screen</item>',
    );
    expect(existsSync(join(ANDROID, 'app/src/main/res/drawable/launch_screen.xml'))).toBe(true);
  });
});

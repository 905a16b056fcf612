// The static check of the Android project, part of `npm run check:android`: what Gradle, aapt
// and a phone would find, read from the files themselves since no Android SDK can be installed
// on these machines. Each rule returns the faults it finds as sentences; none means it passed.
//
//   targetApi    the target API level meets the store's requirement for today, the build tools
//                can build for it, nothing in the build sets another, and every native library
//                takes its levels from the project;
//   resources    every @drawable, @mipmap, @string, @style, @xml and @color reference (and
//                every style parent and style attribute) in the manifest and resources
//                resolves, a library's only where the build depends on that library;
//   manifest     every component with an intent filter says whether it is exported, and the
//                launcher activity is;
//   placeholders every ${name} in the manifest is given by app/build.gradle;
//   backup       the backup rules exist for old and new Android and keep the preference file
//                (and nothing else);
//   plugins      every plugin the JavaScript registers, and every method the app calls on it,
//                exists in Java as @CapacitorPlugin with a @PluginMethod of that name;
//   sync         package.json, capacitor.settings.gradle, capacitor.build.gradle and (after
//                `cap sync`) capacitor.plugins.json name the same native plugins.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The store's target API requirement for new apps and updates, by the date it starts. The last
 * entry must be renewed each year: a table more than a year old fails the check.
 */
const PLAY_TARGET_API = [
  { from: '2023-08-31', api: 33 },
  { from: '2024-08-31', api: 34 },
  { from: '2025-08-31', api: 35 },
  { from: '2026-08-31', api: 36 },
];

/**
 * The first Android Gradle Plugin whose supported API levels reach each level ("The maximum API
 * level that Android Gradle Plugin 8.10 supports is API level 36"; 8.9 stops at 35 and warns).
 */
const AGP_FOR_API = { 34: '8.1.1', 35: '8.6.0', 36: '8.10.0' };

/** The oldest Gradle that each Android Gradle Plugin line runs on. */
const GRADLE_FOR_AGP = {
  8.6: '8.7',
  8.7: '8.9',
  8.8: '8.10.2',
  8.9: '8.11.1',
  '8.10': '8.11.1',
  8.11: '8.13',
  8.12: '8.13',
  8.13: '8.13',
};

/** Resource types whose references are checked. */
const CHECKED_TYPES = ['drawable', 'mipmap', 'string', 'style', 'xml', 'color'];

/**
 * What the libraries outside node_modules define that the app's styles use, by the library's
 * Maven coordinates: style families and theme attributes (the part of each library's attrs.xml
 * that an app theme sets). A style or attribute of a library resolves only where the build
 * depends on that library. An attribute a style sets that is missing here fails the check: add
 * it when it is the library's.
 */
const LIBRARY_RESOURCES = {
  'androidx.appcompat:appcompat': {
    styles: [/^Theme\.AppCompat(\.|$)/, /^ThemeOverlay\.AppCompat(\.|$)/],
    attributes: [
      'actionBarPopupTheme',
      'actionBarSize',
      'actionBarStyle',
      'actionBarTheme',
      'alertDialogTheme',
      'colorAccent',
      'colorBackgroundFloating',
      'colorButtonNormal',
      'colorControlActivated',
      'colorControlHighlight',
      'colorControlNormal',
      'colorError',
      'colorPrimary',
      'colorPrimaryDark',
      'colorSwitchThumbNormal',
      'dialogTheme',
      'selectableItemBackground',
      'selectableItemBackgroundBorderless',
      'toolbarStyle',
      'windowActionBar',
      'windowActionBarOverlay',
      'windowActionModeOverlay',
      'windowNoTitle',
    ],
  },
  'androidx.core:core-splashscreen': {
    styles: [/^Theme\.SplashScreen(\.|$)/],
    attributes: [
      'postSplashScreenTheme',
      'splashScreenIconSize',
      'windowSplashScreenAnimatedIcon',
      'windowSplashScreenAnimationDuration',
      'windowSplashScreenBackground',
      'windowSplashScreenIconBackgroundColor',
    ],
  },
};

/** Manifest placeholders that the Android Gradle Plugin defines itself. */
const BUILT_IN_PLACEHOLDERS = ['applicationId'];

/** What Capacitor's Plugin class answers for every plugin (listeners, permissions). */
const PLUGIN_BASE_JAVA = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';

/** The paths of a project, with node_modules and today's date that can be given for tests. */
export function projectOf({ root, nodeModules, today } = {}) {
  const base = resolve(root ?? join(import.meta.dirname, '..', '..'));
  return {
    root: base,
    android: join(base, 'android'),
    app: join(base, 'android/app/src/main'),
    nodeModules: resolve(nodeModules ?? join(base, 'node_modules')),
    today: today ?? new Date(),
  };
}

const read = (path) => readFileSync(path, 'utf8');
const readIf = (path) => (existsSync(path) ? read(path) : null);

function filesUnder(dir, test = () => true) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, test));
    else if (test(path)) found.push(path);
  }
  return found;
}

/** "1.2.3" against "1.2": negative, zero or positive. */
function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Gradle (Groovy) source without its comments. */
const withoutGradleComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/**
 * The Maven libraries ("group:artifact") that a build file's dependencies block names, whatever
 * the configuration (implementation, api, ...).
 */
const gradleDependencies = (text) =>
  new Set(
    [
      ...withoutGradleComments(text).matchAll(
        /^\s*\w+\s*\(?\s*["']([\w.-]+:[\w.-]+)(?::[^"']*)?["']/gm,
      ),
    ].map((m) => m[1]),
  );

/** XML without its comments, which may quote references that do not exist. */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The start tag of the first `tag` element. */
const startTag = (xml, tag) =>
  withoutComments(xml).match(new RegExp(`<${tag}\\b[^>]*>`))?.[0] ?? '';

const attribute = (tag, name) => tag.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1] ?? null;

/** The native plugin packages the app depends on: those with an Android part for Capacitor. */
function nativePluginPackages(project) {
  const pkg = JSON.parse(read(join(project.root, 'package.json')));
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const file = join(project.nodeModules, name, 'package.json');
      return existsSync(file) && JSON.parse(read(file)).capacitor?.android?.src;
    })
    .sort();
}

function androidDirOf(project, name) {
  const meta = JSON.parse(read(join(project.nodeModules, name, 'package.json')));
  return join(project.nodeModules, name, meta.capacitor.android.src);
}

// ---------------------------------------------------------------------------------------------

function checkTargetApi(project) {
  const faults = [];
  const variables = read(join(project.android, 'variables.gradle'));
  const appGradle = read(join(project.android, 'app/build.gradle'));
  const level = (name) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
  const target = level('targetSdkVersion');
  const compile = level('compileSdkVersion');
  if (!/targetSdkVersion\s+rootProject\.ext\.targetSdkVersion/.test(appGradle)) {
    faults.push('app/build.gradle does not take targetSdkVersion from variables.gradle.');
  }
  if (!/compileSdk(Version)?\s+rootProject\.ext\.compileSdkVersion/.test(appGradle)) {
    faults.push('app/build.gradle does not take compileSdkVersion from variables.gradle.');
  }
  // Any other setting of a level in the build overrides the one read from variables.gradle.
  for (const file of ['app/build.gradle', 'build.gradle', 'app/capacitor.build.gradle']) {
    const text = withoutGradleComments(readIf(join(project.android, file)) ?? '');
    const settings = text.matchAll(
      /\b((?:compile|target|min)Sdk(?:Version|Preview)?|set(?:Compile|Target|Min)SdkVersion)\b\s*(?:=|\(|\s)\s*([^\s)]+)/g,
    );
    for (const [, name, value] of settings) {
      const level = `${name.match(/compile|target|min/i)?.[0].toLowerCase()}SdkVersion`;
      if (!name.endsWith('Preview') && value === `rootProject.ext.${level}`) continue;
      faults.push(
        `${file} sets ${name} to ${value}: every API level comes from variables.gradle (rootProject.ext.${level}).`,
      );
    }
  }

  const today = project.today.toISOString().slice(0, 10);
  const due = PLAY_TARGET_API.filter((entry) => entry.from <= today).at(-1);
  const last = PLAY_TARGET_API.at(-1);
  const lastYear = new Date(project.today);
  lastYear.setUTCFullYear(lastYear.getUTCFullYear() - 1);
  if (last.from <= lastYear.toISOString().slice(0, 10)) {
    faults.push(
      `The table of the store's target API requirements ends on ${last.from}: add this year's (PLAY_TARGET_API in tools/check-android/check-project.mjs).`,
    );
  }
  if (!Number.isInteger(target)) {
    faults.push('variables.gradle sets no targetSdkVersion.');
  } else if (due && target < due.api) {
    faults.push(
      `targetSdkVersion is ${target}, but since ${due.from} the store takes new apps and updates only at API ${due.api} or later.`,
    );
  }
  if (!Number.isInteger(compile) || compile < target) {
    faults.push(`compileSdkVersion (${compile}) is below targetSdkVersion (${target}).`);
  }

  const agp = read(join(project.android, 'build.gradle')).match(
    /com\.android\.tools\.build:gradle:(\d+\.\d+\.\d+)/,
  )?.[1];
  const agpNeeded = AGP_FOR_API[compile];
  if (!agp) {
    faults.push('android/build.gradle pins no Android Gradle Plugin version.');
  } else if (!agpNeeded) {
    faults.push(`No known Android Gradle Plugin for API ${compile} (AGP_FOR_API).`);
  } else if (compareVersions(agp, agpNeeded) < 0) {
    faults.push(
      `Android Gradle Plugin ${agp} cannot build for API ${compile}: it takes ${agpNeeded} or later.`,
    );
  }
  if (agp) {
    const wrapper = read(join(project.android, 'gradle/wrapper/gradle-wrapper.properties'));
    const gradle = wrapper.match(/gradle-(\d+\.\d+(?:\.\d+)?)-(?:all|bin)\.zip/)?.[1];
    const gradleNeeded = GRADLE_FOR_AGP[agp.split('.').slice(0, 2).join('.')];
    if (!gradle) faults.push('gradle-wrapper.properties names no Gradle distribution.');
    else if (!gradleNeeded)
      faults.push(`No known Gradle for Android Gradle Plugin ${agp} (GRADLE_FOR_AGP).`);
    else if (compareVersions(gradle, gradleNeeded) < 0) {
      faults.push(
        `Gradle ${gradle} cannot run Android Gradle Plugin ${agp}: it takes ${gradleNeeded} or later.`,
      );
    }
  }

  // Capacitor's library and each plugin build at their own default levels unless they read the
  // project's.
  const libraries = [
    ['@capacitor/android', join(project.nodeModules, '@capacitor/android/capacitor')],
    ...nativePluginPackages(project).map((name) => [name, androidDirOf(project, name)]),
  ];
  for (const [name, dir] of libraries) {
    const gradle = readIf(join(dir, 'build.gradle')) ?? '';
    for (const setting of ['compileSdkVersion', 'targetSdkVersion']) {
      if (!gradle.includes(`rootProject.ext.${setting}`)) {
        faults.push(`${name} does not take ${setting} from the project (its build.gradle).`);
      }
    }
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

/** The resources a res/ folder defines, as "type/name" (dots in names read as underscores). */
function definedResources(resDir, into = new Set()) {
  if (!existsSync(resDir)) return into;
  for (const folder of readdirSync(resDir)) {
    const type = folder.split('-')[0];
    const dir = join(resDir, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const file of readdirSync(dir)) {
      if (type === 'values') {
        const xml = withoutComments(read(join(dir, file)));
        for (const m of xml.matchAll(/<(\w+)\b([^>]*)>/g)) {
          const name = attribute(m[2], 'name');
          if (!name) continue;
          const kind = m[1] === 'item' ? attribute(m[2], 'type') : m[1];
          if (kind) into.add(`${kind}/${name.replaceAll('.', '_')}`);
        }
      } else {
        into.add(`${type}/${file.replace(/(\.9)?\.[^.]+$/, '')}`);
      }
    }
  }
  return into;
}

/** The libraries outside node_modules that the app's resources can use: the app's and Capacitor's. */
function libraryDependencies(project) {
  const found = gradleDependencies(read(join(project.android, 'app/build.gradle')));
  const capacitor = readIf(join(project.nodeModules, '@capacitor/android/capacitor/build.gradle'));
  for (const name of gradleDependencies(capacitor ?? '')) found.add(name);
  return found;
}

function checkResources(project) {
  const faults = [];
  const dependencies = libraryDependencies(project);
  const libraryOf = (test) =>
    Object.entries(LIBRARY_RESOURCES).find(([, resources]) => test(resources))?.[0] ?? null;
  const defined = definedResources(join(project.app, 'res'));
  definedResources(join(project.nodeModules, '@capacitor/android/capacitor/src/main/res'), defined);
  for (const name of nativePluginPackages(project)) {
    definedResources(join(androidDirOf(project, name), 'src/main/res'), defined);
  }
  const files = [
    join(project.app, 'AndroidManifest.xml'),
    ...filesUnder(join(project.app, 'res'), (path) => path.endsWith('.xml')),
  ];
  const pattern = new RegExp(`@(${CHECKED_TYPES.join('|')})/([A-Za-z0-9_.]+)`, 'g');
  for (const file of files) {
    const xml = withoutComments(read(file));
    const where = relative(project.android, file);
    for (const [, type, name] of xml.matchAll(pattern)) {
      if (!defined.has(`${type}/${name.replaceAll('.', '_')}`)) {
        faults.push(`${where}: @${type}/${name} is not defined.`);
      }
    }
    for (const [, parent] of xml.matchAll(/<style\b[^>]*\bparent\s*=\s*"([^"@]+)"/g)) {
      if (parent.startsWith('android:') || defined.has(`style/${parent.replaceAll('.', '_')}`)) {
        continue;
      }
      const library = libraryOf((r) => r.styles.some((family) => family.test(parent)));
      if (!library) faults.push(`${where}: the style parent ${parent} is not defined.`);
      else if (!dependencies.has(library)) {
        faults.push(
          `${where}: the style parent ${parent} comes from ${library}, which the app does not depend on (app/build.gradle).`,
        );
      }
    }
    // The platform's own attributes (android:...) cannot be checked without the SDK.
    for (const [, style] of xml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
      for (const [, name] of style.matchAll(/<item\b[^>]*\bname\s*=\s*"([^"]+)"/g)) {
        if (name.startsWith('android:') || defined.has(`attr/${name}`)) continue;
        const library = libraryOf((r) => r.attributes.includes(name));
        if (!library) faults.push(`${where}: the style attribute ${name} is not defined.`);
        else if (!dependencies.has(library)) {
          faults.push(
            `${where}: the style attribute ${name} comes from ${library}, which the app does not depend on (app/build.gradle).`,
          );
        }
      }
    }
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

function checkManifest(project) {
  const faults = [];
  const manifest = withoutComments(read(join(project.app, 'AndroidManifest.xml')));
  let launcher = null;
  const components = manifest.matchAll(
    /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g,
  );
  for (const [, kind, attributes, body = ''] of components) {
    const name = attribute(attributes, 'android:name') ?? `an unnamed ${kind}`;
    const exported = attribute(attributes, 'android:exported');
    if (/<intent-filter\b/.test(body) && exported === null) {
      faults.push(
        `AndroidManifest.xml: the ${kind} ${name} has an intent filter but no android:exported, which Android 12 and later refuse to install.`,
      );
    }
    const filters = [...body.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(
      (m) => m[0],
    );
    if (
      kind.startsWith('activity') &&
      filters.some(
        (f) =>
          f.includes('android.intent.action.MAIN') &&
          f.includes('android.intent.category.LAUNCHER'),
      )
    ) {
      launcher = { name, exported };
    }
  }
  if (!launcher) faults.push('AndroidManifest.xml: no activity is the launcher (MAIN, LAUNCHER).');
  else if (launcher.exported !== 'true') {
    faults.push(
      `AndroidManifest.xml: the launcher activity ${launcher.name} does not set android:exported="true", so the launcher cannot start it.`,
    );
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

function checkPlaceholders(project) {
  const manifest = withoutComments(read(join(project.app, 'AndroidManifest.xml')));
  const appGradle = read(join(project.android, 'app/build.gradle'));
  const given = new Set(BUILT_IN_PLACEHOLDERS);
  for (const [, entries] of appGradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const [, key] of entries.matchAll(/(\w+)\s*:/g)) given.add(key);
  }
  return [...manifest.matchAll(/\$\{(\w+)\}/g)]
    .map((m) => m[1])
    .filter((name) => !given.has(name))
    .map(
      (name) =>
        `AndroidManifest.xml: the placeholder \${${name}} is not set in app/build.gradle (manifestPlaceholders).`,
    );
}

// ---------------------------------------------------------------------------------------------

/** The Preferences plugin's file: its default group, as its Java source sets it. */
function preferenceFile(project) {
  const config = filesUnder(
    join(project.nodeModules, '@capacitor/preferences/android/src/main/java'),
    (p) => p.endsWith('PreferencesConfiguration.java'),
  ).map(read)[0];
  const group = config?.match(/DEFAULTS\.group\s*=\s*"([^"]+)"/)?.[1];
  return group ? `${group}.xml` : null;
}

function checkBackup(project) {
  const faults = [];
  const file = preferenceFile(project);
  if (!file) return ["The Preferences plugin's file name was not found in its Java source."];
  const application = startTag(read(join(project.app, 'AndroidManifest.xml')), 'application');
  const rules = [
    ['android:fullBackupContent', 'Android 11 and earlier', ['full-backup-content']],
    ['android:dataExtractionRules', 'Android 12 and later', ['cloud-backup', 'device-transfer']],
  ];
  for (const [name, versions, sections] of rules) {
    const ref = attribute(application, name)?.match(/^@xml\/(\w+)$/)?.[1];
    if (!ref) {
      faults.push(
        `AndroidManifest.xml: <application> has no ${name}, so ${versions} back up everything.`,
      );
      continue;
    }
    const xml = readIf(join(project.app, 'res/xml', `${ref}.xml`));
    if (xml === null) {
      faults.push(`${name} names res/xml/${ref}.xml, which does not exist.`);
      continue;
    }
    const text = withoutComments(xml);
    for (const section of sections) {
      const body = text.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
      if (body === undefined) {
        faults.push(`res/xml/${ref}.xml has no <${section}>.`);
        continue;
      }
      const includes = [...body.matchAll(/<include\b([^>]*)>/g)].map((m) => ({
        domain: attribute(m[1], 'domain'),
        path: attribute(m[1], 'path'),
      }));
      if (!includes.some((i) => i.domain === 'sharedpref' && i.path === file)) {
        faults.push(
          `res/xml/${ref}.xml (<${section}>) does not back up the saved progress (sharedpref ${file}).`,
        );
      }
      // With an include, only what is included is backed up: any other include would bring
      // back what must stay on the device (consent, the ads SDK's files, the web view's data).
      for (const other of includes.filter((i) => !(i.domain === 'sharedpref' && i.path === file))) {
        faults.push(
          `res/xml/${ref}.xml (<${section}>) backs up ${other.domain} ${other.path ?? ''}, more than the saved progress.`,
        );
      }
    }
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

/** The @CapacitorPlugin classes of some Java sources: JS name, class, file and @PluginMethods. */
function javaPlugins(files) {
  const plugins = [];
  for (const file of files) {
    const source = read(file)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    const annotation = source.match(
      /@CapacitorPlugin\b\s*(\(((?:[^()]|\([^()]*\))*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+(?:final\s+)?class\s+(\w+)/,
    );
    if (!annotation) continue;
    const className = annotation[3];
    // Capacitor names a plugin by its class when the annotation gives no name.
    const name = annotation[2]?.match(/\bname\s*=\s*"([^"]+)"/)?.[1] ?? className;
    const pkg = source.match(/^\s*package\s+([\w.]+)\s*;/m)?.[1];
    plugins.push({
      name,
      className: pkg ? `${pkg}.${className}` : className,
      file,
      methods: pluginMethods(source),
    });
  }
  return plugins;
}

function pluginMethods(source) {
  return new Set(
    [
      ...source.matchAll(
        /@PluginMethod\b(?:\s*\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(/g,
      ),
    ].map((m) => m[1]),
  );
}

/** The JavaScript name a plugin package registers (its dist/esm/index.js). */
function registeredName(project, name) {
  const index = readIf(join(project.nodeModules, name, 'dist/esm/index.js')) ?? '';
  return index.match(/registerPlugin\(\s*['"]([^'"]+)['"]/)?.[1] ?? null;
}

/** The app's TypeScript sources outside tests, as a program over the project's tsconfig. */
function appProgram(project) {
  const configPath = join(project.root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, project.root);
  const src = join(project.root, 'src') + sep;
  const rootNames = parsed.fileNames.filter(
    (f) => resolve(f).startsWith(src) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'),
  );
  return ts.createProgram(rootNames, { ...parsed.options, noEmit: true });
}

/**
 * The plugin calls the app's code makes: { plugin, method, where } for every call of a method
 * declared on a plugin's interface. A plugin's interface is the type its registered object has
 * (`registerPlugin<T>('X')` in our code, the package's export for the packages), and every type
 * that object is handed to (an adapter's `Pick<...>` or its own interface of the calls it makes).
 */
export function pluginCalls(project) {
  const program = appProgram(project);
  const checker = program.getTypeChecker();
  const packages = new Map(
    nativePluginPackages(project).map((name) => [
      realpathSync(join(project.nodeModules, name)) + sep,
      { pkg: name, plugin: registeredName(project, name) },
    ]),
  );
  const src = join(project.root, 'src') + sep;
  const ownFiles = program.getSourceFiles().filter((f) => resolve(f.fileName).startsWith(src));
  /** Member declaration -> plugin name. */
  const members = new Map();
  const claim = (type, plugin) => {
    if (!type || !plugin) return;
    for (const t of type.isUnion() ? type.types : [type]) {
      for (const property of checker.getPropertiesOfType(t)) {
        for (const declaration of property.declarations ?? []) members.set(declaration, plugin);
      }
    }
  };
  /** The package a name's value comes from, if it is a native plugin package. */
  const packageOf = (symbol) => {
    const file = symbol.declarations?.[0]?.getSourceFile().fileName;
    if (!file) return null;
    const real = realpathSync(file);
    for (const [dir, info] of packages) if (real.startsWith(dir)) return info;
    return null;
  };

  for (const file of ownFiles) {
    const visit = (node) => {
      // registerPlugin<T>('Name') in our code.
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'registerPlugin' &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        claim(checker.getTypeAtLocation(node), node.arguments[0].text);
      }
      // A package's plugin object, used directly or handed to an adapter.
      if (
        ts.isIdentifier(node) &&
        !ts.isImportSpecifier(node.parent) &&
        !ts.isImportClause(node.parent)
      ) {
        const symbol = checker.getSymbolAtLocation(node);
        const value =
          symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : null;
        const info = value && value.flags & ts.SymbolFlags.Variable ? packageOf(value) : null;
        if (info?.plugin) {
          claim(checker.getTypeAtLocation(node), info.plugin);
          claim(checker.getContextualType(node), info.plugin);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const calls = [];
  for (const file of ownFiles) {
    const visit = (node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const symbol = checker.getSymbolAtLocation(node.expression.name);
        const plugin = (symbol?.declarations ?? []).map((d) => members.get(d)).find(Boolean);
        if (plugin) {
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          calls.push({
            plugin,
            method: node.expression.name.text,
            where: `${relative(project.root, file.fileName)}:${line + 1}`,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return calls;
}

function checkPlugins(project) {
  const faults = [];
  const base = pluginMethods(read(join(project.nodeModules, PLUGIN_BASE_JAVA)));
  const appJava = filesUnder(join(project.app, 'java'), (p) => p.endsWith('.java'));
  const activity = appJava.map(read).join('\n');
  /** JS name -> { methods, where } of the Java plugin that answers it. */
  const java = new Map();
  for (const plugin of javaPlugins(appJava)) {
    const simple = plugin.className.split('.').at(-1);
    if (!new RegExp(`registerPlugin\\(\\s*${simple}\\.class\\s*\\)`).test(activity)) {
      faults.push(
        `${relative(project.root, plugin.file)}: the plugin ${plugin.name} is never registered (registerPlugin(${simple}.class)).`,
      );
    }
    java.set(plugin.name, plugin);
  }
  for (const pkg of nativePluginPackages(project)) {
    const name = registeredName(project, pkg);
    if (!name) continue;
    const found = javaPlugins(
      filesUnder(join(androidDirOf(project, pkg), 'src/main/java'), (p) => p.endsWith('.java')),
    );
    for (const plugin of found) if (!java.has(plugin.name)) java.set(plugin.name, plugin);
    if (!found.some((plugin) => plugin.name === name)) {
      faults.push(
        `${pkg} registers the plugin ${name}, but its Java has no @CapacitorPlugin of that name.`,
      );
    }
  }
  const seen = new Set();
  for (const call of pluginCalls(project)) {
    const plugin = java.get(call.plugin);
    const key = `${call.plugin}.${call.method}`;
    if (!plugin) {
      if (!seen.has(call.plugin))
        faults.push(`${call.where}: no Java @CapacitorPlugin is named ${call.plugin}.`);
      seen.add(call.plugin);
    } else if (!plugin.methods.has(call.method) && !base.has(call.method) && !seen.has(key)) {
      seen.add(key);
      faults.push(
        `${call.where}: ${key} is called, but ${relative(project.root, plugin.file)} has no @PluginMethod ${call.method}.`,
      );
    }
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

function checkSync(project) {
  const faults = [];
  const expected = nativePluginPackages(project);
  const settings = read(join(project.android, 'capacitor.settings.gradle'));
  const build = read(join(project.android, 'app/capacitor.build.gradle'));
  const projects = new Map(
    [
      ...settings.matchAll(
        /project\('(:[\w-]+)'\)\.projectDir\s*=\s*new File\('\.\.\/node_modules\/(.+?)\/(?:android|capacitor)'\)/g,
      ),
    ].map((m) => [m[1], m[2]]),
  );
  if (projects.get(':capacitor-android') !== '@capacitor/android') {
    faults.push("capacitor.settings.gradle does not include Capacitor's Android library.");
  }
  projects.delete(':capacitor-android');
  const inSettings = [...projects.values()].sort();
  const inBuild = [...build.matchAll(/implementation project\('(:[\w-]+)'\)/g)]
    .map((m) => projects.get(m[1]) ?? m[1])
    .sort();
  const differ = (what, list) => {
    const missing = expected.filter((p) => !list.includes(p));
    const extra = list.filter((p) => !expected.includes(p));
    if (missing.length || extra.length) {
      faults.push(
        `${what} ${[missing.length ? `lacks ${missing.join(', ')}` : '', extra.length ? `has ${extra.join(', ')}, which package.json does not` : ''].filter(Boolean).join(' and ')}: run npx cap sync android.`,
      );
    }
  };
  differ('capacitor.settings.gradle', inSettings);
  differ('app/capacitor.build.gradle', inBuild);
  // Written by `cap sync` and not kept in git: checked wherever a sync has run.
  const listFile = join(project.app, 'assets/capacitor.plugins.json');
  const list = readIf(listFile);
  if (list !== null) {
    const entries = JSON.parse(list);
    differ('capacitor.plugins.json', entries.map((e) => e.pkg).sort());
    for (const entry of entries) {
      if (!expected.includes(entry.pkg)) continue;
      const classes = javaPlugins(
        filesUnder(join(androidDirOf(project, entry.pkg), 'src/main/java'), (p) =>
          p.endsWith('.java'),
        ),
      ).map((p) => p.className);
      if (!classes.includes(entry.classpath)) {
        faults.push(
          `capacitor.plugins.json names ${entry.classpath} for ${entry.pkg}, which is no @CapacitorPlugin class there.`,
        );
      }
    }
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------

export const RULES = {
  targetApi: checkTargetApi,
  resources: checkResources,
  manifest: checkManifest,
  placeholders: checkPlaceholders,
  backup: checkBackup,
  plugins: checkPlugins,
  sync: checkSync,
};

/** Every rule on one project: { ok, faults: [{ rule, fault }] }. */
export function checkProject(options) {
  const project = projectOf(options);
  const faults = [];
  for (const [rule, check] of Object.entries(RULES)) {
    for (const fault of check(project)) faults.push({ rule, fault });
  }
  return { ok: faults.length === 0, faults };
}

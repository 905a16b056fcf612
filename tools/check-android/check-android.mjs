// `npm run check:android`: first the static check of the Android project (check-project.mjs:
// target API, resources, manifest placeholders, backup rules, plugins, sync), which needs
// nothing but Node; then this Java check, which compiles the app's own Java code (MainActivity,
// SystemUiPlugin, TouchFeedbackPlugin) and every plugin Java file that patches/ changes
// (BannerExecutor of the AdMob plugin), without the Android SDK, which these machines cannot
// install. It is compiled with javac against Capacitor's real Java sources from
// node_modules/@capacitor/android and the patched plugin's other Java sources, both stripped to
// their signatures (strip-java.mjs), and against small hand-written stand-ins for the few
// android.*, androidx.* and ads SDK classes that the code uses, and for the plugin's Kotlin
// classes (stand-ins/, signatures copied from the reference and the Kotlin sources). A wrong
// Capacitor call, a wrong platform call, a missing import or a syntax error fails here instead
// of in Android Studio.
//
// Usage: node tools/check-android/check-android.mjs [JAVA_SOURCE_DIR]
//   JAVA_SOURCE_DIR defaults to android/app/src/main/java (and skips the static check, which
//   reads the whole project). Without javac on PATH the Java check is skipped with a message;
//   set CHECK_ANDROID_REQUIRE_JAVAC=1 to fail instead.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve, sep } from 'node:path';
import { checkProject } from './check-project.mjs';
import { stripJava } from './strip-java.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STAND_INS = join(import.meta.dirname, 'stand-ins');
const PATCHES = join(ROOT, 'patches');

function javaFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...javaFiles(path));
    else if (name.endsWith('.java')) found.push(path);
  }
  return found;
}

/** "a/b/C.java" under `dir` as "a.b.C". */
function className(dir, file) {
  return relative(dir, file)
    .replace(/\.java$/, '')
    .split(sep)
    .join('.');
}

function findJavac() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'javac');
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The Java files that the patches in `patchesDir` change, as { root, file }: the package's Java
 * source root in node_modules and the file's path. The Java the app ships there is the patched
 * file, so it is compiled whole.
 */
export function patchedJavaFiles(patchesDir = PATCHES) {
  if (!existsSync(patchesDir)) return [];
  const found = [];
  for (const name of readdirSync(patchesDir).filter((n) => n.endsWith('.patch'))) {
    const text = readFileSync(join(patchesDir, name), 'utf8');
    for (const [, path] of text.matchAll(/^\+\+\+ b\/(node_modules\/.+\.java)$/gm)) {
      const root = path.match(/^(.*?\/src\/main\/java)\//)?.[1];
      if (!root) throw new Error(`${name} patches ${path}, which is outside a Java source root`);
      found.push({ root: join(ROOT, root), file: join(ROOT, path) });
    }
  }
  return found;
}

/**
 * The sources under `sourceRoot` (but `except`) stripped into `outDir`. A class whose
 * supertypes need a class that is not there (see `alsoKnown`) and has no stand-in is left out,
 * and so, in turn, is every member that names it; repeated until nothing more drops out.
 * Returns the names of the classes kept.
 */
function stripSources(sourceRoot, outDir, { except = [], alsoKnown = new Set() } = {}) {
  const files = javaFiles(sourceRoot).filter((f) => !except.includes(f));
  const sources = new Map(files.map((f) => [className(sourceRoot, f), readFileSync(f, 'utf8')]));
  const standIns = new Set(javaFiles(STAND_INS).map((f) => className(STAND_INS, f)));
  const packages = new Set([...sources.keys()].map((s) => s.slice(0, s.lastIndexOf('.'))));
  const present = new Set(sources.keys());
  const known = (name) => {
    if (present.has(name) || standIns.has(name) || alsoKnown.has(name)) return true;
    if (sources.has(name)) return false;
    if (name.startsWith('java.') || name.startsWith('javax.')) return undefined;
    // A same-package guess that is no file (a nested type, a java.lang class) is javac's to
    // judge; any other class, from the platform or a library, exists only as a stand-in.
    return packages.has(name.slice(0, name.lastIndexOf('.'))) ? undefined : false;
  };
  let stripped;
  for (;;) {
    stripped = new Map();
    for (const [name, source] of sources) {
      if (present.has(name)) stripped.set(name, stripJava(source, known));
    }
    const gone = [...stripped].filter(([, result]) => !result.complete).map(([name]) => name);
    if (gone.length === 0) break;
    for (const name of gone) present.delete(name);
  }
  for (const [name, { text }] of stripped) {
    const file = `${join(outDir, ...name.split('.'))}.java`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return { kept: present, total: sources.size };
}

/**
 * Compiles the app's Java under `appJavaDir` and the patched plugin files of `patched` (see
 * `patchedJavaFiles`).
 */
export function checkAndroid(
  appJavaDir = join(ROOT, 'android/app/src/main/java'),
  patched = patchedJavaFiles(),
) {
  const javac = findJavac();
  if (!javac) {
    return {
      skipped: true,
      ok: true,
      output:
        'javac is not on PATH: the Android Java check is skipped (install a JDK 17 or later to run it).',
    };
  }
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    const capacitor = join(work, 'capacitor');
    const classes = join(work, 'classes');
    mkdirSync(classes);
    const { kept, total } = stripSources(CAPACITOR_JAVA, capacitor);
    // Each patched package's other sources, stripped: the patched files compile against them.
    const libraries = [];
    for (const root of new Set(patched.map((p) => p.root))) {
      const out = join(work, `library-${libraries.length}`);
      const except = patched.filter((p) => p.root === root).map((p) => p.file);
      stripSources(root, out, { except, alsoKnown: kept });
      libraries.push(out);
    }
    const app = [...javaFiles(appJavaDir), ...patched.map((p) => p.file)];
    if (app.length === 0) throw new Error(`No Java sources under ${appJavaDir}`);
    const result = spawnSync(
      javac,
      [
        '-d',
        classes,
        '-implicit:none',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-sourcepath',
        [capacitor, ...libraries, STAND_INS].join(delimiter),
        ...app,
      ],
      { encoding: 'utf8' },
    );
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    const compiled = app.map((f) => relative(ROOT, f)).join(', ');
    const version = execFileSync(javac, ['-version'], { encoding: 'utf8' }).trim();
    return {
      skipped: false,
      ok: result.status === 0,
      output:
        result.status === 0
          ? `Android Java check passed (${version}): ${compiled} against ${kept.size} of ${total} Capacitor classes.`
          : `Android Java check failed (${version}) for ${compiled}:\n${output}`,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : undefined;
  if (!dir) {
    const project = checkProject();
    if (!project.ok) {
      console.error(
        `Android project check failed:\n${project.faults.map((f) => `  ${f.rule}: ${f.fault}`).join('\n')}`,
      );
      process.exit(1);
    }
    console.log(
      'Android project check passed: target API, resources, manifest, placeholders, backup, plugins, sync.',
    );
  }
  const result = checkAndroid(dir);
  if (result.skipped && process.env.CHECK_ANDROID_REQUIRE_JAVAC === '1') {
    console.error(result.output);
    process.exit(1);
  }
  (result.ok ? console.log : console.error)(result.output);
  process.exit(result.ok ? 0 : 1);
}

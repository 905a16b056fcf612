// Scales the app's own art into the Android project: launcher icons for every density (legacy
// square and round icons, and the adaptive icon's foreground, background and monochrome
// layers) and the launch screen's pictures. Run it with `node tools/android-assets.mjs` after
// the art in public/icons/ or res/images/ has changed; it overwrites what it made before.
//
// Needs ImageMagick's `convert` (Debian package imagemagick).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resDir = join(root, 'android/app/src/main/res');

const SOURCES = {
  icon: 'public/icons/icon-512.png',
  maskable: 'public/icons/icon-maskable-512.png',
  foreground: 'public/icons/icon-foreground-432.png',
  backdrop: 'res/images/sample1.jpg',
  start: 'res/images/start.png',
};

/** Scale factors of Android's density buckets against mdpi (1 dp = 1 px). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The adaptive icon's indigo behind the foreground: a soft glow in the middle, dark edges. */
const ICON_BACKGROUND = { centre: '#2b1e65', edge: '#0e0a2e' };

/**
 * Launch screen: the start picture across a narrow phone's width (360 dp), the backdrop 360 x
 * 640 dp. At xxhdpi both are their sources' own size, so xxxhdpi screens use those.
 */
const START_WIDTH_DP = 360;
const LAUNCH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi'];

function convertCommand() {
  // Prefer the real ImageMagick binary over any wrapper that may sit earlier on the PATH.
  return existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
}

function convert(args) {
  // 8 bits per channel and no metadata: what the launcher and the screen can show, no more.
  const output = args.at(-1);
  execFileSync(convertCommand(), [...args.slice(0, -1), '-depth', '8', '-strip', output], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function out(...parts) {
  const file = join(resDir, ...parts);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function src(name) {
  return join(root, SOURCES[name]);
}

const px = (dp, scale) => Math.round(dp * scale);

function launcherIcons() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `mipmap-${density}`;
    const legacy = px(48, scale);
    // Legacy launchers (before Android 8) show these as they are: the rounded-square icon, and
    // the full-bleed maskable art cut to a circle for launchers that ask for a round one.
    convert([
      src('icon'),
      '-filter',
      'Lanczos',
      '-resize',
      `${legacy}x${legacy}`,
      out(dir, 'ic_launcher.png'),
    ]);
    const big = legacy * 4;
    const r = big / 2;
    convert([
      src('maskable'),
      '-resize',
      `${big}x${big}!`,
      '(',
      '-size',
      `${big}x${big}`,
      'xc:none',
      '-fill',
      'white',
      '-draw',
      `circle ${r - 0.5},${r - 0.5} ${r - 0.5},0`,
      ')',
      '-compose',
      'DstIn',
      '-composite',
      '-filter',
      'Lanczos',
      '-resize',
      `${legacy}x${legacy}`,
      out(dir, 'ic_launcher_round.png'),
    ]);

    // Adaptive icon layers: 108 x 108 dp, of which the launcher's mask shows the middle 72 dp.
    const layer = px(108, scale);
    convert([
      src('foreground'),
      '-filter',
      'Lanczos',
      '-resize',
      `${layer}x${layer}`,
      out(dir, 'ic_launcher_foreground.png'),
    ]);
    convert([
      '-size',
      `${layer}x${layer}`,
      `radial-gradient:${ICON_BACKGROUND.centre}-${ICON_BACKGROUND.edge}`,
      '-alpha',
      'off',
      out(dir, 'ic_launcher_background.png'),
    ]);
    // Themed icons (Android 13): the system tints a one-colour silhouette of the foreground.
    convert([
      src('foreground'),
      '-filter',
      'Lanczos',
      '-resize',
      `${layer}x${layer}`,
      '-alpha',
      'extract',
      '-threshold',
      '50%',
      '-background',
      'white',
      '-alpha',
      'shape',
      out(dir, 'ic_launcher_monochrome.png'),
    ]);
  }

  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by tools/android-assets.mjs. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
  writeFileSync(out('mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive);
  writeFileSync(out('mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive);
}

function launchScreen() {
  for (const density of LAUNCH_DENSITIES) {
    const scale = DENSITIES[density];
    const dir = `drawable-${density}`;
    // The start picture is drawn at its own shape in the middle, as the web splash shows it.
    // WebP keeps its soft glow's alpha at a fifth of a PNG's size.
    const start = px(START_WIDTH_DP, scale);
    convert([
      src('start'),
      '-filter',
      'Lanczos',
      '-resize',
      `${start}x`,
      '-quality',
      '90',
      '-define',
      'webp:alpha-quality=100',
      out(dir, 'launch_start.webp'),
    ]);

    // The night sky fills the screen behind it (stretched a little to the screen's shape,
    // which a sky takes well).
    const width = px(360, scale);
    const height = px(640, scale);
    convert([
      src('backdrop'),
      '-filter',
      'Lanczos',
      '-resize',
      `${width}x${height}^`,
      '-gravity',
      'center',
      '-extent',
      `${width}x${height}`,
      '-quality',
      '85',
      out(dir, 'launch_backdrop.jpg'),
    ]);
  }

  writeFileSync(
    out('drawable', 'launch_screen.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by tools/android-assets.mjs: the launch screen, the same picture as the web splash. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@android:color/black" />
    <item>
        <bitmap android:gravity="fill" android:src="@drawable/launch_backdrop" />
    </item>
    <item>
        <bitmap android:gravity="center" android:src="@drawable/launch_start" />
    </item>
</layer-list>
`,
  );
}

/** What the project template put in place of our art, and what an earlier run made. */
function removeOldArt() {
  const stale = [
    // Only this script writes to the density folders of drawable/.
    ...Object.keys(DENSITIES).map((d) => `drawable-${d}`),
    'drawable/splash.png',
    'drawable-v24',
    'drawable/ic_launcher_background.xml',
    'values/ic_launcher_background.xml',
    ...Object.keys(DENSITIES).flatMap((d) => [`drawable-port-${d}`, `drawable-land-${d}`]),
  ];
  for (const path of stale) rmSync(join(resDir, path), { recursive: true, force: true });
}

const missing = Object.values(SOURCES).filter((file) => !existsSync(join(root, file)));
if (missing.length > 0) {
  console.error(`Missing source art: ${missing.join(', ')} (npm run art makes it).`);
  process.exit(1);
}
if (!existsSync(resDir)) {
  console.error('No Android project at android/ (npx cap add android makes it).');
  process.exit(1);
}

removeOldArt();
launcherIcons();
launchScreen();
console.log(`Android icons and launch screen written under ${resDir}`);

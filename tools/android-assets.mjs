// Scales the app's own art into the Android project: launcher icons for every density (legacy
// square and round icons, and the adaptive icon's foreground, background and monochrome
// layers) and the launch screen's pictures. Run it with `node tools/android-assets.mjs` after
// the art in public/icons/ or res/images/ has changed; it overwrites what it made before.
// `node tools/android-assets.mjs DIR` writes into DIR instead of the project's res/ folder.
//
// Needs nothing beyond `npm install`: the pictures are made with sharp. The same sources always
// give the same bytes, and no picture grows past its budget below.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodePng, encodeWebp, rgbaOf } from './art/lib/png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resDir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'android/app/src/main/res');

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
const ICON_BACKGROUND = { centre: [0x2b, 0x1e, 0x65], edge: [0x0e, 0x0a, 0x2e] };

/**
 * Launch screen (before Android 12, which shows the system splash instead): the start picture
 * across a narrow phone's width (360 dp); the backdrop 480 x 915 dp, drawn at its own size in
 * the middle, so that it covers the screen of every phone up to that size (412 x 915 dp is the
 * tallest) and is cut at the edges like the web splash's, never stretched. At xxhdpi the start
 * picture is its source's own size, so xxxhdpi screens use those.
 */
const START_WIDTH_DP = 360;
const BACKDROP_DP = { width: 480, height: 915 };
const LAUNCH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi'];

/**
 * The most bytes each picture may take: what it took when the budgets were introduced, so that
 * a rebuild never makes the app larger. A PNG is lossless when it fits, else a dithered
 * 256-colour palette; a WebP steps its quality down from 90 until it fits.
 */
const BUDGETS = {
  mdpi: {
    ic_launcher: 5131,
    ic_launcher_round: 5349,
    ic_launcher_foreground: 12087,
    ic_launcher_background: 2101,
    ic_launcher_monochrome: 413,
    launch_start: 34090,
  },
  hdpi: {
    ic_launcher: 9818,
    ic_launcher_round: 9941,
    ic_launcher_foreground: 23171,
    ic_launcher_background: 3059,
    ic_launcher_monochrome: 733,
    launch_start: 64496,
  },
  xhdpi: {
    ic_launcher: 15408,
    ic_launcher_round: 15148,
    ic_launcher_foreground: 37508,
    ic_launcher_background: 4345,
    ic_launcher_monochrome: 981,
    launch_start: 107142,
  },
  xxhdpi: {
    ic_launcher: 28663,
    ic_launcher_round: 27545,
    ic_launcher_foreground: 73951,
    ic_launcher_background: 9023,
    ic_launcher_monochrome: 1632,
    launch_start: 232602,
  },
  xxxhdpi: {
    ic_launcher: 45165,
    ic_launcher_round: 42209,
    ic_launcher_foreground: 96372,
    ic_launcher_background: 13082,
    ic_launcher_monochrome: 2178,
  },
};

const LANCZOS = { kernel: 'lanczos3' };

function out(...parts) {
  const file = join(resDir, ...parts);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function src(name) {
  return join(root, SOURCES[name]);
}

const px = (dp, scale) => Math.round(dp * scale);

const fromRaw = ({ data, width, height, channels }) =>
  sharp(data, { raw: { width, height, channels } });

/** Writes the PNG of `pixels` as `dir/name.png`, within its budget. */
async function writePng(pixels, dir, name) {
  const density = dir.slice(dir.indexOf('-') + 1);
  const file = out(dir, `${name}.png`);
  writeFileSync(file, await encodePng(pixels, BUDGETS[density][name], file));
}

/**
 * The adaptive icon's background: a radial blend from the centre to the edge colour, in as
 * many steps as the channel that changes most has levels. That is as smooth as 8 bits allow,
 * and leaves few enough colours for a small indexed PNG.
 */
function radialBackground(size) {
  const { centre, edge } = ICON_BACKGROUND;
  const steps = Math.max(...centre.map((value, c) => Math.abs(edge[c] - value)));
  const data = Buffer.alloc(size * size * 3);
  const r = size / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const t = Math.round(Math.min(1, Math.hypot(x + 0.5 - r, y + 0.5 - r) / r) * steps) / steps;
      for (let c = 0; c < 3; c += 1) {
        data[(y * size + x) * 3 + c] = Math.round(centre[c] + (edge[c] - centre[c]) * t);
      }
    }
  }
  return { data, width: size, height: size, channels: 3 };
}

/** A white disc filling a `size` square, for cutting the round icon. */
function disc(size) {
  const r = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`,
  );
}

async function launcherIcons() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `mipmap-${density}`;
    const legacy = px(48, scale);
    // Legacy launchers (before Android 8) show these as they are: the rounded-square icon, and
    // the full-bleed maskable art cut to a circle for launchers that ask for a round one (cut at
    // four times the size, then scaled down, for a smooth rim).
    await writePng(
      await rgbaOf(sharp(src('icon')).resize(legacy, legacy, LANCZOS)),
      dir,
      'ic_launcher',
    );
    const big = legacy * 4;
    const scaled = await sharp(src('maskable'))
      .resize(big, big, { ...LANCZOS, fit: 'fill' })
      .png()
      .toBuffer();
    const cut = await rgbaOf(sharp(scaled).composite([{ input: disc(big), blend: 'dest-in' }]));
    await writePng(
      await rgbaOf(fromRaw(cut).resize(legacy, legacy, LANCZOS)),
      dir,
      'ic_launcher_round',
    );

    // Adaptive icon layers: 108 x 108 dp, of which the launcher's mask shows the middle 72 dp.
    const layer = px(108, scale);
    const foreground = await rgbaOf(sharp(src('foreground')).resize(layer, layer, LANCZOS));
    await writePng(foreground, dir, 'ic_launcher_foreground');
    await writePng(radialBackground(layer), dir, 'ic_launcher_background');
    // Themed icons (Android 13): the system tints a one-colour silhouette of the foreground,
    // white where the foreground is at least half opaque.
    const mask = Buffer.alloc(layer * layer * 2);
    for (let i = 0; i < layer * layer; i += 1) {
      mask[i * 2] = 255;
      mask[i * 2 + 1] = foreground.data[i * 4 + 3] >= 128 ? 255 : 0;
    }
    await writePng(
      { data: mask, width: layer, height: layer, channels: 2 },
      dir,
      'ic_launcher_monochrome',
    );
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

async function launchScreen() {
  for (const density of LAUNCH_DENSITIES) {
    const scale = DENSITIES[density];
    const dir = `drawable-${density}`;
    // The start picture is drawn at its own shape in the middle, as the web splash shows it.
    // WebP keeps its soft glow's alpha at a fifth of a PNG's size.
    const start = px(START_WIDTH_DP, scale);
    const startFile = out(dir, 'launch_start.webp');
    writeFileSync(
      startFile,
      await encodeWebp(
        sharp(src('start')).resize({ width: start, ...LANCZOS }),
        BUDGETS[density].launch_start,
        { name: startFile },
      ),
    );

    // The night sky behind it, larger than the screen (the launch screen cuts it in the middle).
    const width = px(BACKDROP_DP.width, scale);
    const height = px(BACKDROP_DP.height, scale);
    writeFileSync(
      out(dir, 'launch_backdrop.jpg'),
      await sharp(src('backdrop'))
        .resize(width, height, { ...LANCZOS, fit: 'cover', position: 'centre' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    );
  }

  writeFileSync(
    out('drawable', 'launch_screen.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!--
    Made by tools/android-assets.mjs: the launch screen, the same picture as the web splash. Both
    pictures keep their shape in the middle of any screen (the web splash's colour around them),
    never stretched to the screen's.
-->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/launch_backdrop" />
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
  console.error(`No folder ${resDir} (for the project's own: npx cap add android makes it).`);
  process.exit(1);
}

removeOldArt();
await launcherIcons();
await launchScreen();
console.log(`Android icons and launch screen written under ${resDir}`);

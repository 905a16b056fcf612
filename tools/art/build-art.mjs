// Rebuilds all of the app's art from code: the three Lottie animations (night-sky background,
// crystal ball, loading motif) and the raster pictures (splash backdrop, start picture, mana
// jar, app icons) with WebP copies of the splash pictures. Run it with `npm run art`.
//
// `npm run art -- NAME` rebuilds only the outputs whose path contains NAME, e.g. `ball` or
// `icons`. Needs nothing beyond `npm install`: the pictures are drawn in the Chromium the tests
// use and encoded with sharp, and the title font comes with the tools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBackground } from './lottie/background.mjs';
import { buildBall } from './lottie/ball.mjs';
import { buildLoader } from './lottie/loader.mjs';
import { makeModernPictures } from './modern-pictures.mjs';
import { renderPictures } from './render-pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const only = process.argv[2];

const ANIMATIONS = [
  { out: 'res/images/Animation.json', build: buildBackground },
  { out: 'res/images/ball.json', build: buildBall },
  { out: 'res/images/overlaysplash.json', build: buildLoader },
];

mkdirSync(join(root, 'res/images'), { recursive: true });
mkdirSync(join(root, 'public/icons'), { recursive: true });

const report = [];
for (const { out, build } of ANIMATIONS) {
  if (only && !out.includes(only)) continue;
  const data = build();
  const json = JSON.stringify(data);
  writeFileSync(join(root, out), json);
  report.push({
    file: out,
    bytes: json.length,
    layers: data.layers.length,
    seconds: data.op / data.fr,
  });
}

report.push(...(await renderPictures(root, { only })));
if (!only || 'res/images/sample1.jpg res/images/start.png webp'.includes(only)) {
  report.push(...(await makeModernPictures(join(root, 'res/images'))));
}

for (const r of report) {
  const extra = r.layers ? `  ${r.layers} layers, ${r.seconds} s loop` : '';
  console.log(`${r.file.padEnd(36)} ${String(r.bytes).padStart(7)} bytes${extra}`);
}

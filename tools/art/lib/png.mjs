// Picture encoding for the art build and the Android icons, on sharp (libvips with libpng,
// libimagequant and mozjpeg, from its npm package). The same pixels always give the same bytes,
// and no metadata is written.
import sharp from 'sharp';

const raw = ({ data, width, height, channels }) =>
  sharp(data, { raw: { width, height, channels } });

const TRUECOLOUR = { compressionLevel: 9, adaptiveFiltering: true };
const palette = (dither) => ({
  palette: true,
  quality: 100,
  effort: 10,
  colours: 256,
  dither,
  compressionLevel: 9,
});

/** Whether `pixels` hold at most `limit` distinct colours. */
function fewColours({ data, channels }, limit) {
  const seen = new Set();
  for (let i = 0; i < data.length; i += channels) {
    let key = 0;
    for (let c = 0; c < channels; c += 1) key = key * 256 + data[i + c];
    seen.add(key);
    if (seen.size > limit) return false;
  }
  return true;
}

/**
 * Whether `png` decodes to `pixels`: every value the same, except the colour of fully
 * transparent pixels, which nothing can see (a palette keeps one clear entry for them all).
 */
async function decodesTo(png, pixels) {
  const { data, width, height, channels } = pixels;
  const decoded = await sharp(png)
    .toColourspace(channels <= 2 ? 'b-w' : 'srgb')
    .raw()
    .toBuffer();
  if (decoded.length !== width * height * channels) return false;
  const hasAlpha = channels === 2 || channels === 4;
  for (let i = 0; i < data.length; i += channels) {
    if (hasAlpha && data[i + channels - 1] === 0 && decoded[i + channels - 1] === 0) continue;
    for (let c = 0; c < channels; c += 1) if (data[i + c] !== decoded[i + c]) return false;
  }
  return true;
}

/**
 * `pixels` ({ data, width, height, channels }: 8-bit grey, grey + alpha, RGB or RGBA) as the
 * smallest lossless PNG: truecolour, or indexed when the picture has at most 256 colours. When
 * that is larger than `maxBytes`, a 256-colour palette chosen by libimagequant at its highest
 * quality, dithered (which keeps full alpha); an error if even that does not fit.
 */
export async function encodePng(pixels, maxBytes = Number.POSITIVE_INFINITY, name = 'picture') {
  let best = await raw(pixels).png(TRUECOLOUR).toBuffer();
  if (fewColours(pixels, 256)) {
    const indexed = await raw(pixels).png(palette(0)).toBuffer();
    if (indexed.length < best.length && (await decodesTo(indexed, pixels))) best = indexed;
  }
  if (best.length <= maxBytes) return best;
  const quantised = await raw(pixels).png(palette(0.85)).toBuffer();
  if (quantised.length > maxBytes) {
    throw new Error(`${name}: ${quantised.length} bytes is more than its budget of ${maxBytes}`);
  }
  return quantised;
}

/**
 * The best JPEG (mozjpeg, 4:2:0 chroma) of `pixels` that fits in `maxBytes`: the highest
 * quality from `quality` down.
 */
export async function encodeJpeg(pixels, maxBytes, { quality = 95, name = 'picture' } = {}) {
  for (let q = quality; q >= 40; q -= 1) {
    const bytes = await raw(pixels)
      .flatten({ background: '#000000' })
      .jpeg({ quality: q, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    if (bytes.length <= maxBytes) return bytes;
  }
  throw new Error(`${name}: cannot fit in ${maxBytes} bytes`);
}

/** The best WebP (lossy colour, lossless alpha) of `image` that fits, from `quality` down. */
export async function encodeWebp(image, maxBytes, { quality = 90, name = 'picture' } = {}) {
  for (let q = quality; q >= 40; q -= 1) {
    // Effort 5: effort 6 takes some twenty times as long for 2 to 5 % fewer bytes.
    const bytes = await image.clone().webp({ quality: q, alphaQuality: 100, effort: 5 }).toBuffer();
    if (bytes.length <= maxBytes) return bytes;
  }
  throw new Error(`${name}: cannot fit in ${maxBytes} bytes`);
}

/** Raw 8-bit pixels of a sharp pipeline, with an alpha channel. */
export async function rgbaOf(image) {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 4 };
}

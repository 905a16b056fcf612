/**
 * App-wide look: colours from ARGB values, the fixed text scale, and the ease-in-out curve as
 * CSS. Every font size in the app goes through `fontSize`, so the system's or browser's font-size
 * setting never changes the app's text.
 */

/** Every text is drawn at this multiple of its nominal size. */
const TEXT_SCALE = 1.01;

/** A nominal text size as a fixed CSS size. */
export function fontSize(nominal: number): string {
  return `${round(nominal * TEXT_SCALE)}px`;
}

/** The toolkit's default body text size. */
export const DEFAULT_TEXT_SIZE = 14;

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** A colour at a given opacity (0..1), replacing its own alpha. */
export function withOpacity(value: number, opacity: number): string {
  const rgb = value & 0xffffff;
  const alpha = Math.round(opacity * 255);
  return argb(((alpha << 24) | rgb) >>> 0);
}

/** The control points of the ease-in-out curve, and the curve as CSS writes it. */
export const EASE_IN_OUT_POINTS = [0.42, 0, 0.58, 1] as const;
export const EASE_IN_OUT = `cubic-bezier(${EASE_IN_OUT_POINTS.join(', ')})`;

/** The Material colours the screens name. */
export const MaterialColors = {
  yellow: 0xffffeb3b,
  yellowAccent: 0xffffff00,
  blueAccent: 0xff448aff,
  purpleAccent: 0xffe040fb,
  redAccent: 0xffff5252,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** Material's shadow for a surface raised to elevation 16. */
export const ELEVATION_16_SHADOW =
  '0 8px 10px -5px rgba(0, 0, 0, 0.2), 0 16px 24px 2px rgba(0, 0, 0, 0.14), ' +
  '0 6px 30px 5px rgba(0, 0, 0, 0.12)';

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

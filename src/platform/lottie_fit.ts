/** How a drawing fits its box: stretched on both axes, or scaled to fit keeping its ratio. */
export type LottieFit = 'fill' | 'contain';

/** The player's aspect-ratio setting for a fit (the same words as SVG's preserveAspectRatio). */
export function preserveAspectRatio(fit: LottieFit): string {
  return fit === 'fill' ? 'none' : 'xMidYMid meet';
}

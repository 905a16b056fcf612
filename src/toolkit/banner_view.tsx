/**
 * The embedded view of a banner ad: a box of the banner's own size that the ads SDK fills. It is
 * plain DOM managed by its slot, so showing a new banner renders no component.
 */

import { reportUncaughtError } from '../core/uncaught';
import type { AdSize, BannerAd } from '../platform/ads/definitions';
import { platform } from '../platform/services';

/**
 * The one view box of a banner slot. A new banner mostly comes with a new width; one that comes
 * at the box's size (after a failed load, say) takes over the box (shown there before the old
 * one lets go of it), so the SDK can keep its view as it is and the page lays out and paints
 * nothing for the change.
 */
export class BannerView {
  private box: HTMLElement | null = null;
  private boxSize: AdSize | null = null;
  private hide: () => void = () => {};

  constructor(private readonly slot: HTMLElement) {}

  /** Shows `ad` in the slot, or nothing. */
  show(ad: BannerAd | null): void {
    const hidePrevious = this.hide;
    this.hide = () => {};
    if (ad && this.box && this.boxSize && sameSize(this.boxSize, ad.size)) {
      this.hide = showIn(ad, this.box);
      hidePrevious();
      return;
    }
    hidePrevious();
    this.box?.remove();
    this.box = null;
    this.boxSize = null;
    if (!ad) return;
    const box = this.slot.ownerDocument.createElement('div');
    box.className = 'banner-view';
    box.style.width = `${ad.size.width}px`;
    box.style.height = `${ad.size.height}px`;
    box.style.background = 'transparent';
    this.slot.append(box);
    this.box = box;
    this.boxSize = ad.size;
    this.hide = showIn(ad, box);
  }
}

function showIn(ad: BannerAd, box: HTMLElement): () => void {
  try {
    return platform().ads.showBannerIn(ad, box);
  } catch (error) {
    // A view that cannot be shown leaves an empty box, not a broken screen.
    reportUncaughtError(error);
    return () => {};
  }
}

function sameSize(a: AdSize, b: AdSize): boolean {
  return a.width === b.width && a.height === b.height;
}

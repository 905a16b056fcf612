/**
 * The embedded view of a banner ad: a box of the banner's own size that the ads SDK fills. It is
 * plain DOM managed by its slot, so showing a new banner renders no component.
 */
import type { BannerAd } from './ads';
import { platform } from './services';
import { reportUncaughtError } from './uncaught';

/** Shows `ad` in a new box inside `slot`; the returned function takes the view away again. */
export function mountBannerView(ad: BannerAd, slot: HTMLElement): () => void {
  const box = slot.ownerDocument.createElement('div');
  box.className = 'banner-view';
  box.style.width = `${ad.size.width}px`;
  box.style.height = `${ad.size.height}px`;
  box.style.background = 'transparent';
  slot.append(box);
  let hide = () => {};
  try {
    hide = platform().ads.showBannerIn(ad, box);
  } catch (error) {
    // A view that cannot be shown leaves an empty slot, not a broken screen.
    reportUncaughtError(error);
  }
  return () => {
    hide();
    box.remove();
  };
}

/** The embedded view of a banner ad: a box of the banner's own size that the ads SDK fills. */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BannerAd } from './ads';
import { platform } from './services';
import { reportUncaughtError } from './uncaught';

export function BannerAdView({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);

  // The view is attached once per banner; re-renders with the same banner leave it alone.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    try {
      return platform().ads.showBannerIn(ad, element);
    } catch (error) {
      // A view that cannot be shown leaves an empty slot, not a broken screen.
      reportUncaughtError(error);
      return undefined;
    }
  }, [ad]);

  return (
    <div
      ref={box}
      class="banner-view"
      style={{ width: ad.size.width, height: ad.size.height, background: 'transparent' }}
    />
  );
}

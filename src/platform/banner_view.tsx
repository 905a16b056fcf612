/** The embedded view of a banner ad: a box of the banner's own size that the ads SDK fills. */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BannerAd } from './ads';
import { platform } from './services';

export function BannerAdView({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);

  // The view is attached once per banner; re-renders with the same banner leave it alone.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return platform().ads.showBannerIn(ad, element);
  }, [ad]);

  return (
    <div
      ref={box}
      class="banner-view"
      style={{ width: ad.size.width, height: ad.size.height, background: 'transparent' }}
    />
  );
}

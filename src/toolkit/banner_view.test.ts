/*
 * Checks when a banner slot reuses its box and in which order the old and new banners are shown
 * and hidden. Each test drives one view over a real DOM slot, while a fake ads port writes both
 * kinds of call into a single log, so their order can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../tests/fakes';
import type { AdSize, AdsPort, BannerAd } from '../platform/ads/definitions';
import { BannerView } from './banner_view';

/** Banners that only have a size, and an SDK that logs what it is asked to show and hide. */
function setUp() {
  const log: string[] = [];
  const ads = {
    showBannerIn(ad: BannerAd, container: HTMLElement) {
      // The container's size is read at the moment of the call, so the log also proves that the
      // box had its dimensions before the SDK received it.
      log.push(`show ${ad.adUnitId} in ${container.style.width}x${container.style.height}`);
      return () => log.push(`hide ${ad.adUnitId}`);
    },
  } as unknown as AdsPort;
  installFakePlatform({ overrides: { ads } });
  const slot = document.createElement('section');
  document.body.append(slot);
  const banner = (adUnitId: string, size: AdSize) => ({ adUnitId, size }) as BannerAd;
  return { log, slot, view: new BannerView(slot), banner };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('BannerView', () => {
  it('hands its box to a banner of the same size, showing the new one before the old one goes', () => {
    const { log, slot, view, banner } = setUp();
    view.show(banner('A', { width: 412, height: 64 }));
    const box = slot.firstElementChild;
    view.show(banner('B', { width: 412, height: 64 }));
    // Compares identity: the very same element must survive the change.
    expect(slot.firstElementChild).toBe(box);
    expect(slot.childElementCount).toBe(1);
    expect(log).toEqual(['show A in 412pxx64px', 'show B in 412pxx64px', 'hide A']);
  });

  it('gives a banner of another size a new box of that size, and empties the slot for none', () => {
    const { log, slot, view, banner } = setUp();
    view.show(banner('A', { width: 412, height: 64 }));
    const box = slot.firstElementChild;
    view.show(banner('B', { width: 360, height: 56 }));
    expect(slot.firstElementChild).not.toBe(box);
    expect(slot.childElementCount).toBe(1);
    // With a new size the order turns round: A is hidden and its box removed before B's box
    // exists, so the slot never holds two boxes.
    expect(log).toEqual(['show A in 412pxx64px', 'hide A', 'show B in 360pxx56px']);
    view.show(null);
    expect(slot.childElementCount).toBe(0);
    expect(log.at(-1)).toBe('hide B');
  });
});

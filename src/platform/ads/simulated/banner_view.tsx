/**
 * The simulated SDK's banner view: a test strip of the banner's size in the container the app
 * gives it. One view per container, shared by the banners shown in it: a banner that takes over
 * from one of the same size changes nothing in the page, as a real ad view that reloads in place
 * would not.
 */
import { render } from 'preact';
import '../../simulated/test_views.css';
import './banner_view.css';
import type { AdSize } from '../definitions';

interface SharedBannerView {
  readonly host: HTMLElement;
  /** How many banners are shown in it. */
  banners: number;
  /** The size it is drawn at. */
  size: AdSize | null;
}

export class TestBannerViews {
  private readonly views = new WeakMap<HTMLElement, SharedBannerView>();

  /** Shows a test banner of `size` in `container`; returns the function that takes it away. */
  show(size: AdSize, container: HTMLElement): () => void {
    let view = this.views.get(container);
    if (!view) {
      const host = container.ownerDocument.createElement('div');
      host.className = 'simad-banner-host';
      container.appendChild(host);
      view = { host, banners: 0, size: null };
      this.views.set(container, view);
    }
    const shared = view;
    shared.banners += 1;
    if (!shared.size || shared.size.width !== size.width || shared.size.height !== size.height) {
      // Plain markup, not a component: the test ad is the SDK's view, not the app's tree.
      render(testBanner(size), shared.host);
      shared.size = size;
    }
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      shared.banners -= 1;
      if (shared.banners > 0) return;
      this.views.delete(container);
      render(null, shared.host);
      shared.host.remove();
    };
  }
}

function testBanner(size: AdSize) {
  const { width, height } = size;
  return (
    <div
      class="sim-view simad-banner"
      role="img"
      aria-label={`Test Ad, ${width} x ${height}`}
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <span class="simad-banner-tag" aria-hidden="true">
        Ad
      </span>
      <div class="simad-banner-icon" aria-hidden="true" />
      <div class="simad-banner-text" aria-hidden="true">
        <span class="simad-banner-title">Test Ad</span>
        <span class="simad-banner-size">{`${width} x ${height}`}</span>
      </div>
      <span class="simad-banner-cta" aria-hidden="true">
        Open
      </span>
    </div>
  );
}

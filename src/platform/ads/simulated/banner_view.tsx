/**
 * The simulated SDK's banner views. In the page (`TestBannerViews`): a test strip of the banner's
 * size in the container the app gives it. One view per container, shared by the banners shown in
 * it: a banner that takes over from one of the same size changes nothing in the page, as a real
 * ad view that reloads in place would not. Above the page (`NativeTestBanner`, `?banner=native`):
 * one strip fixed at the bottom of the screen, as the Android plugin lays its view over the web
 * view, while the container only keeps the banner's place.
 */
import { render } from 'preact';
import '../../simulated/test_views.css';
import './banner_view.css';
import { texts } from '../../../i18n/current';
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

/** Above the app's layers, below the SDKs' own full-screen views (the test ad, the forms). */
const NATIVE_BANNER_Z_INDEX = 2147482000;

/**
 * The one banner view laid over the page, as the native one is over the web view. Its host sits
 * outside `<body>` (a child of `<html>`): whatever the page makes inert to cover itself (the
 * loading overlay, dialogs, the simulated SDKs' own covers) never reaches it, as nothing in the
 * web view reaches the native view; only `setCovered` hides it.
 */
export class NativeTestBanner {
  private host: HTMLElement | null = null;
  /** The sizes of the banners shown, in the order shown: the last one is drawn. */
  private readonly shown: { size: AdSize }[] = [];
  private drawnSize: AdSize | null = null;
  private covered = false;

  constructor(private readonly doc: Document) {}

  /** Shows a test banner of `size`; returns the function that takes it away. */
  show(size: AdSize): () => void {
    const entry = { size };
    this.shown.push(entry);
    this.draw();
    return () => {
      const index = this.shown.indexOf(entry);
      if (index < 0) return;
      this.shown.splice(index, 1);
      this.draw();
    };
  }

  /** Hides the view while the app's screen is covered; it comes back as it was. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.draw();
  }

  private draw(): void {
    const top = this.shown[this.shown.length - 1];
    if (!top) {
      if (this.host) render(null, this.host);
      this.host?.remove();
      this.host = null;
      this.drawnSize = null;
      return;
    }
    if (!this.host) {
      const host = this.doc.createElement('div');
      host.className = 'simad-native-banner';
      host.style.zIndex = String(NATIVE_BANNER_Z_INDEX);
      this.doc.documentElement.appendChild(host);
      this.host = host;
    }
    const { size } = top;
    if (
      !this.drawnSize ||
      this.drawnSize.width !== size.width ||
      this.drawnSize.height !== size.height
    ) {
      render(testBanner(size), this.host);
      this.drawnSize = size;
    }
    this.host.hidden = this.covered;
  }
}

function testBanner(size: AdSize) {
  const { width, height } = size;
  return (
    <div
      class="sim-view simad-banner"
      role="img"
      aria-label={texts().testBannerName(String(width), String(height))}
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <span class="simad-banner-tag" aria-hidden="true">
        {texts().adTag}
      </span>
      <div class="simad-banner-icon" aria-hidden="true" />
      <div class="simad-banner-text" aria-hidden="true">
        <span class="simad-banner-title">{texts().testAdChip}</span>
        <span class="simad-banner-size">{`${width} x ${height}`}</span>
      </div>
      <span class="simad-banner-cta" aria-hidden="true">
        {texts().open}
      </span>
    </div>
  );
}

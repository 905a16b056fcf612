/**
 * One banner of the AdMob adapter. The native view belongs to `AdMobBanners`; this object holds
 * what the app asked for and the containers the app shows it in, which follow the size the
 * plugin reports for the native view.
 */
import {
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  checkBannerSize,
} from '../definitions';

/** What a banner asks of the one who owns the native view. */
export interface BannerOwner {
  loadBanner(banner: AdMobBanner): Promise<void>;
  disposeBanner(banner: AdMobBanner): Promise<void>;
}

interface ContainerView {
  readonly container: HTMLElement;
  readonly previousWidth: string;
  readonly previousHeight: string;
  /** The size this view last gave the container. */
  appliedWidth: string;
  appliedHeight: string;
}

export class AdMobBanner implements BannerAd {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private readonly requestedSize: AdSize;
  private reportedSize: AdSize | null = null;
  private readonly views = new Set<ContainerView>();
  private nativeSize: AdSize | null = null;
  private disposed = false;

  constructor(
    readonly owner: BannerOwner,
    options: BannerAdOptions,
  ) {
    this.requestedSize = checkBannerSize(options.size);
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.listener = options.listener;
  }

  /** The width the banner was asked for. */
  get requestedWidth(): number {
    return this.requestedSize.width;
  }

  /** The size the plugin last reported for this banner, or the requested size before that. */
  get size(): AdSize {
    return this.reportedSize ?? this.requestedSize;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasViews(): boolean {
    return this.views.size > 0;
  }

  load(): Promise<void> {
    return this.owner.loadBanner(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const view of [...this.views]) this.release(view);
    await this.owner.disposeBanner(this);
  }

  /** Sizes `container` to the banner; returns the remover, which answers whether it removed. */
  addView(container: HTMLElement): () => boolean {
    const view: ContainerView = {
      container,
      previousWidth: container.style.width,
      previousHeight: container.style.height,
      appliedWidth: '',
      appliedHeight: '',
    };
    this.views.add(view);
    this.applySize(view, this.nativeSize ?? this.size);
    return () => this.release(view);
  }

  nativeSizeChanged(size: AdSize): void {
    this.nativeSize = size;
    if (size.width > 0 && size.height > 0) this.reportedSize = Object.freeze(size);
    for (const view of this.views) this.applySize(view, size);
  }

  private applySize(view: ContainerView, size: AdSize): void {
    view.appliedWidth = `${size.width}px`;
    view.appliedHeight = `${size.height}px`;
    view.container.style.width = view.appliedWidth;
    view.container.style.height = view.appliedHeight;
  }

  private release(view: ContainerView): boolean {
    if (!this.views.delete(view)) return false;
    // A newer banner that has taken over the container since has sized it for itself.
    const { style } = view.container;
    if (style.width === view.appliedWidth && style.height === view.appliedHeight) {
      style.width = view.previousWidth;
      style.height = view.previousHeight;
    }
    return true;
  }
}

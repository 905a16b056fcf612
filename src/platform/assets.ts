/** The assets that ship with the app, addressed by their path under `res/images/`. */
export interface AssetBundle {
  /** The text of the asset at `path`; fails when it cannot be read. */
  loadString(path: string): Promise<string>;
  /** The decoded picture at `path`, ready to draw; fails when it is missing or undecodable. */
  loadImage(path: string): Promise<HTMLImageElement>;
  /** The address the page uses for the asset at `path`. */
  urlOf(path: string): string;
}

/** An asset that is missing or cannot be decoded. */
export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Unable to load asset "${path}": ${reason}`);
    this.name = 'AssetLoadError';
  }
}

/**
 * Pictures that ship with a WebP copy beside them (`npm run art` makes those that are smaller
 * than the original). The copy is loaded where the browser decodes it, the original elsewhere.
 */
export const WEBP_COPIES: ReadonlySet<string> = new Set(['res/images/sample1.jpg']);

/** The WebP copy of the picture at `path`, or null. */
export function webpCopyOf(path: string): string | null {
  return WEBP_COPIES.has(path) ? path.replace(/\.(png|jpe?g)$/, '.webp') : null;
}

/** Assets served beside the page (the web build and the Android web view alike). */
export class BundledAssets implements AssetBundle {
  urlOf(path: string): string {
    return new URL(path, document.baseURI).href;
  }

  async loadString(path: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.urlOf(path));
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    return response.text();
  }

  async loadImage(path: string): Promise<HTMLImageElement> {
    const copy = webpCopyOf(path);
    if (copy) {
      try {
        return await this.decode(copy);
      } catch {
        // A browser without WebP, or a copy that did not arrive: the original serves.
      }
    }
    try {
      return await this.decode(path);
    } catch {
      throw new AssetLoadError(path, 'the picture is missing or cannot be decoded');
    }
  }

  private async decode(path: string): Promise<HTMLImageElement> {
    const image = new Image();
    image.src = this.urlOf(path);
    await image.decode();
    return image;
  }
}

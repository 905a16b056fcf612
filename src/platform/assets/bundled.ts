import { AssetPaths } from '../../app_constants';
import { type AssetBundle, AssetLoadError } from './definitions';

/**
 * Pictures that ship with a WebP copy beside them (`npm run art` makes those that are smaller
 * than the original). The copy is loaded where the browser decodes it, the original elsewhere.
 * @internal
 */
export const WEBP_COPIES: ReadonlySet<string> = new Set([
  AssetPaths.splashBackdrop,
  AssetPaths.splashStart,
]);

/**
 * The WebP copy of the picture at `path`, or null.
 * @internal
 */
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

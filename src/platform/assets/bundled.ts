import { type AssetBundle, AssetLoadError } from './definitions';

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
    const image = new Image();
    image.src = this.urlOf(path);
    try {
      await image.decode();
    } catch {
      throw new AssetLoadError(path, 'the picture is missing or cannot be decoded');
    }
    return image;
  }
}

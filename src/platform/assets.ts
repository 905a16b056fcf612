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

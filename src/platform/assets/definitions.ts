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

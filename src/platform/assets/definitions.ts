/** The assets that ship with the app, addressed by their path under `res/images/`. */
export interface AssetBundle {
  /**
   * The text of the asset at `path`; fails when it cannot be read, with an `AssetLoadError` that
   * says whether trying again later may help (`transient`: no network, a server error).
   */
  loadString(path: string): Promise<string>;
  /**
   * Resolves when a load that failed for want of a network is worth trying again: when the
   * browser reports that it is online again, or after a wait that grows with `attempt` (the
   * number of tries that failed before, from 0).
   */
  whenWorthRetrying(attempt: number): Promise<void>;
  /** The decoded picture at `path`, ready to draw; fails when it is missing or undecodable. */
  loadImage(path: string): Promise<HTMLImageElement>;
  /** The address the page uses for the asset at `path`. */
  urlOf(path: string): string;
}

/** An asset that is missing or cannot be decoded, or did not arrive. */
export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    /** It did not arrive (no network, a server error): the same load may work later. */
    readonly transient = false,
  ) {
    super(`Unable to load asset "${path}": ${reason}`);
    this.name = 'AssetLoadError';
  }
}

/**
 * The text of the asset at `path`, however long the network takes to come back: a load that
 * fails for want of one is tried again whenever `assets` says it is worth it, and `onSetback`
 * hears of each such failure. Any other failure ends the load.
 */
export async function loadStringWhenReachable(
  assets: AssetBundle,
  path: string,
  onSetback: (error: AssetLoadError) => void = () => {},
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await assets.loadString(path);
    } catch (error) {
      if (!(error instanceof AssetLoadError) || !error.transient) throw error;
      onSetback(error);
      await assets.whenWorthRetrying(attempt);
    }
  }
}

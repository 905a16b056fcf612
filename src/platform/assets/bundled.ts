import { AssetPaths } from '../../app_constants';
import type { Timers } from '../clock/definitions';
import { type AssetBundle, AssetLoadError } from './definitions';

/**
 * The waits before loads that did not arrive are tried again, by the number of tries that failed
 * before; the last one repeats. The browser's `online` event cuts any of them short.
 * @internal
 */
export const RETRY_WAITS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000] as const;

/** Answers that a later try may get right: the server is busy or failing, or took too long. */
function isPassingTrouble(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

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
  constructor(
    private readonly timers: Timers,
    /** Where the browser reports that it is online again. */
    private readonly connection: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {}

  urlOf(path: string): string {
    return new URL(path, document.baseURI).href;
  }

  async loadString(path: string): Promise<string> {
    try {
      const response = await fetch(this.urlOf(path));
      if (!response.ok) {
        throw new AssetLoadError(
          path,
          `HTTP ${response.status}`,
          isPassingTrouble(response.status),
        );
      }
      return await response.text();
    } catch (error) {
      if (error instanceof AssetLoadError) throw error;
      // The request or its body did not arrive.
      const reason = error instanceof Error ? error.message : String(error);
      throw new AssetLoadError(path, reason, true);
    }
  }

  whenWorthRetrying(attempt: number): Promise<void> {
    const wait = RETRY_WAITS_MS[Math.min(attempt, RETRY_WAITS_MS.length - 1)] as number;
    return new Promise((resolve) => {
      const done = () => {
        this.connection.removeEventListener('online', done);
        this.timers.clearTimeout(timer);
        resolve();
      };
      this.connection.addEventListener('online', done);
      const timer = this.timers.setTimeout(done, wait);
    });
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

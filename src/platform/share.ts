import { Share, type SharePlugin } from '@capacitor/share';

/**
 * How a share ended when it did not fail: 'copied' where the platform has no share sheet and the
 * text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The platform's share sheet for plain text. */
export interface SharePort {
  /**
   * Opens the share sheet with `text` and no subject. Resolves when the sheet closes: 'cancelled'
   * when the user dismissed it. Where there is no share sheet, copies `text` to the clipboard and
   * resolves with 'copied'. Rejects when the share failed, or when there is no share sheet and
   * the clipboard refused the text too (a `ShareUnavailableError`).
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The system clipboard, for text. */
export interface TextClipboard {
  /** Rejects where there is no clipboard or it refuses (no permission, page not focused). */
  writeText(text: string): Promise<void>;
}

/** Neither a share sheet nor the clipboard: `cause` says why the clipboard refused. */
export class ShareUnavailableError extends Error {
  constructor(cause: unknown) {
    // The words of @capacitor/share's own error where a browser has no Web Share API.
    super('Share API not available in this browser', { cause });
    this.name = 'ShareUnavailableError';
  }
}

/** Whether `error` is the user dismissing the sheet rather than a failure. */
export function isShareCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // Browsers reject navigator.share with an AbortError; Android's plugin with "Share canceled".
  return name === 'AbortError' || message === 'Share canceled';
}

/** The browser's asynchronous clipboard, missing outside secure pages. */
export const browserClipboard: TextClipboard = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error('The clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  },
};

/**
 * The share sheet through @capacitor/share (Android's sheet, the Web Share API in browsers), and
 * the clipboard where a browser has no Web Share API (most desktop browsers).
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'canShare' | 'share'> = Share,
    private readonly clipboard: TextClipboard = browserClipboard,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (!(await this.plugin.canShare()).value) {
      try {
        await this.clipboard.writeText(text);
      } catch (error) {
        throw new ShareUnavailableError(error);
      }
      return 'copied';
    }
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      if (isShareCancellation(error)) return 'cancelled';
      throw error;
    }
  }
}

import { Share } from '@capacitor/share';

/** How a share ended when it did not fail. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The platform's share sheet for plain text. */
export interface SharePort {
  /**
   * Opens the share sheet with `text` and no subject. Resolves when the sheet closes: 'cancelled'
   * when the user dismissed it. Rejects when the share failed.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** Whether `error` is the user dismissing the sheet rather than a failure. */
export function isShareCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // Browsers reject navigator.share with an AbortError; Android's plugin with "Share canceled".
  return name === 'AbortError' || message === 'Share canceled';
}

/** The share sheet through @capacitor/share (Android's sheet, the Web Share API in browsers). */
export class CapacitorShare implements SharePort {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isShareCancellation(error)) return 'cancelled';
      throw error;
    }
  }
}

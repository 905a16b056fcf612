import { Share, type SharePlugin } from '@capacitor/share';
import {
  isShareCancellation,
  type ShareOutcome,
  type SharePort,
  ShareUnavailableError,
  type TextClipboard,
} from './definitions';

/** The browser's asynchronous clipboard, missing outside secure pages. */
const browserClipboard: TextClipboard = {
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

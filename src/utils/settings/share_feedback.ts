/**
 * Sharing a text from a screen, and what the user is told of it: nothing when the share sheet
 * took it or was dismissed, a snack bar when the text went to the clipboard instead (no share
 * sheet) and when the share failed.
 */
import { platform } from '../../platform/services';
import type { SnackBarControl } from '../../toolkit/snackbar';

const ShareFeedbackTexts = {
  copied: 'Link copied to the clipboard',
  failed: 'Error occurred: ',
} as const;

/** Shares `text`; `stillShown` says whether the screen that asked is still there to tell. */
export async function shareWithFeedback(
  text: string,
  snackBar: SnackBarControl,
  stillShown: () => boolean = () => true,
): Promise<void> {
  try {
    const outcome = await platform().share.shareText(text);
    if (outcome === 'copied' && stillShown()) snackBar.show(ShareFeedbackTexts.copied);
  } catch (error) {
    if (stillShown()) snackBar.show(`${ShareFeedbackTexts.failed}${errorText(error)}`);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

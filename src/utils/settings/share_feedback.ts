/**
 * Sharing a text from a screen, and what the user is told of it: nothing when the share sheet
 * took it or was dismissed, a snack bar when the text went to the clipboard instead (no share
 * sheet) and when the share failed. A share that failed because the share sheet's module is gone
 * with this page's build is answered by the page the app reloads into (`update_reload.tsx`).
 */
import { reloadGuard } from '../../core/reload_guard';
import { texts } from '../../i18n/current';
import { platform } from '../../platform/services';
import type { SnackBarControl } from '../../toolkit/snackbar';
import { answeredAfterReload } from './update_reload';

/** Shares `text`; `stillShown` says whether the screen that asked is still there to tell. */
export async function shareWithFeedback(
  text: string,
  snackBar: SnackBarControl,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // The share sheet's module may be gone with this page's build: a reload waits for the answer.
  const release = reloadGuard.hold();
  try {
    const outcome = await platform().share.shareText(text);
    // No share sheet here: the text went to the clipboard instead.
    if (outcome === 'copied' && stillShown()) snackBar.show(texts().linkCopied);
  } catch (error) {
    if (await answeredAfterReload()) return;
    if (stillShown()) snackBar.show(texts().errorOccurred(errorText(error)));
  } finally {
    release();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

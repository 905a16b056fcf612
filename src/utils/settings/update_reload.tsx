/**
 * The reload of a page whose build is gone into the build now served (`platform/stale_build/`),
 * at a moment when it loses nothing: no save under way and no rewarded ad or reward pending (the
 * reload guard), and nothing over the screen (the loading overlay, a dialog, the privacy options
 * form, an ad), so nobody is cut short in what they read or answer. The next page shows the
 * message under the ball again, and an action that failed for a part gone with the old build is
 * answered there with a snack bar that asks to try again.
 */
import { useEffect, useState } from 'preact/hooks';
import { reloadGuard } from '../../core/reload_guard';
import { startUnawaited } from '../../core/uncaught';
import { texts } from '../../i18n/current';
import { platform } from '../../platform/services';
import type { ReloadHandOver } from '../../platform/stale_build/definitions';
import { useLoadingOverlayShown } from '../../toolkit/loading_overlay';
import { useScreenCovers } from '../../toolkit/screen_covers';
import { useSnackBar } from '../../toolkit/snackbar';

/** What the next page is to tell, left by actions that failed for a missing part. */
const leftForNextPage: string[] = [];

/**
 * For an action that failed: true when it failed because this page's build is gone, so that the
 * page reloads into the current build, which asks the user to try again; the action then says
 * nothing itself. False when the failure is the action's own to report.
 */
export async function answeredAfterReload(): Promise<boolean> {
  if (!(await platform().staleBuild.willReload())) return false;
  const updated = texts().appUpdated;
  if (!leftForNextPage.includes(updated)) leftForNextPage.push(updated);
  return true;
}

export function UpdateReload(props: {
  /** What the page before this one handed over, if it reloaded into this one. */
  handedOver: ReloadHandOver | null;
  /** The message under the ball that the next page is to show again, if any. */
  messageToKeep: () => string | null;
}) {
  const covers = useScreenCovers();
  const snackBar = useSnackBar();
  const overlayShown = useLoadingOverlayShown();
  const [untold, setUntold] = useState<readonly string[]>(props.handedOver?.notices ?? []);
  const { messageToKeep } = props;

  // Whatever covers the screen holds the reload until it is gone.
  useEffect(() => {
    let release: (() => void) | null = null;
    const follow = () => {
      if (covers.isCovered) {
        release ??= reloadGuard.hold();
      } else {
        release?.();
        release = null;
      }
    };
    follow();
    const unsubscribe = covers.subscribe(follow);
    return () => {
      unsubscribe();
      release?.();
    };
  }, [covers]);

  useEffect(() => {
    const reloadWhenNothingIsLost = async () => {
      while (reloadGuard.held) await reloadGuard.whenFree();
      const notices = leftForNextPage.splice(0);
      if (platform().staleBuild.reload({ message: messageToKeep(), notices })) return;
      console.warn(
        'Parts of this page are gone from the server, and a reload did not bring them back.',
      );
      setUntold((all) => [...all, ...notices]);
    };
    return platform().staleBuild.onStale(() => startUnawaited(reloadWhenNothingIsLost()));
  }, [messageToKeep]);

  useEffect(() => {
    if (overlayShown || untold.length === 0) return;
    for (const text of untold) snackBar.show(text);
    setUntold([]);
  }, [overlayShown, untold, snackBar]);

  return null;
}

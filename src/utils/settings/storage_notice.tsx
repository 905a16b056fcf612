/**
 * Tells the user, in a snack bar, when their progress is not being kept: the store refused
 * access, could not be read, or a save failed. Each is told once per run, when the screen is no longer covered
 * by the loading overlay, so that it is seen.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StorageTrouble } from '../../platform/preferences/definitions';
import { platform } from '../../platform/services';
import { useLoadingOverlayShown } from '../../toolkit/loading_overlay';
import { useSnackBar } from '../../toolkit/snackbar';

/** @internal */
export const StorageNoticeTexts: Record<StorageTrouble, string> = {
  unavailable: 'Storage is blocked: your progress will not be kept.',
  unreadable: 'Your saved progress could not be loaded: progress will not be kept this time.',
  saveFailed: 'Your progress could not be saved. The app will try again.',
};

export function StorageNotice() {
  const snackBar = useSnackBar();
  const covered = useLoadingOverlayShown();
  const [untold, setUntold] = useState<StorageTrouble[]>([]);

  useEffect(
    () => platform().preferenceEvents.onTrouble((trouble) => setUntold((all) => [...all, trouble])),
    [],
  );

  useEffect(() => {
    if (covered || untold.length === 0) return;
    for (const trouble of untold) snackBar.show(StorageNoticeTexts[trouble]);
    setUntold([]);
  }, [covered, untold, snackBar]);

  return null;
}

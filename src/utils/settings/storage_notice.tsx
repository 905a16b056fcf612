/**
 * Tells the user, in a snack bar, when their progress is not being kept: the store refused
 * access, could not be read, or a save failed. Each is told once per run, when the screen is no longer covered
 * by the loading overlay, so that it is seen.
 */
import { useEffect, useState } from 'preact/hooks';
import { texts } from '../../i18n/current';
import type { StorageTrouble } from '../../platform/preferences/definitions';
import { platform } from '../../platform/services';
import { useLoadingOverlayShown } from '../../toolkit/loading_overlay';
import { useSnackBar } from '../../toolkit/snackbar';

/** @internal */
export function storageNoticeText(trouble: StorageTrouble): string {
  const all = texts();
  if (trouble === 'unavailable') return all.storageUnavailable;
  return trouble === 'unreadable' ? all.storageUnreadable : all.saveFailed;
}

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
    for (const trouble of untold) snackBar.show(storageNoticeText(trouble));
    setUntold([]);
  }, [covered, untold, snackBar]);

  return null;
}

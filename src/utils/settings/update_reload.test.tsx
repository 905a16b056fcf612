/*
 * Checks when a page whose build is gone reloads, and where the answer to a failed action ends up.
 * The fake platform captures the component's stale-build listener in `goneNow`, which a test calls
 * to start the reload. The covers' control and the reload guard then decide how long it waits.
 * Notices wait in a module-level list of the tested code that outlives a test, so a test that
 * leaves one also runs the reload that empties the list.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../tests/fakes';
import { reloadGuard } from '../../core/reload_guard';
import { en } from '../../i18n/texts/en';
import type { ReloadHandOver } from '../../platform/stale_build/definitions';
import { LoadingOverlayHost } from '../../toolkit/loading_overlay';
import { type ScreenCovers, ScreenCoversHost, useScreenCovers } from '../../toolkit/screen_covers';
import { SnackBarHost } from '../../toolkit/snackbar';
import { answeredAfterReload, UpdateReload } from './update_reload';

const UPDATED_TEXT = en.appUpdated;

let platform: FakePlatform;
let covers: ScreenCovers;
let goneNow: () => void;

function GrabCovers() {
  covers = useScreenCovers();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  platform = installFakePlatform();
  // The listener arrives when `UpdateReload` mounts, so `mount()` has to come before `goneNow()`.
  vi.mocked(platform.staleBuild.onStale).mockImplementation((listener) => {
    goneNow = listener;
    return () => {};
  });
  vi.mocked(platform.staleBuild.reload).mockReturnValue(true);
});
afterEach(() => vi.useRealTimers());

function mount(handedOver: ReloadHandOver | null = null, message: string | null = 'A fortune') {
  render(
    <ScreenCoversHost>
      <LoadingOverlayHost animationPath="res/images/overlaysplash.json">
        <SnackBarHost>
          <GrabCovers />
          <UpdateReload handedOver={handedOver} messageToKeep={() => message} />
        </SnackBarHost>
      </LoadingOverlayHost>
    </ScreenCoversHost>,
  );
}

it('waits while anything covers the screen or holds the guard, then hands over the message', async () => {
  mount();
  // The cover holds the guard through `UpdateReload`, and `saving` holds it directly. Releasing
  // the first leaves the second, so the reload must still wait.
  const uncover = covers.cover();
  const saving = reloadGuard.hold();
  act(() => goneNow());
  // Advancing by 0 ms moves no time but lets the pending promises of the waiting loop run.
  await vi.advanceTimersByTimeAsync(0);
  uncover();
  await vi.advanceTimersByTimeAsync(0);
  expect(platform.staleBuild.reload).not.toHaveBeenCalled();
  saving();
  await vi.advanceTimersByTimeAsync(0);
  expect(platform.staleBuild.reload).toHaveBeenCalledWith({ message: 'A fortune', notices: [] });
});

it('an action that failed for a missing part is answered by the next page', async () => {
  mount();
  vi.mocked(platform.staleBuild.willReload).mockResolvedValue(true);
  await expect(answeredAfterReload()).resolves.toBe(true);
  act(() => goneNow());
  await vi.advanceTimersByTimeAsync(0);
  expect(platform.staleBuild.reload).toHaveBeenCalledWith({
    message: 'A fortune',
    notices: [UPDATED_TEXT],
  });
});

it('when the reload is refused, the answer is given on this page', async () => {
  mount();
  vi.mocked(platform.staleBuild.willReload).mockResolvedValue(true);
  // A refused reload returns false, so the notices already taken from the list go into the
  // component's state and reach this page's snack bar.
  vi.mocked(platform.staleBuild.reload).mockReturnValue(false);
  await answeredAfterReload();
  await act(async () => {
    goneNow();
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByRole('alert').textContent).toBe(UPDATED_TEXT);
});

it('the notices handed over are shown on the new page', () => {
  // No stale build is involved: the handed-over notices are the initial state, shown by the first
  // effect that finds no overlay.
  mount({ message: null, notices: [UPDATED_TEXT] });
  expect(screen.getByRole('alert').textContent).toBe(UPDATED_TEXT);
});

it('a failure with the build still served is the action’s own to report', async () => {
  mount();
  // `willReload` keeps the fake's own answer here, and a false one returns before any notice is
  // left behind.
  await expect(answeredAfterReload()).resolves.toBe(false);
});

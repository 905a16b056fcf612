/*
 * Drives the storage notice through the real overlay and snack bar hosts, on a fake platform whose
 * events stand for the store's reports. A probe component inside the hosts puts the overlay's
 * control in a module variable, so a test can cover and uncover the screen. What the user is told
 * is read back as the element with the `alert` role, and fake timers carry a test past the time a
 * snack bar stays.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../tests/fakes';
import {
  type LoadingOverlayControl,
  LoadingOverlayHost,
  useLoadingOverlay,
} from '../../toolkit/loading_overlay';
import { SNACK_BAR_MS, SnackBarHost } from '../../toolkit/snackbar';
import { StorageNotice, storageNoticeText } from './storage_notice';

let platform: FakePlatform;
let overlay: LoadingOverlayControl;

function GrabOverlay() {
  overlay = useLoadingOverlay();
  return null;
}

const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The overlay's picture and fades are not what is tested here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `configurable` lets the next test define the property again and the clean-up put the saved
  // descriptor back.
  Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });
  platform = installFakePlatform();
  render(
    <LoadingOverlayHost animationPath="res/images/overlaysplash.json">
      <SnackBarHost>
        <GrabOverlay />
        <StorageNotice />
      </SnackBarHost>
    </LoadingOverlayHost>,
  );
});

afterEach(() => {
  if (animate) Object.defineProperty(Element.prototype, 'animate', animate);
});

it('storage trouble under the loading overlay is told once it is gone, each kind once', async () => {
  act(() => overlay.show());
  act(() => {
    platform.events.reportTrouble('unavailable', new Error('blocked'));
    // The notice adds each report it receives to its list without comparing kinds, so telling a
    // kind once rests on what lies around it.
    platform.events.reportTrouble('unavailable', new Error('blocked again'));
  });
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => overlay.hide());
  expect(screen.getByRole('alert').textContent).toBe(storageNoticeText('unavailable'));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS);
  });
  // With its time over the first snack bar is gone, and no second one for the repeated report has
  // followed it.
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a failed save while the screen is in view is told at once, and only the first', async () => {
  act(() => platform.events.reportTrouble('saveFailed', new Error('quota')));
  expect(screen.getByRole('alert').textContent).toBe(storageNoticeText('saveFailed'));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS);
  });
  act(() => platform.events.reportTrouble('saveFailed', new Error('quota')));
  expect(screen.queryByRole('alert')).toBeNull();
});

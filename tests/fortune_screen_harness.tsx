/**
 * Mounts the fortune screen alone, on a fake platform, with hand-driven ads, a consent step that
 * answers when the test says so, and recorders for dialogs, the overlay and the snack bar.
 */
import { render } from '@testing-library/preact';
import { createRef } from 'preact';
import { vi } from 'vitest';
import { University } from '../src/model/fortune_model';
import { UniversityNotifier } from '../src/notfiers/fortune_notifier';
import type { PlatformServices } from '../src/platform/services';
import { _FortuneScreenState } from '../src/screens/splash_screens/main_ui';
import { AppStateProvider, AppStateSlot } from '../src/toolkit/app_state';
import type { DialogOptions } from '../src/toolkit/navigator';
import { ScreenCovers } from '../src/toolkit/screen_covers';
import { FakeAds } from './fake_ads';
import { fakeConsent, fakeWindowMetrics, installFakePlatform, MemoryBackend } from './fakes';

export interface ScreenOptions {
  /** Saved mana, saved with a Timestamp of "now". */
  mana?: number;
  width?: number;
  ads?: FakeAds;
  overrides?: Partial<PlatformServices>;
}

export function mountFortuneScreen(options: ScreenOptions = {}) {
  const ads = options.ads ?? new FakeAds();
  // Does nothing until the screen asks for consent; from then on it resolves the latest request.
  // An answer given before the request is therefore lost.
  let answerConsent: (answer: boolean) => void = () => {};
  const consent = fakeConsent({
    requestConsent: vi.fn(() => {
      // Goes into the ads' own log, so that a test can check the order of the consent step and the
      // ads calls.
      ads.log.push('consent');
      return new Promise<boolean>((resolve) => {
        answerConsent = resolve;
      });
    }),
  });
  const metrics = fakeWindowMetrics(options.width ?? 412, 915);
  // The caller's overrides are spread last and win. A test that passes its own `consent` therefore
  // cuts off the `consent` and `answerConsent` returned below.
  const platform = installFakePlatform({
    backend: new MemoryBackend({
      university_red_resources: options.mana ?? 300,
      lastTimestamp: Date.now(),
    }),
    overrides: { ads, consent, windowMetrics: metrics, ...options.overrides },
  });
  const slot = new AppStateSlot(
    () => new UniversityNotifier(new University(0), platform),
    platform.frames,
  );
  // These only record calls: `showDialog` renders nothing, so dialogs are checked by their labels
  // and not on the page.
  const navigator = {
    showDialog: vi.fn<(options: DialogOptions) => void>(),
    replaceWithSlide: vi.fn(),
    pop: vi.fn(() => false),
  };
  // `isShown` is a fixed value; `hide` is recorded but does not change it.
  const overlay = { show: vi.fn(), hide: vi.fn(), isShown: true };
  const snackBar = { show: vi.fn() };
  const state = createRef<_FortuneScreenState>();
  const covers = new ScreenCovers();
  const view = render(
    <AppStateProvider slot={slot}>
      <_FortuneScreenState
        ref={state}
        slot={slot}
        overlay={overlay}
        navigator={navigator}
        snackBar={snackBar}
        covers={covers}
      />
    </AppStateProvider>,
  );
  return {
    ads,
    consent,
    // Wrapped so that the variable is read at the time of the call; returning the variable itself
    // would hand out the initial function that does nothing.
    answerConsent: (answer: boolean) => answerConsent(answer),
    metrics,
    slot,
    navigator,
    overlay,
    snackBar,
    covers,
    view,
    platform,
    /** The screen's state object. */
    state: () => state.current as _FortuneScreenState,
    /** Labels of the dialogs opened so far, in order. */
    dialogs: () => navigator.showDialog.mock.calls.map(([dialog]) => dialog.label),
  };
}

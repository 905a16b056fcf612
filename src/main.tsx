/**
 * The entry point and the app root. `main` installs the platform, starts the ads SDK without
 * waiting for it, and renders `MyApp`: the one app-state slot, the loading overlay above
 * everything, and the route stack whose first page is the splash screen.
 */
import { render } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { University } from './model/fortune_model';
import { UniversityNotifier } from './notfiers/fortune_notifier';
import { createPlatform } from './platform';
import { AppStateProvider, AppStateSlot } from './platform/app_state';
import { ignoreKeyRepeatOnButtons } from './platform/key_repeat';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { RouteStack } from './platform/navigator';
import { installRenderProbe } from './platform/render_probe';
import { installPlatform, platform } from './platform/services';
import { SnackBarHost } from './platform/snackbar';
import { installUncaughtErrorHandler } from './platform/uncaught';
import { SplashScreen } from './screens/splash_screens/splash_screen';
import { StorageNotice } from './utils/settings/storage_notice';
import './styles.css';

export const OVERLAY_ANIMATION = 'res/images/overlaysplash.json';

export function MyApp() {
  const slot = useMemo(
    () => new AppStateSlot(() => new UniversityNotifier(new University(0.0)), platform().frames),
    [],
  );
  useEffect(() => () => slot.dispose(), [slot]);

  return (
    <AppStateProvider slot={slot}>
      <LoadingOverlayHost animationPath={OVERLAY_ANIMATION}>
        <SnackBarHost>
          <RouteStack initial={() => <SplashScreen />} />
          <StorageNotice />
        </SnackBarHost>
      </LoadingOverlayHost>
    </AppStateProvider>
  );
}

export function main(): void {
  installUncaughtErrorHandler();
  ignoreKeyRepeatOnButtons();
  installPlatform(createPlatform());
  installRenderProbe();
  // Started and left alone: a slow or failed start of the SDK must not hold up the app.
  platform()
    .ads.initialize()
    .catch(() => {});
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  render(<MyApp />, root);
}

if (import.meta.env.MODE !== 'test') main();

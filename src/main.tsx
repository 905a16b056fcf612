/**
 * The entry point and the app root. `main` installs the platform, starts the ads SDK without
 * waiting for it, and renders `MyApp`: the one app-state slot, what tells whether the screen is
 * covered, the loading overlay above everything, and the route stack whose first page is the
 * splash screen.
 */

// The base and the toolkit's styles come first: every component's own styles build on them.
import './styles.css';
import './toolkit/toolkit.css';
import { render } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { AssetPaths } from './app_constants';
import { reloadGuard } from './core/reload_guard';
import { startUnawaited } from './core/uncaught';
import { SharedPreferencesHelper } from './database/shared_preference';
import { University } from './model/fortune_model';
import { UniversityNotifier } from './notfiers/fortune_notifier';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/services';
import { SplashScreen } from './screens/splash_screens/splash_screen';
import { AppStateProvider, AppStateSlot } from './toolkit/app_state';
import { ignoreKeyRepeatOnButtons } from './toolkit/key_repeat';
import { LoadingOverlayHost } from './toolkit/loading_overlay';
import { RouteStack } from './toolkit/navigator';
import { installRenderProbe } from './toolkit/render_probe';
import { ScreenCoversHost } from './toolkit/screen_covers';
import { SnackBarHost } from './toolkit/snackbar';
import { DEFAULT_TEXT_SIZE, fontSize } from './toolkit/theme';
import { StorageNotice } from './utils/settings/storage_notice';

export function MyApp() {
  const slot = useMemo(
    () =>
      new AppStateSlot(
        () => new UniversityNotifier(new University(0.0), platform()),
        platform().frames,
      ),
    [],
  );
  useEffect(() => () => slot.dispose(), [slot]);

  return (
    <AppStateProvider slot={slot}>
      <ScreenCoversHost>
        <LoadingOverlayHost animationPath={AssetPaths.overlayAnimation}>
          <SnackBarHost>
            <RouteStack initial={() => <SplashScreen />} />
            <StorageNotice />
          </SnackBarHost>
        </LoadingOverlayHost>
      </ScreenCoversHost>
    </AppStateProvider>
  );
}

/** Reloads a page whose build is gone into the current build, once nothing would be lost. */
async function reloadIntoCurrentBuild(): Promise<void> {
  while (reloadGuard.held) await reloadGuard.whenFree();
  if (!platform().staleBuild.reload()) {
    console.warn(
      'Parts of this page are gone from the server, and a reload did not bring them back.',
    );
  }
}

export function main(): void {
  installPlatform(createPlatform());
  SharedPreferencesHelper.use(platform());
  ignoreKeyRepeatOnButtons();
  platform().staleBuild.onStale(() => startUnawaited(reloadIntoCurrentBuild()));
  installRenderProbe();
  // Started and left alone: a slow or failed start of the SDK must not hold up the app.
  platform()
    .ads.initialize()
    .catch(() => {});
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  // The size of every text that sets none, in the page and in what the SDKs lay over it.
  document.body.style.fontSize = fontSize(DEFAULT_TEXT_SIZE);
  render(<MyApp />, root);
}

if (import.meta.env.MODE !== 'test') main();

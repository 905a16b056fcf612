/**
 * The entry point and the app root. `main` installs the platform, starts the ads SDK without
 * waiting for it, and renders `MyApp`: the one app-state slot, what tells whether the screen is
 * covered, the loading overlay above everything, the route stack whose first page is the splash
 * screen, and the notices and reload that keep the user told.
 */

// The base and the toolkit's styles come first: every component's own styles build on them.
import './styles.css';
import './toolkit/toolkit.css';
import { render } from 'preact';
import { useCallback, useEffect, useMemo } from 'preact/hooks';
import { AssetPaths } from './app_constants';
import { SharedPreferencesHelper } from './database/shared_preference';
import { chooseLanguage } from './i18n/current';
import { pageLanguageTag, pickLanguage } from './i18n/languages';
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
import { UpdateReload } from './utils/settings/update_reload';

export function MyApp() {
  // Given once: what the page before showed, when it reloaded into this build.
  const handedOver = useMemo(() => platform().staleBuild.takeHandOver(), []);
  const slot = useMemo(
    () =>
      new AppStateSlot(() => {
        const notifier = new UniversityNotifier(new University(0.0), platform());
        if (handedOver?.message) notifier.message = handedOver.message;
        return notifier;
      }, platform().frames),
    [handedOver],
  );
  useEffect(() => () => slot.dispose(), [slot]);
  const messageToKeep = useCallback(() => slot.current?.lastingMessage ?? null, [slot]);

  return (
    <AppStateProvider slot={slot}>
      <ScreenCoversHost>
        <LoadingOverlayHost animationPath={AssetPaths.overlayAnimation}>
          <SnackBarHost>
            <RouteStack initial={() => <SplashScreen />} />
            <StorageNotice />
            <UpdateReload handedOver={handedOver} messageToKeep={messageToKeep} />
          </SnackBarHost>
        </LoadingOverlayHost>
      </ScreenCoversHost>
    </AppStateProvider>
  );
}

export function main(): void {
  installPlatform(createPlatform());
  // Before anything is drawn: every text, and the fortune file, are the chosen language's.
  const { locale } = platform();
  const language = pickLanguage(locale.preferredLanguages());
  chooseLanguage(language);
  locale.setPageLanguage(pageLanguageTag(language));
  SharedPreferencesHelper.use(platform());
  ignoreKeyRepeatOnButtons();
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

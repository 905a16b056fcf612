/**
 * The first screen of every start: the backdrop and the start picture on black. It asks for
 * immersive full-screen mode, and one second after the splash was first shown it shows the
 * loading overlay and gives way to the fortune screen, which slides in from the right.
 *
 * The page paints the same splash from its own HTML before the script has arrived (see
 * index.html); this screen lies over it pixel for pixel and takes it away when it is itself
 * destroyed. The second counts from when the splash's pictures are on screen, not from a black
 * first paint, so that a slow start still shows the splash for its second; the app waits 4 s at
 * most for them, then goes on.
 */

import { Component } from 'preact';
import { AssetPaths, StartTiming } from '../../app_constants';
import { startUnawaited } from '../../core/uncaught';
import { platform } from '../../platform/services';
import { AsyncImageLoader } from '../../resources/async_imageloader';
import { type LoadingOverlayControl, useLoadingOverlay } from '../../toolkit/loading_overlay';
import { type RouteNavigator, useNavigator } from '../../toolkit/navigator';
import { FortuneScreen } from './main_ui';
import './splash_screen.css';

export function SplashScreen() {
  return <SplashScreenState overlay={useLoadingOverlay()} navigator={useNavigator()} />;
}

interface SplashProps {
  overlay: LoadingOverlayControl;
  navigator: RouteNavigator;
}

/** @internal */
export class SplashScreenState extends Component<SplashProps> {
  constructor(props: SplashProps) {
    super(props);
    startUnawaited(this._showLoaderAndNavigate());
    // Sent and not awaited; whatever the system makes of it, the start goes on.
    platform()
      .systemUi.enterImmersiveSticky()
      .catch(() => {});
  }

  override componentWillUnmount(): void {
    platform().pageSplash.remove();
  }

  private async _showLoaderAndNavigate(): Promise<void> {
    await splashShown();
    this.props.overlay.show();
    this.props.navigator.replaceWithSlide(() => <FortuneScreen />);
  }

  override render() {
    return (
      <div class="splash-screen">
        <div class="layer">
          <AsyncImageLoader image={AssetPaths.splashBackdrop} fit="cover" />
        </div>
        <div class="layer splash-screen__start">
          <AsyncImageLoader image={AssetPaths.splashStart} fit="scale-down" />
        </div>
      </div>
    );
  }
}

/** Resolves once the splash's pictures have been on screen for its second, or at the cap. */
function splashShown(): Promise<void> {
  const { timers, pageSplash } = platform();
  return new Promise((resolve) => {
    const cap = timers.setTimeout(() => {
      stopWaiting();
      resolve();
    }, StartTiming.splashPicturesWaitMs);
    const stopWaiting = pageSplash.whenPicturesShown((forMs) => {
      timers.clearTimeout(cap);
      timers.setTimeout(resolve, Math.max(0, StartTiming.splashMs - forMs));
    });
  });
}

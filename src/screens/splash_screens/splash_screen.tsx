/**
 * The first screen of every start: the backdrop and the start picture on black. It asks for
 * immersive full-screen mode, and after one second shows the loading overlay and gives way to
 * the fortune screen, which slides in from the right.
 */

import { Component } from 'preact';
import { AssetPaths, StartTiming } from '../../app_constants';
import { startUnawaited } from '../../core/uncaught';
import { delay } from '../../platform/clock/definitions';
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

  private async _showLoaderAndNavigate(): Promise<void> {
    await delay(platform().timers, StartTiming.splashMs);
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

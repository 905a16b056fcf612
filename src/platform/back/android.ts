import type { AppPlugin } from '@capacitor/app';
import { BackDispatcher } from './dispatcher';

/**
 * The system back button on Android. A press that no handler of the app takes does what the
 * system would do: it sends the app to the background.
 *
 * The App plugin starts with its back handler off (`disableBackButtonHandler` in
 * `capacitor.config.ts`): with it on and no page listening (the web view update page, the first
 * moments of a start), a press did nothing at all. The handler goes on once this page listens,
 * so until then back is the system's own and leaves the app. A new activity (after the renderer
 * died) starts with it off again.
 */
export function androidBack(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'toggleBackButtonHandler'>,
): BackDispatcher {
  const back = new BackDispatcher(() => void app.minimizeApp());
  app
    .addListener('backButton', () => back.dispatch())
    .then(() => app.toggleBackButtonHandler({ enabled: true }))
    .catch((error: unknown) => {
      // Back stays the system's: it leaves the app, and the page's handlers are not asked.
      console.warn('Back presses could not be taken over from the system', error);
    });
  return back;
}

import type { AppPlugin } from '@capacitor/app';
import { BackDispatcher } from './dispatcher';

/**
 * The system back button on Android. A press that no handler of the app takes does what the
 * system would do: it sends the app to the background.
 */
export function androidBack(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>): BackDispatcher {
  const back = new BackDispatcher(() => void app.minimizeApp());
  void app.addListener('backButton', () => back.dispatch());
  return back;
}

/**
 * Touch feedback on Android, over the app's own "TouchFeedback" plugin
 * (android/app/src/main/java/app/crystalfortune/TouchFeedbackPlugin.java), which asks the web
 * view for the platform's haptic feedback (`View.performHapticFeedback`). That path honours the
 * system's touch-feedback setting, unlike a direct vibration, and needs no permission.
 */
import { registerPlugin } from '@capacitor/core';
import type { HapticFeedback, HapticsPort } from './definitions';

/** The native plugin's interface. */
export interface TouchFeedbackPlugin {
  /** Gives the feedback, or nothing where the setting is off or there is no vibrator. */
  perform(options: { feedback: HapticFeedback }): Promise<void>;
}

let nativePlugin: TouchFeedbackPlugin | null = null;

/** The native plugin, registered with the bridge on first use. */
function touchFeedbackPlugin(): TouchFeedbackPlugin {
  nativePlugin ??= registerPlugin<TouchFeedbackPlugin>('TouchFeedback');
  return nativePlugin;
}

export class AndroidHaptics implements HapticsPort {
  /** @param plugin the native plugin; tests pass a fake. */
  constructor(private readonly plugin: TouchFeedbackPlugin = touchFeedbackPlugin()) {}

  perform(feedback: HapticFeedback): void {
    // Feedback that cannot be given is no error the user could act on: it is dropped unheard.
    try {
      this.plugin.perform({ feedback }).catch(() => {});
    } catch {}
  }
}

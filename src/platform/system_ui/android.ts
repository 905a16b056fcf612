/**
 * The system UI mode on Android, over the app's own "SystemUi" plugin
 * (android/app/src/main/java/app/crystalfortune/SystemUiPlugin.java). The plugin hides the status
 * and navigation bars with an edge swipe showing them transiently, and keeps that mode whenever
 * the window regains focus once it has been asked for.
 */
import { registerPlugin } from '@capacitor/core';
import type { SystemUiPort } from './definitions';

/** The native plugin's interface. */
export interface SystemUiPlugin {
  /** Hides the status and navigation bars, sticky: an edge swipe shows them for a moment. */
  enterImmersiveSticky(): Promise<void>;
}

let nativePlugin: SystemUiPlugin | null = null;

/** The native plugin, registered with the bridge on first use. */
function systemUiPlugin(): SystemUiPlugin {
  nativePlugin ??= registerPlugin<SystemUiPlugin>('SystemUi');
  return nativePlugin;
}

export class AndroidSystemUi implements SystemUiPort {
  /** @param plugin the native plugin; tests pass a fake. */
  constructor(private readonly plugin: SystemUiPlugin = systemUiPlugin()) {}

  enterImmersiveSticky(): Promise<void> {
    return this.plugin.enterImmersiveSticky();
  }
}

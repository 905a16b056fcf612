/**
 * Android's web view scales text by the system font-size setting. The app's sizes are fixed (the
 * layout is drawn to them), so at start-up the web view's text zoom is pinned to 100 %.
 */
import { TextZoom } from '@capacitor/text-zoom';

/** The part of @capacitor/text-zoom used here. */
export interface TextZoomPlugin {
  set(options: { value: number }): Promise<void>;
}

/**
 * Sets the text zoom to 1. A failure is reported on the console and otherwise ignored: the app
 * stays usable with the system's text size.
 */
export async function pinTextZoom(plugin: TextZoomPlugin = TextZoom): Promise<void> {
  try {
    await plugin.set({ value: 1 });
  } catch (error) {
    console.warn('Could not pin the text zoom to 100 %:', error);
  }
}

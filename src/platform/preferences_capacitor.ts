import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './preferences';

/**
 * The platform's preference store: SharedPreferences on Android, localStorage (under
 * `CapacitorStorage.<key>`) in browsers.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

import { Preferences } from '@capacitor/preferences';
import { type KeyValueBackend, PreferenceStoreUnavailableError } from './preferences';

/**
 * The platform's preference store: SharedPreferences on Android, localStorage (under
 * `CapacitorStorage.<key>`) in browsers. A store that refuses access altogether fails with
 * `PreferenceStoreUnavailableError`; every other failure is passed on as it is.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      return value;
    } catch (error) {
      throw asRefusal(error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await Preferences.set({ key, value });
    } catch (error) {
      throw asRefusal(error);
    }
  }
}

/**
 * Browsers throw a `SecurityError` from every use of localStorage when storage is blocked;
 * Capacitor answers UNIMPLEMENTED or UNAVAILABLE for a plugin the platform lacks. A full
 * store (`QuotaExceededError`) is not a refusal: later writes may fit.
 */
function asRefusal(error: unknown): unknown {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  const refused = name === 'SecurityError' || code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
  return refused ? new PreferenceStoreUnavailableError(error) : error;
}

/** The prefix under which the web implementation of the plugin keeps the app's keys. */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * Calls `onSaved` with the app's key whenever another tab of the app saves an entry: browsers
 * send a `storage` event to every other page of the origin. Removals and clears are not saves.
 */
export function watchOtherTabs(target: Window, onSaved: (key: string) => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.key === null || event.newValue === null) return;
    if (!event.key.startsWith(WEB_KEY_PREFIX)) return;
    onSaved(event.key.slice(WEB_KEY_PREFIX.length));
  };
  target.addEventListener('storage', listener);
  return () => target.removeEventListener('storage', listener);
}

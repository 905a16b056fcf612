import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own web implementation, in the main script: registered lazily, the plugin would
// fetch it as a chunk of its own at the first read, and a browser that failed that request once
// keeps failing the import for the page's life, so one lost request would cost the saved state.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { type KeyValueBackend, PreferenceStoreUnavailableError } from './definitions';

type PluginCalls = Pick<PreferencesPlugin, 'get' | 'set'>;

/**
 * The platform's preference store: SharedPreferences on Android, localStorage (under
 * `CapacitorStorage.<key>`) in browsers. A store that refuses access altogether fails with
 * `PreferenceStoreUnavailableError`; every other failure is passed on as it is.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  /** @param plugin the plugin's native bridge (Android) or its web implementation. */
  constructor(private readonly plugin: PluginCalls) {}

  /** The native plugin, inside the Android app. */
  static native(): CapacitorPreferencesBackend {
    return new CapacitorPreferencesBackend(Preferences);
  }

  /** The plugin's web implementation over localStorage, in browsers. */
  static web(): CapacitorPreferencesBackend {
    return new CapacitorPreferencesBackend(new PreferencesWeb());
  }

  async get(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.get({ key });
      return value;
    } catch (error) {
      throw asRefusal(error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.set({ key, value });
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

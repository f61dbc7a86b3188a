import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin as SecureStorage } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore, TextStore } from '../ports';
import { createMemoryTextStore, serialQueue } from '../web/text-stores';

/** Preferences group of the plain part, so that clearing it leaves other data alone. */
const PLAIN_GROUP = 'ovanta';
/**
 * Written in the plain part and never handed to the app. Preferences go with the app when it is
 * removed, but iOS keeps Keychain items: a plain part without the marker is a fresh install,
 * whose protected part may still hold a previous install's password and token.
 */
export const INSTALL_MARK = '__ovanta_installed__';

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The plain part in Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS).
 * The plugin's calls cross to native threads, so they go through a queue to keep call order.
 */
export function createPreferencesTextStore(): TextStore {
  const queue = serialQueue();
  const mark = () => Preferences.set({ key: INSTALL_MARK, value: '1' });
  return {
    loadAll: () =>
      queue(async () => {
        const { keys } = await Preferences.keys();
        const out: Record<string, string> = {};
        for (const key of keys) {
          if (key === INSTALL_MARK) continue;
          const { value } = await Preferences.get({ key });
          if (value !== null) out[key] = value;
        }
        return out;
      }),
    set: (key, value) => queue(() => Preferences.set({ key, value })),
    remove: (key) => queue(() => Preferences.remove({ key })),
    clear: () =>
      queue(async () => {
        await Preferences.clear();
        await mark();
      }),
  };
}

/** True on the first start of an install; the mark is written then. */
async function firstStart(): Promise<boolean> {
  const { value } = await Preferences.get({ key: INSTALL_MARK });
  if (value !== null) return false;
  await Preferences.set({ key: INSTALL_MARK, value: '1' });
  return true;
}

/**
 * The protected part in the Keychain (iOS; readable after the first unlock, so that the alert
 * poll in the background can use the token) or in values sealed by an Android Keystore key.
 * The plugin's store is the app's own: nothing else is kept there.
 */
export async function createSecureTextStore(): Promise<TextStore> {
  // Answers at once where the plugin is missing or broken, before the store is relied on.
  await SecureStorage.keys();
  const queue = serialQueue();
  return {
    loadAll: () =>
      queue(async () => {
        const out: Record<string, string> = {};
        for (const key of (await SecureStorage.keys()).value) {
          try {
            out[key] = (await SecureStorage.get({ key })).value;
          } catch (err) {
            // An item the Keystore can no longer open (its key was reset, or a backup restored
            // on another phone): gone for good, so it is removed and the app sees it as absent.
            console.warn(`protected store: dropped an unreadable value of "${key}"`, why(err));
            await SecureStorage.remove({ key }).catch(() => undefined);
          }
        }
        return out;
      }),
    set: (key, value) => queue(async () => void (await SecureStorage.set({ key, value }))),
    // The plugin refuses to remove what it does not hold: that is the state wanted anyway.
    remove: (key) =>
      queue(() =>
        SecureStorage.remove({ key }).then(
          () => undefined,
          () => undefined,
        ),
      ),
    clear: () => queue(async () => void (await SecureStorage.clear())),
  };
}

/**
 * The phone's store. Without the secure plugin (missing from the native project, or refusing),
 * the protected part is held for this run only, never in Preferences: the password and the
 * token must not sit in clear text on the phone. The provider then signs in again next time.
 */
export async function createCapacitorStore(): Promise<KeyValueStore> {
  let plain: TextStore;
  let fresh = false;
  try {
    await Preferences.configure({ group: PLAIN_GROUP });
    fresh = await firstStart();
    plain = createPreferencesTextStore();
  } catch (err) {
    console.warn('store kept in memory for this session: preferences unavailable', why(err));
    plain = createMemoryTextStore();
  }
  let sealed: TextStore;
  try {
    sealed = await createSecureTextStore();
    // What a removed install left in the Keychain belongs to no one any more.
    if (fresh) await sealed.clear();
  } catch (err) {
    console.warn('protected store kept in memory for this session', why(err));
    sealed = createMemoryTextStore();
  }
  return { plain, protected: sealed };
}

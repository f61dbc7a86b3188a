import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin as SecureStorage } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore, TextStore } from '../ports';
import { createMemoryTextStore, serialQueue } from '../web/text-stores';
import { Diagnostics } from './diagnostics';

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

/** What the secure plugin cannot tell about its own values, asked of the app's own plugin. */
export interface SealChecks {
  /** Android: whether the plugin, its Keystore key failing, kept the value in clear (base64). */
  storedInClear(key: string, value: string): Promise<boolean>;
  /** iOS: makes the plugin's Keychain items readable after the first unlock, on this phone only
   * (out of backups and of a move to another phone). */
  sealToDevice(): Promise<void>;
}

export const sealChecks: SealChecks = {
  storedInClear: async (key, value) =>
    (await Diagnostics.checkProtectedValue({ key, value })).clear,
  sealToDevice: () => Diagnostics.sealProtectedValues(),
};

/**
 * The protected part in the Keychain (iOS; readable after the first unlock, so that the alert
 * poll in the background can use the token, and on this phone only) or in values sealed by an
 * Android Keystore key. The plugin's store is the app's own: nothing else is kept there.
 *
 * The plugin resolves a write as done when its Keystore key failed and nothing was written, and
 * writes in clear base64 when the Keystore cannot start: every write is read back and checked,
 * and one that is not kept sealed is taken back and rejects, so that the value is held for this
 * run only (the store keeps it in memory), never in clear.
 */
export async function createSecureTextStore(
  checks: SealChecks = sealChecks,
  debug: (...parts: unknown[]) => void = (...parts) => console.debug(...parts),
): Promise<TextStore> {
  // Answers at once where the plugin is missing or broken, before the store is relied on.
  await SecureStorage.keys();
  const queue = serialQueue();
  const readBack = (key: string) =>
    SecureStorage.get({ key }).then(
      ({ value }) => value,
      () => undefined,
    );
  const inClear = (key: string, value: string) =>
    checks.storedInClear(key, value).catch((err: unknown) => {
      debug('protected store: cannot tell how a value is kept', why(err));
      return false;
    });
  // The plugin refuses to remove what it cannot read: that is the state wanted anyway.
  const drop = (key: string) =>
    SecureStorage.remove({ key }).then(
      () => undefined,
      () => undefined,
    );

  /** An unreadable value is overwritten, so that the plugin can remove it, and then removed. */
  async function overwrite(key: string): Promise<void> {
    await SecureStorage.set({ key, value: '' }).catch(() => undefined);
    await drop(key);
  }

  return {
    loadAll: () =>
      queue(async () => {
        const out: Record<string, string> = {};
        for (const key of (await SecureStorage.keys()).value) {
          const value = await readBack(key);
          if (value === undefined) {
            // Its key was reset, or a backup restored on another phone: gone for good.
            debug(`protected store: an unreadable value of "${key}" is overwritten`);
            await overwrite(key);
          } else if (await inClear(key, value)) {
            console.warn(`protected store: "${key}" was kept in clear and is removed`);
            await drop(key);
          } else out[key] = value;
        }
        return out;
      }),
    set: (key, value) =>
      queue(async () => {
        // An item made this-phone-only is not updated by the plugin, only added anew.
        await drop(key);
        await SecureStorage.set({ key, value });
        await checks
          .sealToDevice()
          .catch((err: unknown) => debug('protected store: not sealed to this phone', why(err)));
        const kept = await readBack(key);
        const clear = kept === value && (await inClear(key, value));
        if (kept === value && !clear) return;
        await drop(key);
        throw new Error(
          `protected value of "${key}" not kept: ${clear ? 'stored in clear' : 'not read back'}`,
        );
      }),
    remove: (key) => queue(() => drop(key)),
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

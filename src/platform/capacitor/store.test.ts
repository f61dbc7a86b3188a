import { hydrateStore, store as appStore, storeSettled } from '../../shell/store';
import { createCapacitorStore, INSTALL_MARK } from './store';

/**
 * Preferences and the secure plugin as they hold values, with a switch to make each refuse. The
 * secure plugin behaves as its native code does: with its Keystore key failing, a write resolves
 * and keeps nothing (`silent`); with no Keystore at all, it keeps values in clear (`inClear`); a
 * value it cannot decrypt cannot be removed either; on iOS it adds items readable after the first
 * unlock and cannot update one that was sealed to the phone since.
 */
const phone = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const sealed = new Map<string, string>();
  const state = {
    prefsFail: false,
    sealedFail: false,
    unreadable: new Set<string>(),
    silent: false,
    inClear: false,
  };
  const clear = new Set<string>();
  const access = new Map<string, 'afterFirstUnlock' | 'thisDeviceOnly'>();
  const refuse = (on: boolean) => {
    if (on) throw new Error('"SecureStorage" plugin is not implemented on ios');
  };
  const Preferences = {
    configure: vi.fn(async () => refuse(state.prefsFail)),
    keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => {
      refuse(state.prefsFail);
      return { value: prefs.get(key) ?? null };
    }),
    set: vi.fn(
      async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    ),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    clear: vi.fn(async () => prefs.clear()),
  };
  const SecureStorage = {
    keys: vi.fn(async () => (refuse(state.sealedFail), { value: [...sealed.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => {
      if (state.unreadable.has(key)) throw new Error('Item with given key does not exist');
      const value = sealed.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Sealing takes a moment; a later, quicker call must not overtake it.
      await new Promise((r) => setTimeout(r, key === 'password' ? 5 : 0));
      if (access.get(key) === 'thisDeviceOnly') throw new Error('error');
      if (state.silent) return { value: true };
      sealed.set(key, value);
      state.unreadable.delete(key);
      access.set(key, 'afterFirstUnlock');
      if (state.inClear) clear.add(key);
      else clear.delete(key);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      // The plugin removes only what it can read.
      if (state.unreadable.has(key) || !sealed.delete(key))
        throw new Error('Item with given key does not exist');
      access.delete(key);
      clear.delete(key);
      return { value: true };
    }),
    clear: vi.fn(async () => (sealed.clear(), access.clear(), clear.clear(), { value: true })),
  };
  const Diagnostics = {
    checkProtectedValue: vi.fn(async ({ key, value }: { key: string; value: string }) => ({
      clear: clear.has(key) && sealed.get(key) === value,
    })),
    sealProtectedValues: vi.fn(async () => {
      for (const key of access.keys()) access.set(key, 'thisDeviceOnly');
    }),
  };
  return { prefs, sealed, state, clear, access, Preferences, SecureStorage, Diagnostics };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: phone.Preferences }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: phone.SecureStorage }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => phone.Diagnostics }));

beforeEach(() => {
  phone.prefs.clear();
  phone.sealed.clear();
  phone.state.prefsFail = false;
  phone.state.sealedFail = false;
  phone.state.unreadable.clear();
  phone.state.silent = false;
  phone.state.inClear = false;
  phone.clear.clear();
  phone.access.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the phone store', () => {
  it('keeps the plain part in preferences and the protected part in the keychain, never crossed', async () => {
    const store = await createCapacitorStore();
    await store.plain.set('userid', '7');
    await store.protected.set('apitoken', 'tok');
    expect(phone.prefs.get('userid')).toBe('7');
    expect([...phone.prefs.values()]).not.toContain('tok');
    expect(phone.sealed.get('apitoken')).toBe('tok');
    expect(phone.Preferences.configure).toHaveBeenCalledWith({ group: 'ovanta' });

    const again = await createCapacitorStore();
    expect(await again.plain.loadAll()).toEqual({ userid: '7' });
    expect(await again.protected.loadAll()).toEqual({ apitoken: 'tok' });
  });

  it('applies protected writes in call order; removing an absent key is no error', async () => {
    const store = await createCapacitorStore();
    const slow = store.protected.set('password', 'old');
    const quick = store.protected.remove('password');
    await Promise.all([slow, quick]);
    expect(phone.sealed.has('password')).toBe(false);
    await expect(store.protected.remove('password')).resolves.toBeUndefined();
  });

  it('a fresh install forgets what a removed one left in the keychain', async () => {
    phone.sealed.set('apitoken', 'left by the last install');
    const store = await createCapacitorStore();
    expect(await store.protected.loadAll()).toEqual({});
    expect(phone.prefs.get(INSTALL_MARK)).toBe('1');
    // The app never sees the mark, and clearing the plain part (sign-out) keeps it.
    await store.protected.set('apitoken', 'new');
    await store.plain.clear();
    expect(await store.plain.loadAll()).toEqual({});
    expect(await (await createCapacitorStore()).protected.loadAll()).toEqual({ apitoken: 'new' });
  });

  it('overwrites a value the keystore can no longer open, so that the next start does not meet it', async () => {
    await createCapacitorStore();
    phone.sealed.set('password', 'x');
    phone.sealed.set('apitoken', 'tok');
    phone.state.unreadable.add('password');
    const store = await createCapacitorStore();
    expect(await store.protected.loadAll()).toEqual({ apitoken: 'tok' });
    expect(phone.sealed.has('password')).toBe(false);
    vi.mocked(console.debug).mockClear();
    expect(await (await createCapacitorStore()).protected.loadAll()).toEqual({ apitoken: 'tok' });
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('without the secure plugin, holds the protected part for this run only, never in preferences', async () => {
    phone.state.sealedFail = true;
    const store = await createCapacitorStore();
    await store.protected.set('apitoken', 'tok');
    expect(await store.protected.loadAll()).toEqual({ apitoken: 'tok' });
    expect([...phone.prefs.values()]).not.toContain('tok');
    expect(phone.sealed.size).toBe(0);
    expect(await (await createCapacitorStore()).protected.loadAll()).toEqual({});
  });

  it('without preferences, holds the plain part for this run and still boots', async () => {
    phone.state.prefsFail = true;
    const store = await createCapacitorStore();
    await store.plain.set('lang', 'en');
    expect(await store.plain.loadAll()).toEqual({ lang: 'en' });
    expect(phone.prefs.size).toBe(0);
  });
});

describe('protected writes that the secure plugin does not keep', () => {
  it.each([
    ['the Keystore key failed: resolved, nothing written', 'silent', /not read back/],
    ['no Keystore: written in clear', 'inClear', /stored in clear/],
  ] as const)(
    '%s: the write rejects and leaves nothing on the phone',
    async (_case, fault, why) => {
      const store = await createCapacitorStore();
      phone.state[fault] = true;
      await expect(store.protected.set('apitoken', 'tok')).rejects.toThrow(why);
      expect(phone.sealed.has('apitoken')).toBe(false);
    },
  );

  it('the app keeps the value for this run only and signs in again at the next start', async () => {
    phone.state.inClear = true;
    await hydrateStore(await createCapacitorStore());
    appStore.set('apitoken', 'tok');
    await storeSettled();
    expect(appStore.get('apitoken')).toBe('tok');
    expect(console.warn).toHaveBeenCalledWith(
      'store write failed',
      expect.stringContaining('clear'),
    );
    expect(await (await createCapacitorStore()).protected.loadAll()).toEqual({});
  });

  it('a value an earlier run left in clear is removed at the start, not read', async () => {
    await createCapacitorStore();
    phone.sealed.set('password', 'pw');
    phone.clear.add('password');
    expect(await (await createCapacitorStore()).protected.loadAll()).toEqual({});
    expect(phone.sealed.has('password')).toBe(false);
  });

  it('seals each value to this phone, and writes it again afterwards', async () => {
    const store = await createCapacitorStore();
    await store.protected.set('apitoken', 'one');
    expect(phone.access.get('apitoken')).toBe('thisDeviceOnly');
    await store.protected.set('apitoken', 'two');
    expect(phone.sealed.get('apitoken')).toBe('two');
    expect(phone.access.get('apitoken')).toBe('thisDeviceOnly');
  });
});

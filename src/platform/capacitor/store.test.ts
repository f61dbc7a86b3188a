import { createCapacitorStore, INSTALL_MARK } from './store';

/** Preferences and the Keychain as the plugins hold them, with a switch to make each refuse. */
const phone = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const sealed = new Map<string, string>();
  const state = { prefsFail: false, sealedFail: false, unreadable: new Set<string>() };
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
      if (state.unreadable.has(key)) throw new Error('osError');
      const value = sealed.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Sealing takes a moment; a later, quicker call must not overtake it.
      await new Promise((r) => setTimeout(r, key === 'password' ? 5 : 0));
      sealed.set(key, value);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (!sealed.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    }),
    clear: vi.fn(async () => (sealed.clear(), { value: true })),
  };
  return { prefs, sealed, state, Preferences, SecureStorage };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: phone.Preferences }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: phone.SecureStorage }));

beforeEach(() => {
  phone.prefs.clear();
  phone.sealed.clear();
  phone.state.prefsFail = false;
  phone.state.sealedFail = false;
  phone.state.unreadable.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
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

  it('drops a value the keystore can no longer open and reads the rest', async () => {
    await createCapacitorStore();
    phone.sealed.set('password', 'x');
    phone.sealed.set('apitoken', 'tok');
    phone.state.unreadable.add('password');
    const store = await createCapacitorStore();
    expect(await store.protected.loadAll()).toEqual({ apitoken: 'tok' });
    expect(phone.sealed.has('password')).toBe(false);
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

import { startApp } from '../../boot';
import { closeCurrentScreen, currentRoot } from '../../shell/runtime';
import { setTestConfig } from '../../test/fake-app';
import type { Http, HttpRequest, Platform } from '../ports';
import { createCapacitorPlatform } from './index';

/**
 * Every plugin as a native project without it answers: each call rejects. The network plugin
 * can be given a status instead, the others stay missing.
 */
const phone = vi.hoisted(() => {
  const state: { network?: { connected: boolean; connectionType: string } } = {};
  const missing = (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method) =>
          method === 'then'
            ? undefined
            : () => Promise.reject(new Error(`"${name}" plugin is not implemented on android`)),
      },
    );
  const network = {
    getStatus: () =>
      state.network ? Promise.resolve(state.network) : Promise.reject(new Error('missing')),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  return { state, missing, network };
});
vi.mock('@capacitor/network', () => ({ Network: phone.network }));
vi.mock('@capacitor/preferences', () => ({ Preferences: phone.missing('Preferences') }));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: phone.missing('SecureStoragePlugin'),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: phone.missing('LocalNotifications'),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone.missing('Geolocation') }));
vi.mock('@capacitor/device', () => ({ Device: phone.missing('Device') }));
vi.mock('@capacitor/app', () => ({ App: phone.missing('App') }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: phone.missing('ScreenOrientation'),
}));
vi.mock('@capacitor/browser', () => ({ Browser: phone.missing('Browser') }));
vi.mock('@capacitor/haptics', () => ({ Haptics: phone.missing('Haptics') }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: phone.missing('KeepAwake') }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => false },
  CapacitorHttp: phone.missing('CapacitorHttp'),
  registerPlugin: (name: string) => phone.missing(name),
}));

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

async function boot(): Promise<{ platform: Platform & { dispose(): void }; sent: HttpRequest[] }> {
  closeCurrentScreen();
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', '/index');
  setTestConfig();
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: (req) => {
      sent.push(req);
      return Promise.resolve({ kind: 'answer', httpStatus: 200, body: { status: 200 } });
    },
  };
  const created = await createCapacitorPlatform();
  const platform = { ...created, http };
  await startApp(platform, document.getElementById('app')!);
  await settle();
  return { platform, sent };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  closeCurrentScreen();
  vi.restoreAllMocks();
});

describe('the app on a phone whose native project has none of the plugins', () => {
  it('still opens its first screen, keeps the store for the run and tells only the failed language', async () => {
    phone.state.network = undefined;
    const { platform } = await boot();
    expect(platform.name).toBe('capacitor');
    expect(currentRoot().querySelector('#passwordlogin')).not.toBeNull();
    // The language query is the one refusal the start-up shows; the settings checks are quiet.
    expect(document.body.textContent).toContain('Error getting language');
    expect(document.body.textContent).not.toContain('Erreur Paramètres de localisation');
    await platform.store.protected.set('apitoken', 'tok');
    expect(await platform.store.protected.loadAll()).toEqual({ apitoken: 'tok' });
    platform.dispose();
  });
});

describe('the connection at start-up', () => {
  it.each([
    [
      'on mobile data, the version check goes out',
      { connected: true, connectionType: 'cellular' },
      1,
    ],
    [
      'with no link, the banner shows and nothing is sent',
      { connected: false, connectionType: 'none' },
      0,
    ],
  ])('%s', async (_case, status, checks) => {
    phone.state.network = status;
    const { platform, sent } = await boot();
    expect(sent.filter((r) => r.url.endsWith('api/checkversion'))).toHaveLength(checks);
    expect(currentRoot().querySelector('#error_con') !== null).toBe(checks === 0);
    platform.dispose();
  });
});

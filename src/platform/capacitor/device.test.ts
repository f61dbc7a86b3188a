import type { PluginListenerHandle } from '@capacitor/core';
import { createBackgroundMode } from './background';
import type { NetworkFollower } from './connection';
import { createCapacitorDevice, phoneLanguage } from './device';
import { createSettingsDiagnostics } from './diagnostics';
import { createCapacitorGeolocation } from './geolocation';

const plugins = vi.hoisted(() => {
  const missing = (name: string) => () =>
    Promise.reject(new Error(`"${name}" plugin is not implemented on android`));
  const handle = (): PluginListenerHandle => ({ remove: vi.fn(() => Promise.resolve()) });
  return {
    missing,
    handle,
    orientation: { lock: vi.fn() },
    keepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn(() => Promise.resolve()) },
    browser: { open: vi.fn() },
    haptics: { vibrate: vi.fn() },
    device: { getLanguageTag: vi.fn(), getLanguageCode: vi.fn() },
    geolocation: { getCurrentPosition: vi.fn(), checkPermissions: vi.fn() },
    diagnostics: {
      isLocationEnabled: vi.fn(),
      isNetworkLocationEnabled: vi.fn(),
      isWifiEnabled: vi.fn(),
      openLocationSettings: vi.fn(),
      openWifiSettings: vi.fn(),
      openAppSettings: vi.fn(),
    },
    background: { addWatcher: vi.fn(), removeWatcher: vi.fn(() => Promise.resolve()) },
    app: {
      getState: vi.fn(() => Promise.resolve({ isActive: true })),
      addListener: vi.fn(),
    },
    available: vi.fn(() => true),
  };
});

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.orientation }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.haptics }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: plugins.available },
  registerPlugin: (name: string) =>
    name === 'OvantaDiagnostics' ? plugins.diagnostics : plugins.background,
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

function makeDevice(overrides: Partial<Parameters<typeof createCapacitorDevice>[0]> = {}) {
  const sound = { play: vi.fn(), dispose: vi.fn() };
  const network: NetworkFollower = { current: () => ({ kind: '4g' }), dispose: vi.fn() };
  const debug = vi.fn();
  const background = createBackgroundMode({
    language: () => Promise.resolve('fr-FR'),
    location: { granted: () => Promise.resolve(true), request: () => Promise.resolve(true) },
    debug,
  });
  const device = createCapacitorDevice({
    sound,
    beepUrl: 'http://site/audio/beep.mp3',
    network,
    background,
    diagnostics: createSettingsDiagnostics(debug),
    nav: { vibrate: vi.fn() } as unknown as Navigator,
    debug,
    ...overrides,
  });
  return { device, sound, network, debug };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugins.app.addListener.mockResolvedValue(plugins.handle());
});

describe('the phone device', () => {
  it('locks portrait, keeps the screen on, beeps, vibrates and tells the connection', async () => {
    plugins.orientation.lock.mockResolvedValue(undefined);
    plugins.keepAwake.keepAwake.mockResolvedValue(undefined);
    plugins.haptics.vibrate.mockResolvedValue(undefined);
    const { device, sound } = makeDevice();
    await device.lockPortrait();
    await device.keepScreenOn();
    device.beep();
    device.vibrate(1000);
    expect(plugins.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalled();
    expect(sound.play).toHaveBeenCalledWith('http://site/audio/beep.mp3', true);
    expect(plugins.haptics.vibrate).toHaveBeenCalledWith({ duration: 1000 });
    expect(device.connection()).toEqual({ kind: '4g' });
  });

  it('refusals and missing plugins resolve all the same; vibration falls back to the web view', async () => {
    plugins.orientation.lock.mockImplementation(plugins.missing('ScreenOrientation'));
    plugins.keepAwake.keepAwake.mockRejectedValue(new Error('not supported'));
    plugins.haptics.vibrate.mockImplementation(plugins.missing('Haptics'));
    const nav = { vibrate: vi.fn() } as unknown as Navigator;
    const { device, debug } = makeDevice({ nav });
    await expect(device.lockPortrait()).resolves.toBeUndefined();
    await expect(device.keepScreenOn()).resolves.toBeUndefined();
    device.vibrate(300);
    await settle();
    expect(nav.vibrate).toHaveBeenCalledWith(300);
    expect(debug).toHaveBeenCalledWith('screen may go to sleep', 'not supported');
  });

  it('opens only web addresses, in the system browser, and the web view when it is missing', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    plugins.browser.open.mockResolvedValueOnce(undefined);
    const { device } = makeDevice();
    device.openExternal('https://store.example/ovanta');
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://store.example/ovanta' });
    device.openExternal('javascript:alert(1)');
    expect(plugins.browser.open).toHaveBeenCalledTimes(1);
    plugins.browser.open.mockImplementationOnce(plugins.missing('Browser'));
    device.openExternal('https://store.example/ovanta');
    await settle();
    expect(open).toHaveBeenCalledWith('https://store.example/ovanta', '_blank', 'noopener');
    open.mockRestore();
    warn.mockRestore();
  });

  it.each([
    ['the language tag', { value: 'en-GB' }, undefined, 'en-GB'],
    ['the bare code when the tag fails', new Error('old system'), { value: 'fr' }, 'fr'],
  ])('the preferred language is %s', async (_case, tag, code, expected) => {
    if (tag instanceof Error) plugins.device.getLanguageTag.mockRejectedValue(tag);
    else plugins.device.getLanguageTag.mockResolvedValue(tag);
    plugins.device.getLanguageCode.mockResolvedValue(code);
    await expect(phoneLanguage()).resolves.toBe(expected);
  });

  it('rejects when the phone names no language, which the start-up reports', async () => {
    plugins.device.getLanguageTag.mockImplementation(plugins.missing('Device'));
    plugins.device.getLanguageCode.mockImplementation(plugins.missing('Device'));
    await expect(phoneLanguage()).rejects.toThrow(/Device/);
  });
});

describe('settings diagnostics', () => {
  it('asks the app plugin, and opens the settings pages through it', async () => {
    plugins.diagnostics.isLocationEnabled.mockResolvedValue({ enabled: false });
    plugins.diagnostics.isNetworkLocationEnabled.mockResolvedValue({ enabled: true });
    plugins.diagnostics.isWifiEnabled.mockResolvedValue({ enabled: false });
    for (const open of ['openLocationSettings', 'openWifiSettings', 'openAppSettings'] as const)
      plugins.diagnostics[open].mockResolvedValue(undefined);
    plugins.geolocation.checkPermissions.mockResolvedValue({
      location: 'prompt',
      coarseLocation: 'prompt',
    });
    const { device } = makeDevice();
    expect(await device.isLocationEnabled()).toBe(false);
    expect(await device.isNetworkLocationEnabled()).toBe(true);
    expect(await device.isWifiEnabled()).toBe(false);
    device.openLocationSettings();
    device.openWifiSettings();
    await settle();
    expect(plugins.diagnostics.openLocationSettings).toHaveBeenCalledOnce();
    expect(plugins.diagnostics.openWifiSettings).toHaveBeenCalledOnce();
    expect(plugins.diagnostics.openAppSettings).not.toHaveBeenCalled();
  });

  it('location on but refused to the app: its own settings page, where it is given back', async () => {
    plugins.diagnostics.openAppSettings.mockResolvedValue(undefined);
    plugins.geolocation.checkPermissions.mockResolvedValue({
      location: 'denied',
      coarseLocation: 'denied',
    });
    makeDevice().device.openLocationSettings();
    await settle();
    expect(plugins.diagnostics.openAppSettings).toHaveBeenCalledOnce();
    expect(plugins.diagnostics.openLocationSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', { location: 'granted', coarseLocation: 'granted' }, true],
    ['to be asked', { location: 'prompt', coarseLocation: 'prompt' }, true],
    ['refused', { location: 'denied', coarseLocation: 'denied' }, false],
    ['switched off', new Error('Location services are not enabled'), false],
  ])('without the app plugin, location counts by its permission: %s', async (_case, status, on) => {
    plugins.diagnostics.isLocationEnabled.mockImplementation(plugins.missing('OvantaDiagnostics'));
    if (status instanceof Error) plugins.geolocation.checkPermissions.mockRejectedValue(status);
    else plugins.geolocation.checkPermissions.mockResolvedValue(status);
    expect(await makeDevice().device.isLocationEnabled()).toBe(on);
  });

  it('the questions a phone cannot answer reject (the start-up ignores them); a failing opener is logged', async () => {
    plugins.diagnostics.isNetworkLocationEnabled.mockRejectedValue(new Error('not on iOS'));
    plugins.diagnostics.isWifiEnabled.mockImplementation(plugins.missing('OvantaDiagnostics'));
    plugins.diagnostics.isLocationEnabled.mockImplementation(plugins.missing('OvantaDiagnostics'));
    plugins.geolocation.checkPermissions.mockImplementation(plugins.missing('Geolocation'));
    plugins.diagnostics.openWifiSettings.mockImplementation(plugins.missing('OvantaDiagnostics'));
    const { device, debug } = makeDevice();
    await expect(device.isNetworkLocationEnabled()).rejects.toThrow();
    await expect(device.isWifiEnabled()).rejects.toThrow();
    await expect(device.isLocationEnabled()).rejects.toThrow();
    device.openWifiSettings();
    await settle();
    expect(debug).toHaveBeenCalledWith(
      'settings not opened',
      expect.stringContaining('OvantaDiagnostics'),
    );
  });
});

describe('phone geolocation', () => {
  it('gives the fix with the options the app asks for', async () => {
    plugins.geolocation.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 48.85, longitude: 2.35, accuracy: 12 },
      timestamp: 1000,
    });
    const geo = createCapacitorGeolocation();
    expect(geo.available).toBe(true);
    await expect(
      geo.currentPosition({ enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 }),
    ).resolves.toEqual({ lat: 48.85, lng: 2.35, accuracy: 12, timestamp: 1000 });
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  it.each([
    ['refused', new Error('Location permission was denied')],
    ['switched off', new Error('Location services are not enabled')],
    ['missing', new Error('"Geolocation" plugin is not implemented on android')],
  ])('%s: the fix rejects, so the callers keep their last position', async (_case, error) => {
    plugins.geolocation.getCurrentPosition.mockRejectedValue(error);
    await expect(
      createCapacitorGeolocation().currentPosition({
        enableHighAccuracy: true,
        timeoutMs: 5000,
        maximumAgeMs: 0,
      }),
    ).rejects.toThrow(`no position: ${error.message}`);
  });

  it('is unavailable where the native project lacks the plugin', () => {
    plugins.available.mockReturnValueOnce(false);
    expect(createCapacitorGeolocation().available).toBe(false);
  });
});

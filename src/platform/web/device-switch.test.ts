import { createFakeClock } from '../fake/clock';
import { createFakeDevice } from '../fake/device';
import { createFakeGeolocation } from '../fake/geolocation';
import type { Geolocation, PositionFix, PositionOptions } from '../ports';
import {
  DEVICE_FLAG,
  switchableGeolocation,
  switchableLocationSetting,
  type DeviceSwitchOptions,
} from './device-switch';
import * as sandboxModule from './sandbox-geolocation';
import type { SandboxGeolocationOptions } from './sandbox-geolocation';

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 };
const BROWSER = { lat: 48.8566, lng: 2.3522 };
const DEVICE: PositionFix = { lat: 48.8809, lng: 2.3553, accuracy: 5, timestamp: 1 };

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

function setUp(
  options: { search?: string; flag?: string; load?: DeviceSwitchOptions['load'] } = {},
) {
  const clock = createFakeClock({ start: 0 });
  const browser = createFakeGeolocation(clock.clock, BROWSER);
  const storage = memoryStorage(options.flag === undefined ? {} : { [DEVICE_FLAG]: options.flag });
  const made: SandboxGeolocationOptions[] = [];
  const device: Geolocation = { available: true, currentPosition: async () => DEVICE };
  const load = vi.fn(
    options.load ??
      (async () => ({
        ...sandboxModule,
        createSandboxGeolocation: (o: SandboxGeolocationOptions) => {
          made.push(o);
          return device;
        },
      })),
  );
  const geolocation = switchableGeolocation({
    browser: browser.geolocation,
    provider: () => '7',
    storage,
    search: options.search ?? '',
    load,
  });
  const fix = () => geolocation.currentPosition(OPTIONS);
  return { geolocation, browser: browser.control, storage, load, made, fix };
}

describe('the device switch', () => {
  it.each([
    { flag: undefined, from: 'the browser', lat: BROWSER.lat },
    { flag: 'on', from: 'the sandbox device', lat: DEVICE.lat },
    { flag: 'off', from: 'the browser', lat: BROWSER.lat },
    { flag: '', from: 'the browser', lat: BROWSER.lat },
  ])('with the flag $flag, the fix is from $from', async ({ flag, lat }) => {
    const s = setUp({ flag });
    expect((await s.fix()).lat).toBe(lat);
    // The sandbox adapter is not even loaded unless asked for.
    expect(s.load).toHaveBeenCalledTimes(flag === 'on' ? 1 : 0);
  });

  it('reads the flag at every fix, loads the adapter once and hands it the provider and fallback', async () => {
    const s = setUp();
    expect((await s.fix()).lat).toBe(BROWSER.lat);
    s.storage.setItem(DEVICE_FLAG, 'on');
    expect((await s.fix()).lat).toBe(DEVICE.lat);
    expect((await s.fix()).lat).toBe(DEVICE.lat);
    s.storage.removeItem(DEVICE_FLAG);
    expect((await s.fix()).lat).toBe(BROWSER.lat);
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(s.made).toHaveLength(1);
    expect(s.made[0]!.provider()).toBe('7');
    expect((await s.made[0]!.fallback.currentPosition(OPTIONS)).lat).toBe(BROWSER.lat);
  });

  it.each([
    { search: '?device=sandbox', flag: undefined, after: 'on' },
    { search: '?lang=fr&device=sandbox', flag: undefined, after: 'on' },
    { search: '?device=browser', flag: 'on', after: null },
    { search: '?device=browser', flag: undefined, after: null },
    { search: '', flag: 'on', after: 'on' },
    { search: '?device=gps', flag: 'on', after: 'on' },
    { search: '?device=gps', flag: undefined, after: null },
  ])('the address $search over the flag $flag leaves it $after', ({ search, flag, after }) => {
    const s = setUp({ search, flag });
    expect(s.storage.getItem(DEVICE_FLAG)).toBe(after);
  });

  it('keeps the browser when storage refuses to be read or written', async () => {
    const clock = createFakeClock({ start: 0 });
    const browser = createFakeGeolocation(clock.clock, BROWSER);
    const refusing = () => {
      throw new Error('storage disabled');
    };
    const load = vi.fn();
    const geolocation = switchableGeolocation({
      browser: browser.geolocation,
      provider: () => '7',
      storage: { getItem: refusing, setItem: refusing, removeItem: refusing },
      search: '?device=sandbox',
      load,
    });
    expect((await geolocation.currentPosition(OPTIONS)).lat).toBe(BROWSER.lat);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    { flag: undefined, browser: true, available: true },
    { flag: undefined, browser: false, available: false },
    // A laptop whose browser has no geolocation still plays a ride from the console.
    { flag: 'on', browser: false, available: true },
  ])(
    'is available with the flag $flag and a browser geolocation $browser: $available',
    ({ flag, browser, available }) => {
      const s = setUp({ flag });
      s.browser.setAvailable(browser);
      expect(s.geolocation.available).toBe(available);
    },
  );

  it('refuses a fix when the adapter does not load, and loads it again at the next fix', async () => {
    let attempts = 0;
    const s = setUp({
      flag: 'on',
      load: async () => {
        attempts++;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return {
          ...sandboxModule,
          createSandboxGeolocation: () => ({
            available: true,
            currentPosition: async () => DEVICE,
          }),
        };
      },
    });
    const refused = await s.fix().catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toMatch(/^no position: /);
    expect((refused as Error).cause).toBeInstanceOf(TypeError);
    expect((await s.fix()).lat).toBe(DEVICE.lat);
    expect((await s.fix()).lat).toBe(DEVICE.lat);
    expect(s.load).toHaveBeenCalledTimes(2);
  });
});

describe('the location setting under the switch', () => {
  it.each([
    { flag: undefined, browser: false, enabled: false },
    { flag: undefined, browser: true, enabled: true },
    // The browser's permission refused: the console's position needs none.
    { flag: 'on', browser: false, enabled: true },
  ])(
    'with the flag $flag and the browser’s location $browser, location is on: $enabled',
    async ({ flag, browser, enabled }) => {
      const fake = createFakeDevice({ diagnostics: { location: browser } });
      const storage = memoryStorage(flag === undefined ? {} : { [DEVICE_FLAG]: flag });
      const device = switchableLocationSetting(fake.device, { storage });
      expect(await device.isLocationEnabled()).toBe(enabled);
      // Everything else is the device's own.
      device.beep();
      expect(fake.control.beeps()).toBe(1);
    },
  );

  it('reads the flag at every check', async () => {
    const fake = createFakeDevice({ diagnostics: { location: false } });
    const storage = memoryStorage();
    const device = switchableLocationSetting(fake.device, { storage });
    expect(await device.isLocationEnabled()).toBe(false);
    storage.setItem(DEVICE_FLAG, 'on');
    expect(await device.isLocationEnabled()).toBe(true);
  });
});

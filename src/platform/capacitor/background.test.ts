import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { jobStarted } from '../../jobs/state';
import {
  clientCancelled,
  rideAccepted,
  rideCancelled,
  rideEnded,
  rideStarted,
} from '../../ride/state';
import { hydrateStore, store } from '../../shell/store';
import { workUnderWay } from '../../shell/work';
import { setPlatform } from '../context';
import { createFakePlatform } from '../fake';
import { createFakeStore } from '../fake/store';
import { createBackgroundMode, workingNotice, type BackgroundModeOptions } from './background';
import { createCapacitorGeolocation } from './geolocation';

type Report = (position?: Location, error?: { code?: string; message: string }) => void;

/**
 * The phone as the background plugin meets it: the location permission, the notification
 * permission and the plugin's watchers. Like the plugin on Android 14+, a watcher added before
 * the location permission is granted gets no foreground service, and never gets one later.
 */
const phone = vi.hoisted(() => {
  const state = {
    location: 'prompt' as 'prompt' | 'granted' | 'denied',
    /** What the person answers to the location prompt. */
    answer: 'granted' as 'granted' | 'denied',
    notices: false,
    missing: false,
    next: 0,
  };
  const log: string[] = [];
  const watchers = new Map<
    string,
    { options: WatcherOptions; report: Report; foregroundService: boolean }
  >();
  const plugin = {
    addWatcher: vi.fn(async (options: WatcherOptions, report: Report) => {
      if (state.missing)
        throw new Error('"BackgroundGeolocation" plugin is not implemented on android');
      const id = `w${++state.next}`;
      const granted = state.location === 'granted';
      log.push(`addWatcher(${granted ? 'granted' : 'not granted'})`);
      watchers.set(id, { options, report, foregroundService: granted });
      if (!granted && options.requestPermissions === false)
        queueMicrotask(() => report(undefined, { code: 'NOT_AUTHORIZED', message: 'denied' }));
      return id;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => {
      watchers.delete(id);
    }),
  };
  const app = {
    change: undefined as ((s: { isActive: boolean }) => void) | undefined,
    getState: vi.fn(async () => ({ isActive: true })),
    addListener: vi.fn(async (_name: string, fn: (s: { isActive: boolean }) => void) => {
      app.change = fn;
      return { remove: vi.fn(async () => undefined) };
    }),
  };
  const geolocation = {
    getCurrentPosition: vi.fn(async () => ({
      coords: { latitude: 1, longitude: 1, accuracy: 5 },
      timestamp: 1,
    })),
  };
  return { state, log, watchers, plugin, app, geolocation };
});

vi.mock('@capacitor/app', () => ({ App: phone.app }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone.geolocation }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true },
  registerPlugin: () => phone.plugin,
}));

const location = {
  granted: vi.fn(
    async () => (phone.log.push('check location'), phone.state.location === 'granted'),
  ),
  request: vi.fn(async () => {
    phone.log.push('ask location');
    phone.state.location = phone.state.answer;
    return phone.state.location === 'granted';
  }),
};
const notices = {
  hasPermission: vi.fn(async () => (phone.log.push('check notices'), phone.state.notices)),
  requestPermission: vi.fn(async () => {
    phone.log.push('ask notices');
    phone.state.notices = true;
    return true;
  }),
};

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function mode(extra: Partial<BackgroundModeOptions> = {}) {
  const debug = vi.fn();
  const background = createBackgroundMode({
    language: () => Promise.resolve('en-GB'),
    location,
    notices,
    debug,
    ...extra,
  });
  return { background, debug };
}

const only = () => {
  expect(phone.watchers.size).toBe(1);
  return [...phone.watchers.values()][0]!;
};

const fix = (latitude: number, longitude: number, time: number | null = 1000): Location => ({
  latitude,
  longitude,
  accuracy: 8,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: null,
  time,
});

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(phone.state, {
    location: 'prompt',
    answer: 'granted',
    notices: false,
    missing: false,
    next: 0,
  });
  phone.log.length = 0;
  phone.watchers.clear();
});

describe('the background watcher and the permissions', () => {
  it('asks for location and notifications first, then adds the watcher, whose service starts', async () => {
    const { background } = mode();
    await background.setWorking(true);
    expect(phone.log).toEqual([
      'check location',
      'ask location',
      'check notices',
      'ask notices',
      'addWatcher(granted)',
    ]);
    const watcher = only();
    expect(watcher.foregroundService).toBe(true);
    expect(watcher.options).toMatchObject({
      backgroundTitle: workingNotice('en').title,
      backgroundMessage: workingNotice('en').message,
      requestPermissions: false,
    });
    expect(background.watching()).toBe(true);
  });

  it('refused: no watcher and no second prompt; a grant given later starts it on return to the app', async () => {
    phone.state.answer = 'denied';
    const { background } = mode();
    await background.setWorking(true);
    await background.enable();
    expect(location.request).toHaveBeenCalledOnce();
    expect(phone.plugin.addWatcher).not.toHaveBeenCalled();
    // Given in the phone's settings, then back to the app.
    phone.state.location = 'granted';
    phone.app.change?.({ isActive: false });
    phone.app.change?.({ isActive: true });
    await settle();
    expect(only().foregroundService).toBe(true);
    expect(location.request).toHaveBeenCalledOnce();
  });

  it('a grant given later is also taken by the next screen', async () => {
    phone.state.answer = 'denied';
    const { background } = mode();
    await background.setWorking(true);
    phone.state.location = 'granted';
    await background.enable();
    expect(only().foregroundService).toBe(true);
  });

  it('permission withdrawn while it runs: the watcher goes, and comes back once granted again', async () => {
    phone.state.location = 'granted';
    const { background, debug } = mode();
    await background.setWorking(true);
    const first = only();
    phone.state.location = 'denied';
    first.report(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
    await settle();
    expect(phone.watchers.size).toBe(0);
    expect(background.watching()).toBe(false);
    expect(debug).toHaveBeenCalledWith('background mode stopped', 'NOT_AUTHORIZED');
    await background.enable();
    expect(phone.watchers.size).toBe(0);
    phone.state.location = 'granted';
    await background.enable();
    expect(phone.watchers.size).toBe(1);
  });

  it('work that ends while the prompt is up leaves no watcher behind', async () => {
    let answer: ((granted: boolean) => void) | undefined;
    location.request.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { background } = mode();
    const starting = background.setWorking(true);
    await settle();
    await background.setWorking(false);
    phone.state.location = 'granted';
    answer?.(true);
    await starting;
    await settle();
    expect(phone.watchers.size).toBe(0);
  });

  it('with the plugin missing, work goes on in the foreground and the next screen tries again', async () => {
    phone.state.location = 'granted';
    phone.state.missing = true;
    const { background, debug } = mode({ language: () => Promise.reject(new Error('x')) });
    await expect(background.setWorking(true)).resolves.toBeUndefined();
    await background.enable();
    expect(phone.plugin.addWatcher).toHaveBeenCalledTimes(2);
    expect(phone.plugin.addWatcher.mock.calls[0]?.[0]).toMatchObject({
      backgroundTitle: workingNotice('fr').title,
    });
    expect(debug).toHaveBeenCalledWith('background mode unavailable', expect.any(String));
  });

  it('tells departures to the background and returns to the installed handlers', async () => {
    const { background } = mode();
    await settle();
    const onActivate = vi.fn();
    const onDeactivate = vi.fn();
    const remove = background.setHandlers({ onActivate, onDeactivate });
    expect(background.isActive()).toBe(false);
    phone.app.change?.({ isActive: false });
    expect(background.isActive()).toBe(true);
    phone.app.change?.({ isActive: false });
    phone.app.change?.({ isActive: true });
    expect(background.isActive()).toBe(false);
    expect(onActivate).toHaveBeenCalledOnce();
    expect(onDeactivate).toHaveBeenCalledOnce();
    remove();
    phone.app.change?.({ isActive: false });
    expect(onActivate).toHaveBeenCalledOnce();
  });
});

describe('the watcher over a ride and a job', () => {
  let stopFollowing: () => void;

  beforeEach(async () => {
    phone.state.location = 'granted';
    phone.state.notices = true;
    await hydrateStore(createFakeStore({ plain: { userid: '7', category: 'd_taxi' } }).store);
    // The ride state keeps the moments of the ride by the platform's clock.
    setPlatform(createFakePlatform().platform);
    const { background } = mode();
    stopFollowing = workUnderWay.onChange((underWay) => void background.setWorking(underWay));
  });
  afterEach(() => stopFollowing());

  const accept = () =>
    rideAccepted({
      departure: { lat: '48.85', lng: '2.35', address: 'Rue de Rivoli' },
      arrival: { lat: '48.86', lng: '2.36' },
      prestationId: '31',
      clientId: '4',
    });

  it('signed in with nothing under way, nothing runs', async () => {
    await settle();
    expect(phone.plugin.addWatcher).not.toHaveBeenCalled();
  });

  it('runs from the acceptance through the ride, and stops at its end', async () => {
    accept();
    await settle();
    expect(phone.watchers.size).toBe(1);
    rideStarted({ lat: '48.87', lng: '2.37' });
    await settle();
    expect(phone.plugin.addWatcher).toHaveBeenCalledOnce();
    rideEnded();
    await settle();
    expect(phone.watchers.size).toBe(0);
  });

  it.each([
    ['the driver cancels', rideCancelled],
    ['the client cancels', clientCancelled],
    ['the driver signs out', () => store.clear()],
  ])('stops when %s', async (_case, ending) => {
    accept();
    await settle();
    expect(phone.watchers.size).toBe(1);
    ending();
    await settle();
    expect(phone.watchers.size).toBe(0);
    expect(phone.plugin.removeWatcher).toHaveBeenCalledOnce();
  });

  it('runs for a delivery job from its start to its end', async () => {
    store.set('category', 'd_livr');
    store.set('prestation_id', '55');
    await settle();
    expect(phone.watchers.size).toBe(0);
    jobStarted();
    await settle();
    expect(phone.watchers.size).toBe(1);
    rideEnded();
    await settle();
    expect(phone.watchers.size).toBe(0);
  });
});

describe('one source of fixes', () => {
  const ASK = { enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 3000 };

  it('while the watcher runs, its fixes are the position and the plugin is not asked', async () => {
    phone.state.location = 'granted';
    const { background } = mode();
    const geolocation = createCapacitorGeolocation(background);
    await background.setWorking(true);
    const watcher = only();
    // Before its first fix, the position waits for it.
    const first = geolocation.currentPosition(ASK);
    watcher.report(fix(48.85, 2.35, 1000));
    await expect(first).resolves.toEqual({ lat: 48.85, lng: 2.35, accuracy: 8, timestamp: 1000 });
    watcher.report(fix(48.86, 2.36, 2000));
    await expect(geolocation.currentPosition(ASK)).resolves.toMatchObject({ lat: 48.86 });
    expect(phone.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    await background.setWorking(false);
    await geolocation.currentPosition(ASK);
    expect(phone.geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('no fix within the time-out rejects, as the plugin would', async () => {
    vi.useFakeTimers();
    try {
      phone.state.location = 'granted';
      const { background } = mode();
      const geolocation = createCapacitorGeolocation(background);
      await background.setWorking(true);
      const asked = geolocation.currentPosition({ ...ASK, timeoutMs: 100 });
      const outcome = expect(asked).rejects.toThrow(/no position/);
      await vi.advanceTimersByTimeAsync(100);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

import type { ConnectionInfo, GeoPoint, Place, Platform } from '../ports';
import { createFakeAddressBar, type FakeAddressControl } from './address';
import { createFakeClock, type FakeClockControl } from './clock';
import { createFakeDevice, type Diagnostics, type FakeDeviceControl } from './device';
import { createFakeDialogs, type FakeDialogsControl } from './dialogs';
import { createFakeDirections, type FakeDirectionsControl } from './directions';
import { createFakeGeolocation, type FakeGeolocationControl } from './geolocation';
import { createFakeHttp, reply, type FakeHttpControl } from './http';
import { createFakeMaps, type FakeMapsControl } from './maps';
import { createFakeNavigation, type FakeNavigationControl } from './navigation';
import { createFakeNotifications, type FakeNotificationsControl } from './notifications';
import { createFakePlaces, type FakePlacesControl } from './places';
import { createFakeStore, type FakeStoreControl, type FakeStoreSeed } from './store';
import { createFakeFrames, type FakeFramesControl } from './frames';
import { nextTask } from './tasks';

export { reply } from './http';
export type { FakeLine, FakeMap, FakeMarker } from './maps';
export { straightRoute } from './directions';
export type { DirectionsRequest, FakeDirectionsAnswer } from './directions';
export type { AlertRecord, ConfirmRecord } from './dialogs';
export type { HttpHandler, SentRequest } from './http';

export interface FakeSeed {
  /** Virtual time at the start, epoch ms (default 2026-01-05 08:00 UTC). */
  now?: number;
  /** The full address shown at the start (default "http://127.0.0.1:8080/index"). */
  address?: string;
  store?: FakeStoreSeed;
  /** Default `{ type: 'wifi' }`; an explicit undefined gives no connection information. */
  connection?: ConnectionInfo | undefined;
  /** Preferred language, or the error its query fails with (default "fr-FR"). */
  language?: string | Error;
  diagnostics?: Partial<Diagnostics>;
  /** Notification permission (default "granted"). */
  permission?: NotificationPermission;
  /** Where the fixes are (default Paris). */
  position?: GeoPoint;
  places?: Place[];
}

export interface FakeNetworkControl {
  /** The connection is lost: the device reports "none" and no request gets an answer. */
  cut(): void;
  /** The connection is back (default wifi). */
  restore(info?: ConnectionInfo): void;
}

export interface FakeControl {
  clock: FakeClockControl;
  store: FakeStoreControl;
  http: FakeHttpControl;
  network: FakeNetworkControl;
  dialogs: FakeDialogsControl;
  device: FakeDeviceControl;
  notifications: FakeNotificationsControl;
  geolocation: FakeGeolocationControl;
  places: FakePlacesControl;
  maps: FakeMapsControl;
  directions: FakeDirectionsControl;
  navigation: FakeNavigationControl;
  address: FakeAddressControl;
  frames: FakeFramesControl;
  /** Every debug line, each as its parts. */
  readonly debugLines: unknown[][];
  /** Paints the page, then lets pending promise continuations run (answers, awaited writes). */
  flush(): Promise<void>;
  /** Ready-made service outcomes. */
  reply: typeof reply;
}

export const DEFAULT_START = Date.UTC(2026, 0, 5, 8, 0, 0);

/** A whole platform that behaves like the real one and that a test drives and inspects. */
export function createFakePlatform(seed: FakeSeed = {}): {
  platform: Platform;
  control: FakeControl;
} {
  const clock = createFakeClock({ start: seed.now ?? DEFAULT_START });
  const store = createFakeStore(seed.store);
  const http = createFakeHttp(clock.clock);
  const dialogs = createFakeDialogs();
  const device = createFakeDevice({
    ...('connection' in seed ? { connection: seed.connection } : {}),
    ...(seed.language !== undefined ? { language: seed.language } : {}),
    ...(seed.diagnostics ? { diagnostics: seed.diagnostics } : {}),
  });
  const notifications = createFakeNotifications(clock.clock, seed.permission);
  const geolocation = createFakeGeolocation(clock.clock, seed.position);
  const places = createFakePlaces(seed.places);
  const maps = createFakeMaps();
  const directions = createFakeDirections(() => clock.clock.now());
  const navigation = createFakeNavigation();
  const address = createFakeAddressBar(seed.address);
  const frames = createFakeFrames(clock.clock);
  const debugLines: unknown[][] = [];

  const platform: Platform = {
    name: 'fake',
    store: store.store,
    http: http.http,
    dialogs: dialogs.dialogs,
    device: device.device,
    notifications: notifications.notifications,
    geolocation: geolocation.geolocation,
    places: places.places,
    maps: maps.maps,
    directions: directions.directions,
    navigation: navigation.navigation,
    address: address.address,
    clock: clock.clock,
    frames: frames.frames,
    debug: (...parts) => void debugLines.push(parts),
  };

  const control: FakeControl = {
    clock: clock.control,
    store: store.control,
    http: http.control,
    network: {
      cut() {
        device.control.setConnection({ type: 'none' });
        http.control.setUnreachable(true);
      },
      restore(info = { type: 'wifi' }) {
        device.control.setConnection(info);
        http.control.setUnreachable(false);
      },
    },
    dialogs: dialogs.control,
    device: device.control,
    notifications: notifications.control,
    geolocation: geolocation.control,
    places: places.control,
    maps: maps.control,
    directions: directions.control,
    navigation: navigation.control,
    address: address.control,
    frames: frames.control,
    debugLines,
    // The page paints between tasks, as a browser does: a screen shown meanwhile sends its
    // requests then.
    flush: () => {
      frames.control.paint();
      return nextTask();
    },
    reply,
  };
  return { platform, control };
}

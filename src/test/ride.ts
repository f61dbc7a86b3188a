import { EARTH_RADIUS_M } from '../location/distance';
import type { HttpHandler } from '../platform/fake';
import type { GeoPoint, HttpOutcome, HttpRequest } from '../platform/ports';
import { bootApp, SIGNED_IN_DRIVER, type Seed, type TestApp } from './harness';

/** A signed-in ride driver with a cached profile, in English. */
export const DRIVER = {
  ...SIGNED_IN_DRIVER,
  userInfo: JSON.stringify({ first_name: 'Ana', last_name: 'Lima', rate_average: 4, online: 1 }),
} as const;

export const PICKUP: GeoPoint = { lat: 48.8566, lng: 2.3522 };
export const DESTINATION: GeoPoint = { lat: 48.8738, lng: 2.295 };

/** The point `metres` north of `from` along its meridian, on the monitor's sphere. */
export function north(from: GeoPoint, metres: number): GeoPoint {
  return { lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng };
}

export type { Seed };

/** The driver's stored position. */
export const at = (p: GeoPoint): Seed => ({ lattitude: String(p.lat), longitude: String(p.lng) });

/** An accepted ride of request 11, on the way to the pick-up point. */
export function approach(extra: Seed = {}): Seed {
  return {
    ...DRIVER,
    course: 'inrouteToClient',
    interv: '11',
    prestation_id: '99',
    iduser_interv: '5',
    dep_lat: String(PICKUP.lat),
    dep_long: String(PICKUP.lng),
    dep_adress: '1 Rue Alpha',
    arriv_lat: String(DESTINATION.lat),
    arriv_long: String(DESTINATION.lng),
    inroute: '1',
    ...at(north(PICKUP, 5000)),
    ...extra,
  };
}

/** The same ride, started. */
export function started(extra: Seed = {}): Seed {
  return approach({ course: 'courseOn', counterShown: 'done', waiting_time: '40', ...extra });
}

export const PATHS = {
  poll: 'logged/notification/view',
  status: 'logged/intervention/getStatus',
  position: 'logged/user/updatePosition',
  unread: 'logged/notification/list',
  getUser: 'logged/user/getUser',
  notice: 'logged/notification/add',
  start: 'logged/prestation/start',
  end: 'logged/prestation/end',
  cancel: 'logged/prestation/cancel',
  reject: 'logged/intervention/rejectInterv',
} as const;

export type RideApp = TestApp & {
  /** Answers requests to `path` with `answer` from now on. */
  answer(path: string, answer: HttpOutcome | HttpHandler): void;
  /** The requests sent to `path` so far. */
  sent(path: string): HttpRequest[];
  /** Moves the device to `point`: the next fixes are there. */
  moveTo(point: GeoPoint): void;
  text(id: string): string | null | undefined;
  shown(id: string): boolean;
  alerts(message: string): number;
};

/** An answer the test hands over when it chooses. */
export function deferred(): { promise: Promise<HttpOutcome>; resolve(outcome: HttpOutcome): void } {
  let resolve!: (outcome: HttpOutcome) => void;
  const promise = new Promise<HttpOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Boots the app on the ride driver's menu with the service answering as on a quiet day (nothing
 * on offer, the ride's status "1", no unread message), then opens `screen` of the workspace.
 */
export async function bootRide(
  screen: string,
  store: Seed,
  options: { position?: GeoPoint; before?: (app: RideApp) => void } = {},
): Promise<RideApp> {
  const position = options.position ?? {
    lat: Number(store.lattitude ?? PICKUP.lat),
    lng: Number(store.longitude ?? PICKUP.lng),
  };
  const app = await bootApp({
    at: 'pages/driverVTC/menu',
    store,
    language: 'en-US',
    position,
  });
  const { http, reply } = app.control;
  http.on(PATHS.poll, reply.envelope(400));
  http.on(PATHS.status, reply.envelope(200, { data: '1' }));
  http.on(PATHS.position, reply.envelope(200));
  http.on(PATHS.unread, reply.envelope(200, { data: [] }));
  http.on(PATHS.getUser, reply.envelope(200, { data: { info: JSON.parse(DRIVER.userInfo) } }));
  http.on(PATHS.notice, reply.envelope(200));
  http.on(PATHS.start, reply.envelope(200, { arrival: null }));
  http.on(PATHS.end, reply.envelope(200, { data: { tarif: null, prestation: null } }));
  http.on(PATHS.cancel, reply.envelope(200));
  await app.settle();
  const ride: RideApp = Object.assign(app, {
    answer(path: string, answer: HttpOutcome | HttpHandler) {
      http.on(path, answer);
    },
    sent: (path: string) => http.to(path),
    moveTo: (point: GeoPoint) => app.control.geolocation.setPosition(point),
    text: (id: string) => app.root().querySelector(`#${id}`)?.textContent,
    shown: (id: string) => {
      const el = app.root().querySelector<HTMLElement>(`#${id}`);
      return el !== null && !el.hidden;
    },
    alerts: (message: string) =>
      app.control.dialogs.alerts.filter((a) => a.message === message).length,
  });
  options.before?.(ride);
  ride.open(screen);
  await ride.settle();
  return ride;
}

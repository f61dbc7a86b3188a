import type { Clock, GeoPoint, Geolocation, PositionFix, PositionOptions } from '../ports';

export interface FakeGeolocationControl {
  /** Later fixes are at this point (accuracy 10 m unless given), stamped with the clock's time. */
  setPosition(point: GeoPoint & Partial<Pick<PositionFix, 'accuracy'>>): void;
  /** Later queries fail with this reason (refused, time-out ...). */
  fail(reason: string): void;
  /** False: the platform offers no geolocation at all. */
  setAvailable(available: boolean): void;
  /** Options of every query, in order. */
  readonly queries: PositionOptions[];
}

/** Paris, where the service's seeded jobs are. */
export const DEFAULT_POSITION: GeoPoint = { lat: 48.8566, lng: 2.3522 };

export function createFakeGeolocation(
  clock: Clock,
  start: GeoPoint = DEFAULT_POSITION,
): { geolocation: Geolocation; control: FakeGeolocationControl } {
  let position: GeoPoint & { accuracy?: number } = { ...start };
  let failure: string | undefined;
  let available = true;
  const queries: PositionOptions[] = [];

  const geolocation: Geolocation = {
    get available() {
      return available;
    },
    async currentPosition(options) {
      queries.push({ ...options });
      if (!available) throw new Error('geolocation unavailable');
      if (failure !== undefined) throw new Error(`no position: ${failure}`);
      return {
        lat: position.lat,
        lng: position.lng,
        accuracy: position.accuracy ?? 10,
        timestamp: clock.now(),
      };
    },
  };

  return {
    geolocation,
    control: {
      setPosition(point) {
        position = { ...point };
        failure = undefined;
      },
      fail(reason) {
        failure = reason;
      },
      setAvailable(value) {
        available = value;
      },
      queries,
    },
  };
}

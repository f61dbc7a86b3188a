import { EARTH_RADIUS_M } from '../location/distance';
import type { DirectionsResult, GeoPoint } from '../platform/ports';
import { WAITING_RANGE_M, calcDistance, getPoints } from './monitor';

/** The point `metres` north of `from` along its meridian, on the monitor's sphere. */
export function north(from: GeoPoint, metres: number): GeoPoint {
  return { lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng };
}

const PICKUP = { lat: 48.8566, lng: 2.3522 };

describe('calcDistance', () => {
  it.each([
    [999.99, true],
    [1000, true],
    [1000.01, false],
    [250, true],
  ])('a driver %s m from the pick-up point is within the waiting range: %s', (metres, inside) => {
    const d = calcDistance(north(PICKUP, metres), PICKUP);
    expect(d).toBe(metres);
    expect(d <= WAITING_RANGE_M).toBe(inside);
  });

  it('rounds to two decimals, so that under 5 mm counts as no distance', () => {
    expect(calcDistance(PICKUP, north(PICKUP, 0.004))).toBe(0);
    expect(calcDistance(PICKUP, north(PICKUP, 0.006))).toBe(0.01);
    expect(calcDistance(PICKUP, PICKUP)).toBe(0);
  });
});

describe('getPoints', () => {
  const step = (...lats: number[]) => ({
    path: lats.map((lat) => ({ lat, lng: 2 })),
    distance: 1,
    duration: 1,
  });
  const leg = (...steps: ReturnType<typeof step>[]) => ({
    start: { lat: 0, lng: 0 },
    end: { lat: 0, lng: 0 },
    distance: 1,
    duration: 1,
    steps,
  });

  it('walks routes, legs, steps and path points in order', () => {
    const result: DirectionsResult = {
      status: 'OK',
      routes: [{ legs: [leg(step(1, 2), step(3)), leg(step(4))] }, { legs: [leg(step(5, 6))] }],
    };
    expect(getPoints(result).map((p) => p.lat)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives no points for an answer without routes', () => {
    expect(getPoints({ status: 'ZERO_RESULTS', routes: [] })).toEqual([]);
  });
});

/*
 * Checks the remaining distance, time and off-route figures against a made-up route of known
 * lengths. `routeShape` turns the answer into a path and a pace, then `progressAlong` is asked
 * about positions on that path and beside it.
 */
import type { DirectionsResult, GeoPoint } from '../platform/ports';
import { sphericalDistance } from '../location/distance';
import { progressAlong, routeShape } from './progress';

/** An L-shaped route, as a street network answers it: 1 km north, then 1 km east. */
const A: GeoPoint = { lat: 48.85, lng: 2.35 };
const corner: GeoPoint = { lat: A.lat + 1000 / 111_319.49, lng: A.lng };
/**
 * A degree of longitude shrinks with the cosine of the latitude: 1 km east is about 0.0137° here,
 * 1 km north only 0.0090°.
 */
const end: GeoPoint = {
  lat: corner.lat,
  lng: corner.lng + 1000 / (111_319.49 * Math.cos((corner.lat * Math.PI) / 180)),
};
const lShaped: DirectionsResult = {
  status: 'OK',
  routes: [
    {
      legs: [
        {
          start: A,
          end,
          distance: 2000,
          duration: 200,
          steps: [
            { path: [A, corner], distance: 1000, duration: 100 },
            { path: [corner, end], distance: 1000, duration: 100 },
          ],
        },
      ],
    },
  ],
};

describe('progress along a route', () => {
  // Joining the steps' paths repeats the corner (A, corner, corner, end); the zero-length segment
  // between adds no metres.
  const shape = routeShape(lShaped)!;
  it.each([
    ['at the start', A, 2000],
    ['half way up the first street', { lat: (A.lat + corner.lat) / 2, lng: A.lng }, 1500],
    ['at the corner', corner, 1000],
    ['at the end', end, 0],
  ])('%s, the rest of the path is left', (_name, here, metres) => {
    const p = progressAlong(shape, here);
    // Precision -1 accepts a difference under 5, in metres here and in seconds below.
    expect(p.metres).toBeCloseTo(metres, -1);
    // At the route's own pace: 10 m/s.
    expect(p.seconds).toBeCloseTo(metres / 10, -1);
    expect(p.offRoute).toBeLessThan(5);
  });

  it('measures along the streets, not as the crow flies', () => {
    const p = progressAlong(shape, A);
    expect(sphericalDistance(A, end)).toBeLessThan(1500);
    expect(p.metres).toBeGreaterThan(1990);
  });

  it('tells how far off the route a car is', () => {
    // The first street runs north, so the point of the path nearest to this car is the start
    // itself.
    const aside = {
      lat: A.lat,
      lng: A.lng + 300 / (111_319.49 * Math.cos((A.lat * Math.PI) / 180)),
    };
    expect(progressAlong(shape, aside).offRoute).toBeCloseTo(300, -1);
  });

  it('reads no shape from a failed answer', () => {
    expect(routeShape({ status: 'ZERO_RESULTS', routes: [] })).toBeUndefined();
  });
});

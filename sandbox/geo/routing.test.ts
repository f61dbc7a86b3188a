import type { FastifyInstance } from 'fastify';
import { startSandbox } from '../test-support';
import { distanceMetres } from './distance';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());

interface Leg {
  distance: number;
  duration: number;
  steps: { maneuver: { type: string; location: number[] } }[];
}
interface Route {
  distance: number;
  duration: number;
  geometry: { type: string; coordinates: [number, number][] };
  legs: Leg[];
}

describe('routing stand-in', () => {
  it('answers an OSRM route at town speed along a line from start to end', async () => {
    const response = await app.inject({
      url: '/route/v1/driving/2.3744,48.8443;2.3316,48.872?overview=full&geometries=geojson&steps=true',
    });
    expect(response.statusCode).toBe(200);
    const body = response.json() as { code: string; routes: Route[] };
    expect(body.code).toBe('Ok');
    const route = body.routes[0]!;
    const straight = distanceMetres(48.8443, 2.3744, 48.872, 2.3316);
    expect(route.distance).toBeGreaterThan(straight);
    expect(route.distance).toBeLessThan(straight * 1.5);
    expect(route.duration).toBeCloseTo(route.distance / (30 / 3.6), 0);
    expect(route.geometry.type).toBe('LineString');
    expect(route.geometry.coordinates[0]).toEqual([2.3744, 48.8443]);
    expect(route.geometry.coordinates.at(-1)).toEqual([2.3316, 48.872]);
    expect(route.geometry.coordinates.length).toBeGreaterThan(2);
    expect(route.legs).toHaveLength(1);
    expect(route.legs[0]).toMatchObject({ distance: route.distance, duration: route.duration });
    expect(route.legs[0]!.steps.map((s) => s.maneuver.type)).toEqual(['depart', 'arrive']);
  });

  it('gives one leg per stretch between waypoints', async () => {
    const response = await app.inject({
      url: '/route/v1/driving/2.35,48.85;2.36,48.86;2.37,48.85',
    });
    const route = (response.json() as { routes: Route[] }).routes[0]!;
    expect(route.legs).toHaveLength(2);
    expect(route.distance).toBeCloseTo(route.legs[0]!.distance + route.legs[1]!.distance, 0);
  });

  it.each([3, 10])('takes %i waypoints written at full precision', async (count) => {
    const pairs = Array.from(
      { length: count },
      (_, i) => `2.35222190000000${i + 1},48.85661400000000${i + 1}`,
    );
    const response = await app.inject({
      url: `/route/v1/driving/${pairs.join(';')}?overview=full&geometries=geojson&steps=true`,
    });
    expect(response.statusCode).toBe(200);
    const route = (response.json() as { routes: Route[] }).routes[0]!;
    expect(route.legs).toHaveLength(count - 1);
    expect(route.geometry.coordinates[0]![0]).toBeCloseTo(2.3522219, 6);
  });

  it('answers the same point with a zero route', async () => {
    const response = await app.inject({ url: '/route/v1/driving/2.35,48.85;2.35,48.85' });
    expect((response.json() as { routes: Route[] }).routes[0]).toMatchObject({
      distance: 0,
      duration: 0,
    });
  });

  it.each(['2.35,48.85', '2.35,48.85;abc', '2.35,95;2.36,48.86', '200,48.85;2.36,48.86'])(
    'refuses %s with HTTP 400',
    async (coordinates) => {
      const response = await app.inject({ url: `/route/v1/driving/${coordinates}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 'InvalidQuery' });
    },
  );
});

/*
 * Checks the driving route endpoint from outside: the tests send coordinates to an app started
 * once for all of them and read the OSRM-shaped answer. Some use fixed points in Paris, others
 * pick an avenue or the roundabout out of `city()` and turn its local positions into coordinates
 * for the URL. Lengths and positions are measured anew with `metres` and `distanceMetres`, and
 * encoded lines are read back with `decode`, so the answers are compared with figures worked out
 * apart from the route.
 */
import type { FastifyInstance } from 'fastify';
import { startSandbox } from '../test-support';
import { city, SPEED_KMH } from './city/network';
import { fromLocal } from './city/projection';
import { distanceMetres } from './distance';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());

type Coordinates = [number, number][];
interface Step {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  mode: string;
  driving_side: string;
  geometry: { type: string; coordinates: Coordinates };
  maneuver: {
    location: [number, number];
    bearing_before: number;
    bearing_after: number;
    type: string;
    modifier?: string;
    exit?: number;
  };
  intersections: {
    location: [number, number];
    bearings: number[];
    entry: boolean[];
    in?: number;
    out?: number;
  }[];
}
interface Leg {
  distance: number;
  duration: number;
  weight: number;
  summary: string;
  steps: Step[];
}
interface Route {
  distance: number;
  duration: number;
  weight: number;
  weight_name: string;
  geometry: { type: string; coordinates: Coordinates };
  legs: Leg[];
}
interface Answer {
  code: string;
  routes: Route[];
  waypoints: { hint: string; distance: number; name: string; location: [number, number] }[];
}

/**
 * Written longitude first, as the route's path expects; distanceMetres takes latitude first.
 */
const GARE_DE_LYON = '2.3744,48.8443';
const OPERA = '2.3316,48.872';
const TOUR_EIFFEL = '2.2945,48.8584';

/**
 * The default query asks for the fullest answer, with GeoJSON lines the tests can read directly.
 * The answer is only cast to `Answer`, so an error body or an encoded geometry passes the type and
 * must be checked by the test itself.
 */
async function ask(coordinates: string, query = 'overview=full&geometries=geojson&steps=true') {
  const response = await app.inject({ url: `/route/v1/driving/${coordinates}?${query}` });
  return { http: response.statusCode, body: response.json() as Answer };
}

/**
 * After slice(1) the index runs one behind, so `line[i]` is the point before [lon, lat]. A line of
 * one point gives 0.
 */
const metres = (line: Coordinates) =>
  line
    .slice(1)
    .reduce((sum, [lon, lat], i) => sum + distanceMetres(line[i]![1], line[i]![0], lat, lon), 0);

/** Google's polyline decoding, to read OSRM's default geometry. */
function decode(text: string, precision: number): Coordinates {
  const out: Coordinates = [];
  let lat = 0;
  let lon = 0;
  let i = 0;
  // Reads one signed number. Each character holds five bits, lowest first, and a value of 0x20 or
  // more says another follows. The lowest bit of the result is the sign: 1 is read as -1 and 2 as
  // 1.
  const next = () => {
    let shift = 0;
    let value = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(i++) - 63;
      value |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return value & 1 ? ~(value >> 1) : value >> 1;
  };
  while (i < text.length) {
    // The numbers are differences from the point before, latitude first, so both are summed up and
    // swapped when stored.
    lat += next();
    lon += next();
    out.push([lon / 10 ** precision, lat / 10 ** precision]);
  }
  return out;
}

const TYPES = ['depart', 'turn', 'new name', 'roundabout', 'exit roundabout', 'arrive'];
const MODIFIERS = [
  'straight',
  'slight right',
  'right',
  'sharp right',
  'sharp left',
  'left',
  'slight left',
];

describe('routing stand-in', () => {
  it('answers across the town in the shape of OSRM, with its documented fields', async () => {
    const { http, body } = await ask(`${GARE_DE_LYON};${OPERA}`);
    expect(http).toBe(200);
    expect(body.code).toBe('Ok');
    // A distance of 0 with the location unchanged means both points already lie on a street.
    expect(body.waypoints).toEqual([
      {
        hint: expect.any(String),
        distance: 0,
        name: expect.any(String),
        location: [2.3744, 48.8443],
      },
      {
        hint: expect.any(String),
        distance: 0,
        name: expect.any(String),
        location: [2.3316, 48.872],
      },
    ]);
    const route = body.routes[0]!;
    expect(route).toEqual({
      distance: expect.any(Number),
      duration: expect.any(Number),
      weight: route.duration,
      weight_name: 'routability',
      geometry: { type: 'LineString', coordinates: expect.any(Array) },
      legs: [expect.objectContaining({ distance: route.distance, duration: route.duration })],
    });
    const line = route.geometry.coordinates;
    expect(line[0]).toEqual([2.3744, 48.8443]);
    expect(line.at(-1)).toEqual([2.3316, 48.872]);
    // The real length of the line drawn, longer than the crow flies on a grid.
    expect(route.distance).toBeCloseTo(metres(line), -1);
    // The 100 m on top of the straight distance rules out a route drawn as one direct line.
    expect(route.distance).toBeGreaterThan(distanceMetres(48.8443, 2.3744, 48.872, 2.3316) + 100);

    const leg = route.legs[0]!;
    // Two names joined by a comma, so the leg must run over at least two streets.
    expect(leg.summary).toMatch(/^[^,]+, [^,]+$/);
    expect(leg.steps[0]!.maneuver.type).toBe('depart');
    expect(leg.steps.at(-1)!.maneuver).toMatchObject({
      type: 'arrive',
      location: [2.3316, 48.872],
    });
    expect(leg.steps.length).toBeGreaterThan(3);
    for (const [i, step] of leg.steps.entries()) {
      expect(step).toEqual({
        distance: expect.any(Number),
        duration: expect.any(Number),
        weight: step.duration,
        name: expect.stringMatching(/\S/),
        mode: 'driving',
        driving_side: 'right',
        geometry: { type: 'LineString', coordinates: expect.any(Array) },
        maneuver: expect.objectContaining({
          location: step.geometry.coordinates[0],
          bearing_before: expect.any(Number),
          bearing_after: expect.any(Number),
        }),
        intersections: expect.any(Array),
      });
      expect(TYPES).toContain(step.maneuver.type);
      // The first and last steps are left out here, as depart and arrive carry no modifier.
      if (i > 0 && i < leg.steps.length - 1) {
        expect(MODIFIERS).toContain(step.maneuver.modifier);
        // Each step starts where the last one ended, on a street of another name.
        expect(step.geometry.coordinates[0]).toEqual(leg.steps[i - 1]!.geometry.coordinates.at(-1));
        expect(step.name).not.toBe(leg.steps[i - 1]!.name);
      }
      const first = step.intersections[0]!;
      expect(first.location).toEqual(step.maneuver.location);
      expect(first.bearings).toHaveLength(first.entry.length);
      expect(first.bearings).toEqual([...first.bearings].sort((a, b) => a - b));
    }
    // Each step is rounded to 0.1 m by itself, so the sum may drift from the leg. A precision of
    // -1 allows a difference of less than 5 m.
    const stepped = leg.steps.reduce((s, step) => s + step.distance, 0);
    expect(stepped).toBeCloseTo(leg.distance, -1);
    expect(leg.steps.filter((s) => s.maneuver.type === 'turn').length).toBeGreaterThan(0);
  });

  it('takes each street at its own speed', async () => {
    // Two points of one avenue: the whole way on it, at an avenue's speed.
    const avenue = city().edges.find((e) => e.street.kind === 'avenue' && e.length > 150)!;
    // The ends of a single edge, so the quickest way can stay on that avenue.
    const a = fromLocal(city().nodes[avenue.a]!);
    const b = fromLocal(city().nodes[avenue.b]!);
    const { body } = await ask(`${a.lng},${a.lat};${b.lng},${b.lat}`);
    const route = body.routes[0]!;
    // One name for the departure and one for the arrival: no other street was driven.
    expect(route.legs[0]!.steps.map((s) => s.name)).toEqual([
      avenue.street.name,
      avenue.street.name,
    ]);
    // Dividing km/h by 3.6 gives metres per second. Precision 0 allows less than half a second of
    // difference.
    expect(route.duration).toBeCloseTo(route.distance / (SPEED_KMH.avenue / 3.6), 0);
  });

  it('snaps a point off the streets to the nearest one, as OSRM does', async () => {
    // 40 m north of the Opéra's point, which stands on an east-west street.
    const { body } = await ask(`${GARE_DE_LYON};2.3316,48.87236`);
    // The upper bound is the 40 m to the Opéra's street plus a margin; another street may be
    // nearer, so the exact figure is not fixed.
    const end = body.waypoints[1]!;
    expect(end.distance).toBeGreaterThan(5);
    expect(end.distance).toBeLessThan(41);
    expect(body.routes[0]!.geometry.coordinates.at(-1)).toEqual(end.location);
    const [lon, lat] = end.location;
    expect(distanceMetres(48.87236, 2.3316, lat, lon)).toBeCloseTo(end.distance, 0);
  });

  it('goes round the roundabout and says which exit it takes', async () => {
    const net = city();
    const ring = net.streets.find((s) => s.kind === 'roundabout')!;
    const spokes = net.edges.filter(
      (e) =>
        e.street.kind === 'avenue' &&
        [e.a, e.b].some((n) => net.incident[n]!.some((o) => o.street === ring)),
    );
    // Midpoints put start and end out on the avenues, clear of the ring, so that entering and
    // leaving it can both show up as steps. Picking edges 0 and 2 needs at least three spokes.
    const [a, b] = [spokes[0]!, spokes[2]!].map((e) => {
      const p = fromLocal({
        x: (net.nodes[e.a]!.x + net.nodes[e.b]!.x) / 2,
        y: (net.nodes[e.a]!.y + net.nodes[e.b]!.y) / 2,
      });
      return `${p.lng},${p.lat}`;
    });
    const { body } = await ask(`${a};${b}`);
    const steps = body.routes[0]!.legs[0]!.steps;
    const at = steps.findIndex((s) => s.maneuver.type === 'roundabout');
    // Step 0 is the departure and findIndex gives -1 when nothing is found, so both are ruled out.
    expect(at).toBeGreaterThan(0);
    expect(steps[at]!.name).toBe(ring.name);
    expect(steps[at]!.maneuver.exit).toBeGreaterThanOrEqual(1);
    expect(steps[at + 1]!.maneuver.type).toBe('exit roundabout');
  });

  it.each([
    ['', 5],
    ['geometries=polyline', 5],
    ['geometries=polyline6', 6],
  ])(
    'writes the geometry as an encoded polyline with %j, as OSRM does by default',
    async (query, digits) => {
      const plain = (await ask(`${TOUR_EIFFEL};${OPERA}`, `overview=full&geometries=geojson`)).body;
      const { body } = await ask(`${TOUR_EIFFEL};${OPERA}`, `overview=full&${query}`);
      const geometry = body.routes[0]!.geometry as unknown as string;
      expect(typeof geometry).toBe('string');
      const decoded = decode(geometry, digits);
      const expected = plain.routes[0]!.geometry.coordinates;
      expect(decoded).toHaveLength(expected.length);
      // Encoding rounds to `digits` places, so the comparison is made one place coarser.
      decoded.forEach(([lon, lat], i) => {
        expect(lon).toBeCloseTo(expected[i]![0], digits - 1);
        expect(lat).toBeCloseTo(expected[i]![1], digits - 1);
      });
      // Without `steps=true`, legs carry no steps; `overview=false` leaves the geometry out.
      expect(body.routes[0]!.legs[0]!.steps).toEqual([]);
      const bare = (await ask(`${TOUR_EIFFEL};${OPERA}`, 'overview=false')).body.routes[0]!;
      expect(bare).not.toHaveProperty('geometry');
    },
  );

  it('gives one leg per stretch between waypoints', async () => {
    const { body } = await ask('2.35,48.85;2.36,48.86;2.37,48.85', 'steps=true&geometries=geojson');
    const route = body.routes[0]!;
    expect(route.legs).toHaveLength(2);
    expect(route.distance).toBeCloseTo(route.legs[0]!.distance + route.legs[1]!.distance, 0);
    // The middle waypoint ends one leg and begins the next, at the same snapped location.
    expect(route.legs[0]!.steps.at(-1)!.maneuver.location).toEqual(body.waypoints[1]!.location);
    expect(route.legs[1]!.steps[0]!.maneuver.location).toEqual(body.waypoints[1]!.location);
  });

  it.each([3, 10])('takes %i waypoints written at full precision', async (count) => {
    // The points differ only around the fifteenth decimal, far below the six places of the answer,
    // yet each must still count as a waypoint with its own leg.
    const pairs = Array.from(
      { length: count },
      (_, i) => `2.35222190000000${i + 1},48.85661400000000${i + 1}`,
    );
    const { http, body } = await ask(pairs.join(';'));
    expect(http).toBe(200);
    const route = body.routes[0]!;
    expect(route.legs).toHaveLength(count - 1);
    // 2.3522219 is 1.6 m east of the street at 2.3522: read in full, it is snapped that far.
    const [lon, lat] = body.waypoints[0]!.location;
    expect(route.geometry.coordinates[0]).toEqual([lon, lat]);
    expect(body.waypoints[0]!.distance).toBeCloseTo(
      distanceMetres(48.856614, 2.3522219, lat, lon),
      0,
    );
    expect(body.waypoints[0]!.distance).toBeGreaterThan(1);
  });

  it('answers the same point with a zero route', async () => {
    const { body } = await ask('2.35,48.85;2.35,48.85');
    expect(body.routes[0]).toMatchObject({ distance: 0, duration: 0 });
    // With nothing to drive there is still a departure and an arrival.
    expect(body.routes[0]!.legs[0]!.steps.map((s) => s.maneuver.type)).toEqual([
      'depart',
      'arrive',
    ]);
  });

  // In turn: a single point, text that is no coordinate, a latitude beyond 90 and a longitude
  // beyond 180.
  it.each(['2.35,48.85', '2.35,48.85;abc', '2.35,95;2.36,48.86', '200,48.85;2.36,48.86'])(
    'refuses %s with HTTP 400',
    async (coordinates) => {
      const response = await app.inject({ url: `/route/v1/driving/${coordinates}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 'InvalidQuery' });
    },
  );

  // The coordinates are good here, so a bad option must be told apart by its own code,
  // InvalidOptions instead of InvalidQuery.
  it.each(['geometries=kml', 'overview=some', 'steps=yes'])(
    'refuses %s as OSRM does',
    async (query) => {
      const response = await app.inject({
        url: `/route/v1/driving/${GARE_DE_LYON};${OPERA}?${query}`,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        code: 'InvalidOptions',
        message: expect.any(String),
      });
    },
  );
});

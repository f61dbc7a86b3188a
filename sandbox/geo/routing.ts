import type { FastifyInstance } from 'fastify';
import { BadInput } from '../http/envelope';
import { distanceMetres } from './distance';

// Streets are not straight lines: the road distance is taken as the crow's flight plus 30 %.
const DETOUR = 1.3;
const SPEED_MS = 30 / 3.6;
const round1 = (n: number): number => Math.round(n * 10) / 10;

type Point = [lon: number, lat: number];

function parseCoordinates(text: string): Point[] | undefined {
  const pairs = text.replace(/\.json$/, '').split(';');
  if (pairs.length < 2 || pairs.length > 10) return undefined;
  const points: Point[] = [];
  for (const pair of pairs) {
    const m = /^([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)$/.exec(pair);
    if (!m) return undefined;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lon, lat]);
  }
  return points;
}

function line(from: Point, to: Point, metres: number): Point[] {
  const steps = Math.min(50, Math.max(1, Math.ceil(metres / 100)));
  return Array.from({ length: steps + 1 }, (_, i): Point => {
    const t = i / steps;
    return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
  });
}

function bearing(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to[0] - from[0]) * rad) * Math.cos(to[1] * rad);
  const x =
    Math.cos(from[1] * rad) * Math.sin(to[1] * rad) -
    Math.sin(from[1] * rad) * Math.cos(to[1] * rad) * Math.cos((to[0] - from[0]) * rad);
  return Math.round((Math.atan2(y, x) / rad + 360) % 360);
}

function leg(from: Point, to: Point) {
  const distance = round1(distanceMetres(from[1], from[0], to[1], to[0]) * DETOUR);
  const duration = round1(distance / SPEED_MS);
  const coordinates = line(from, to, distance);
  const heading = bearing(from, to);
  return {
    coordinates,
    leg: {
      distance,
      duration,
      weight: duration,
      summary: '',
      steps: [
        {
          distance,
          duration,
          weight: duration,
          name: '',
          mode: 'driving',
          geometry: { type: 'LineString', coordinates },
          maneuver: { type: 'depart', location: from, bearing_before: 0, bearing_after: heading },
        },
        {
          distance: 0,
          duration: 0,
          weight: 0,
          name: '',
          mode: 'driving',
          geometry: { type: 'LineString', coordinates: [to, to] },
          maneuver: { type: 'arrive', location: to, bearing_before: heading, bearing_after: 0 },
        },
      ],
    },
  };
}

/** A driving route in OSRM's form: straight legs at town speed, enough for maps and timings. */
export function route(points: Point[]) {
  const legs = points.slice(1).map((to, i) => leg(points[i]!, to));
  const distance = round1(legs.reduce((sum, l) => sum + l.leg.distance, 0));
  const duration = round1(legs.reduce((sum, l) => sum + l.leg.duration, 0));
  const coordinates = legs.flatMap((l, i) => (i === 0 ? l.coordinates : l.coordinates.slice(1)));
  return {
    code: 'Ok',
    routes: [
      {
        distance,
        duration,
        weight: duration,
        weight_name: 'duration',
        geometry: { type: 'LineString', coordinates },
        legs: legs.map((l) => l.leg),
      },
    ],
    waypoints: points.map((location) => ({ name: '', location, distance: 0, hint: '' })),
  };
}

export function routingRoutes(app: FastifyInstance): void {
  app.get('/route/v1/driving/:coordinates', async (request) => {
    const { coordinates } = request.params as { coordinates: string };
    const points = parseCoordinates(coordinates);
    if (!points) {
      throw new BadInput('Query string malformed', {
        code: 'InvalidQuery',
        message: 'Query string malformed close to position 0',
      });
    }
    return route(points);
  });
}

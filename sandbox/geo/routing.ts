/*
 * Registers the driving-route endpoint. The coordinate list in the path becomes lon/lat points and
 * the query becomes options; both go to `routeAnswer` together with the town network from
 * `city()`. Malformed input is thrown as `BadInput` before a route is asked for, whereas an answer
 * whose code is not `Ok` is sent as HTTP 400 with its own body.
 */
import type { FastifyInstance } from 'fastify';
import { BadInput } from '../http/envelope';
import { city } from './city/network';
import { routeAnswer, type Geometries, type Point, type RouteOptions } from './route-answer';

function parseCoordinates(text: string): Point[] | undefined {
  // A trailing `.json` goes first, otherwise it would spoil the last pair:
  // `2.35,48.85;2.36,48.86.json` gives two clean pairs.
  const pairs = text.replace(/\.json$/, '').split(';');
  if (pairs.length < 2 || pairs.length > 10) return undefined;
  const points: Point[] = [];
  for (const pair of pairs) {
    // Anchored at both ends, so exponents, spaces and a third number fail; one bad pair rejects
    // the whole list.
    const m = /^([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)$/.exec(pair);
    if (!m) return undefined;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lon, lat]);
  }
  return points;
}

/**
 * The first value of each list is the default `pick` falls back on, so the order matters.
 */
const CHOICES = {
  geometries: ['polyline', 'polyline6', 'geojson'],
  overview: ['simplified', 'full', 'false'],
  steps: ['false', 'true'],
} as const;

/** OSRM's options with its defaults; an unknown value is OSRM's `InvalidOptions`. */
function parseOptions(query: Record<string, unknown>): RouteOptions {
  const pick = <K extends keyof typeof CHOICES>(name: K): (typeof CHOICES)[K][number] => {
    const value = query[name];
    if (value === undefined) return CHOICES[name][0];
    // Strict equality also turns away an option given twice, which arrives as an array.
    const found = CHOICES[name].find((c) => c === value);
    if (found === undefined) {
      throw new BadInput(`invalid ${name}`, {
        code: 'InvalidOptions',
        message: `Option ${name} is not valid`,
      });
    }
    return found;
  };
  return {
    geometries: pick('geometries') as Geometries,
    overview: pick('overview'),
    steps: pick('steps') === 'true',
  };
}

/** The OSRM stand-in: the quickest way along the sandbox town's streets. */
export function routingRoutes(app: FastifyInstance): void {
  app.get('/route/v1/driving/:coordinates', async (request, reply) => {
    const { coordinates } = request.params as { coordinates: string };
    const points = parseCoordinates(coordinates);
    if (!points) {
      throw new BadInput('Query string malformed', {
        code: 'InvalidQuery',
        message: 'Query string malformed close to position 0',
      });
    }
    const answer = routeAnswer(
      city(),
      points,
      parseOptions(request.query as Record<string, unknown>),
    );
    if (answer.code !== 'Ok') return reply.code(400).send(answer);
    return answer;
  });
}

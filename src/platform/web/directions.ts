import type {
  Directions,
  DirectionsResult,
  GeoPoint,
  Http,
  HttpOutcome,
  Route,
  RouteLeg,
  RouteStep,
} from '../ports';

export interface OsrmDirectionsOptions {
  http: Http;
  /** Routing base ending in the profile, such as ".../route/v1/driving". */
  url: string;
  /** Default 10 s. */
  timeoutMs?: number;
}

const TIME_LIMIT_MS = 10_000;

/** OSRM's refusal codes in the words the app's route checks use. */
const STATUS_OF_CODE: Record<string, string> = {
  NoRoute: 'ZERO_RESULTS',
  // A point that lies on no road is a place that cannot be found.
  NoSegment: 'NOT_FOUND',
  InvalidUrl: 'INVALID_REQUEST',
  InvalidService: 'INVALID_REQUEST',
  InvalidVersion: 'INVALID_REQUEST',
  InvalidOptions: 'INVALID_REQUEST',
  InvalidQuery: 'INVALID_REQUEST',
  InvalidValue: 'INVALID_REQUEST',
  TooBig: 'MAX_ROUTE_LENGTH_EXCEEDED',
};

const failed = (status: string): DirectionsResult => ({ status, routes: [] });

/** The answer is not in OSRM's form: nothing of it is used. */
class Malformed extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Malformed();
  return value;
}

function metres(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Malformed();
  return value;
}

/** A [lng, lat] pair as a point; anything else (out of range, not finite) is no point. */
function point(value: unknown): GeoPoint | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lng, lat] = value as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function step(value: unknown): RouteStep {
  if (!isRecord(value)) throw new Malformed();
  const geometry = value.geometry;
  // A step's path is GeoJSON (asked for with `geometries=geojson`); bad points are left out.
  const coordinates = isRecord(geometry) ? list(geometry.coordinates) : [];
  return {
    path: coordinates.map(point).filter((p): p is GeoPoint => p !== undefined),
    distance: metres(value.distance),
    duration: metres(value.duration),
  };
}

function leg(value: unknown, from: GeoPoint, to: GeoPoint): RouteLeg {
  if (!isRecord(value)) throw new Malformed();
  const steps = list(value.steps).map(step);
  const path = steps.flatMap((s) => s.path);
  return {
    start: path[0] ?? from,
    end: path.at(-1) ?? to,
    distance: metres(value.distance),
    duration: metres(value.duration),
    steps,
  };
}

/** The ends of each leg when its steps carry no path: the snapped waypoints, else the request's. */
function waypoints(body: Record<string, unknown>, origin: GeoPoint, destination: GeoPoint) {
  const given = Array.isArray(body.waypoints)
    ? body.waypoints.map((w) => (isRecord(w) ? point(w.location) : undefined))
    : [];
  return (i: number): GeoPoint => given[i] ?? (i === 0 ? origin : destination);
}

function route(value: unknown, at: (i: number) => GeoPoint): Route {
  if (!isRecord(value)) throw new Malformed();
  return { legs: list(value.legs).map((l, i) => leg(l, at(i), at(i + 1))) };
}

/** Reads an OSRM route answer; outside input, so every part is checked before use. */
export function readOsrmAnswer(
  body: unknown,
  origin: GeoPoint,
  destination: GeoPoint,
): DirectionsResult {
  if (!isRecord(body) || typeof body.code !== 'string') return failed('INVALID_RESPONSE');
  if (body.code !== 'Ok') return failed(STATUS_OF_CODE[body.code] ?? 'UNKNOWN_ERROR');
  try {
    const at = waypoints(body, origin, destination);
    const routes = list(body.routes).map((r) => route(r, at));
    return routes.length > 0 ? { status: 'OK', routes } : failed('ZERO_RESULTS');
  } catch (err) {
    if (err instanceof Malformed) return failed('INVALID_RESPONSE');
    throw err;
  }
}

/** A refused request carries no body through the Http port: only its HTTP status tells. */
function statusOfFailure(httpStatus: number): string {
  if (httpStatus === 0) return 'REQUEST_FAILED';
  if (httpStatus === 429) return 'OVER_QUERY_LIMIT';
  // OSRM answers every refusal with 400, a route that does not exist included.
  if (httpStatus >= 400 && httpStatus < 500) return 'INVALID_REQUEST';
  return 'UNKNOWN_ERROR';
}

const usable = (p: GeoPoint) =>
  Number.isFinite(p.lat) &&
  Number.isFinite(p.lng) &&
  Math.abs(p.lat) <= 90 &&
  Math.abs(p.lng) <= 180;

// Six decimals place a point to within 0.1 m, and never turn into exponent notation.
const coordinate = (p: GeoPoint) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

/** Driving routes from an OSRM server (or the sandbox's stand-in). */
export function createOsrmDirections(options: OsrmDirectionsOptions): Directions {
  const base = options.url.replace(/\/+$/, '');
  return {
    async route(origin, destination, signal, through = []) {
      const points = [origin, ...through, destination];
      if (!points.every(usable)) return failed('INVALID_REQUEST');
      const outcome: HttpOutcome = await options.http.request({
        method: 'GET',
        url: `${base}/${points.map(coordinate).join(';')}`,
        params: { overview: 'false', steps: 'true', geometries: 'geojson' },
        timeoutMs: options.timeoutMs ?? TIME_LIMIT_MS,
        responseType: 'json',
        ...(signal ? { signal } : {}),
      });
      if (outcome.kind === 'failure') return failed(statusOfFailure(outcome.httpStatus));
      return readOsrmAnswer(outcome.body, origin, destination);
    },
  };
}

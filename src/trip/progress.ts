import { sphericalDistance } from '../location/distance';
import type { DirectionsResult, GeoPoint } from '../platform/ports';

/**
 * How far the car still is from the end of a route, read along the route's path: the car is
 * put on the nearest point of the path and the rest of the path is measured from there, so the
 * figure falls as the car drives on and needs no new directions request.
 */

/** The path of a route's first leg and the route's pace, as the remaining figures need them. */
export interface RouteShape {
  path: GeoPoint[];
  /** Metres per second along this route, from the service's own distance and duration. */
  pace: number;
}

export interface Progress {
  /** Metres still to drive. */
  metres: number;
  /** Seconds still to drive, at the route's pace. */
  seconds: number;
  /** Metres between the car and the nearest point of the path. */
  offRoute: number;
}

/** Town speed, for a route whose answer tells no duration. */
const DEFAULT_PACE = 30 / 3.6;

export function routeShape(result: DirectionsResult): RouteShape | undefined {
  const leg = result.status === 'OK' ? result.routes[0]?.legs[0] : undefined;
  if (!leg) return undefined;
  const path = leg.steps.flatMap((s) => s.path);
  if (path.length === 0) path.push(leg.start, leg.end);
  const pace = leg.distance > 0 && leg.duration > 0 ? leg.distance / leg.duration : DEFAULT_PACE;
  return { path, pace };
}

/** Metres east and north of `origin`: flat enough for the few kilometres of a town trip. */
function local(origin: GeoPoint, p: GeoPoint): [number, number] {
  const k = (Math.PI / 180) * 6378137;
  return [
    (p.lng - origin.lng) * k * Math.cos((origin.lat * Math.PI) / 180),
    (p.lat - origin.lat) * k,
  ];
}

/** The point of segment a-b nearest to `here`, as a fraction of the segment and its distance. */
function nearestOnSegment(here: GeoPoint, a: GeoPoint, b: GeoPoint): { t: number; d: number } {
  const [bx, by] = local(a, b);
  const [hx, hy] = local(a, here);
  const length2 = bx * bx + by * by;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (hx * bx + hy * by) / length2));
  return { t, d: Math.hypot(hx - t * bx, hy - t * by) };
}

export function progressAlong(shape: RouteShape, here: GeoPoint): Progress {
  const { path } = shape;
  if (path.length < 2) {
    const metres = path[0] ? sphericalDistance(here, path[0]) : 0;
    return { metres, seconds: metres / shape.pace, offRoute: metres };
  }
  let best = { index: 0, t: 0, d: Number.POSITIVE_INFINITY };
  for (let i = 0; i < path.length - 1; i++) {
    const n = nearestOnSegment(here, path[i]!, path[i + 1]!);
    if (n.d < best.d) best = { index: i, ...n };
  }
  const a = path[best.index]!;
  const b = path[best.index + 1]!;
  let metres = sphericalDistance(a, b) * (1 - best.t);
  for (let i = best.index + 1; i < path.length - 1; i++)
    metres += sphericalDistance(path[i]!, path[i + 1]!);
  return { metres, seconds: metres / shape.pace, offRoute: best.d };
}

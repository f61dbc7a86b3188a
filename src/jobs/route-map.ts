import { SELECTOR_ICON } from '../location/overview-map';
import { START_ZOOM, storedPosition } from '../location/places';
import { FIX_OPTIONS, loadMyCoordonnee } from '../location/position';
import { getUserLocation } from '../location/saved-position';
import { EARTH_RADIUS_M } from '../location/distance';
import { platform } from '../platform/context';
import type {
  DirectionsResult,
  GeoPoint,
  MapLine,
  MapView,
  PositionOptions,
} from '../platform/ports';
import { destinationPoint, driverPosition, pickupPoint } from '../ride/screen';
import { alertKeys } from '../shell/messages';
import { currentRoot, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { jobArrived, jobDeparture, recordRouteTime, routeTimeKnown } from './state';
import { noteTripRoute } from '../trip/panel';

/**
 * The route map of a delivery or aid job (`course`, `course_on`): the route from the job's
 * departure to its arrival, the car following the provider's position every second, and the
 * arrival zone. A point the job has not is skipped: no marker, no directions, no arrival test.
 */

export const ROUTE_PERIOD_MS = 1000;
/** The car follows the provider: a fix older than one period would show where they were. */
export const ROUTE_FIX: PositionOptions = { ...FIX_OPTIONS, maximumAgeMs: ROUTE_PERIOD_MS };
export const CAR_ICON = '/images/caricon.svg';
export const ROUTE_LINE = { color: '#008000', width: 3, opacity: 0.7 } as const;
export const ARRIVAL_RADIUS_M = 5;
const ZONE_LINE = { color: '#4fc3f7', width: 2, opacity: 0.8 } as const;
const ZONE_SIDES = 24;

/** A rectangle of latitudes and longitudes. */
export interface Rectangle {
  south: number;
  north: number;
  west: number;
  east: number;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The rectangle that encloses the circle of `radiusM` metres around `centre`. */
export function enclosingRectangle(centre: GeoPoint, radiusM: number): Rectangle {
  const dLat = degrees(radiusM / EARTH_RADIUS_M);
  const dLng = degrees(radiusM / (EARTH_RADIUS_M * Math.cos((centre.lat * Math.PI) / 180)));
  return {
    south: centre.lat - dLat,
    north: centre.lat + dLat,
    west: centre.lng - dLng,
    east: centre.lng + dLng,
  };
}

export function insideRectangle(p: GeoPoint, r: Rectangle): boolean {
  return p.lat >= r.south && p.lat <= r.north && p.lng >= r.west && p.lng <= r.east;
}

/** The circle as a closed line (the map draws lines and markers). */
function circlePoints(centre: GeoPoint, radiusM: number): GeoPoint[] {
  const dLat = degrees(radiusM / EARTH_RADIUS_M);
  const dLng = degrees(radiusM / (EARTH_RADIUS_M * Math.cos((centre.lat * Math.PI) / 180)));
  return Array.from({ length: ZONE_SIDES + 1 }, (_, i) => {
    const a = (2 * Math.PI * i) / ZONE_SIDES;
    return { lat: centre.lat + dLat * Math.sin(a), lng: centre.lng + dLng * Math.cos(a) };
  });
}

function routePath(result: DirectionsResult): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const step of result.routes[0]?.legs[0]?.steps ?? [])
    for (const p of step.path) points.push({ lat: p.lat, lng: p.lng });
  return points;
}

/** Replaces the area's map (the overview map drawn before) by a fresh element for this one. */
function freshArea(root: ParentNode): HTMLElement | undefined {
  const area = root.querySelector<HTMLElement>('#googlemaps');
  if (!area) return undefined;
  const fresh = area.cloneNode(false) as HTMLElement;
  area.replaceWith(fresh);
  return fresh;
}

function hideArea(root: ParentNode): void {
  for (const id of ['countdown', 'googlemaps']) {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    if (el) el.hidden = true;
  }
}

/** The route map, its markers, the directions and the position timer. */
export function getDrivingRoute(): void {
  const scope = currentScope();
  const root = currentRoot();
  void getUserLocation().then((point) => {
    if (!scope.alive) return;
    if (!point) {
      alertKeys('connexion_invalide', 'connexion_invalide_title', 'saved_request_button');
      hideArea(root);
    }
    drawRoute(scope, root);
  });
}

function drawRoute(scope: Scope, root: ParentNode): void {
  const area = freshArea(root);
  if (!area) return;
  const start = storedPosition() ?? { lat: 0, lng: 0 };
  const map = platform().maps.create(area, { center: start, zoom: START_ZOOM });
  if (!map) return;
  scope.add(() => map.remove());
  // The job's own departure: after the arrival `dep_lat` holds the arrival's position.
  const departure = jobDeparture() ?? pickupPoint();
  const arrival = destinationPoint();
  loadMyCoordonnee(ROUTE_FIX);

  const car = map.addMarker(departure ?? driverPosition() ?? start, { icon: CAR_ICON });
  const startMarker = departure
    ? map.addMarker(departure, { icon: SELECTOR_ICON, visible: false })
    : undefined;
  const stopMarker = arrival
    ? map.addMarker(arrival, { icon: SELECTOR_ICON, visible: false })
    : undefined;
  let zone: MapLine | undefined;
  const drawZone = (centre: GeoPoint) => {
    zone?.remove();
    zone = map.addLine(circlePoints(centre, ARRIVAL_RADIUS_M), ZONE_LINE);
  };

  if (departure && arrival) {
    void platform()
      .directions.route(departure, arrival, scope.signal)
      .then(
        scope.guard((result) => {
          noteTripRoute(result, 'arrival');
          const leg = result.status === 'OK' ? result.routes[0]?.legs[0] : undefined;
          if (!leg) return;
          startMarker?.setPosition(leg.start);
          startMarker?.setVisible(true);
          stopMarker?.setPosition(leg.end);
          stopMarker?.setVisible(true);
          // Worked out once per job started: a reload of its screen keeps the first.
          if (!routeTimeKnown()) recordRouteTime(Math.round(leg.duration));
          map.addLine(routePath(result), ROUTE_LINE);
          // The zone follows the stop marker; the arrival test stays around the stored point.
          drawZone(leg.end);
        }),
      );
  }

  if (!arrival) {
    // Without an arrival point there is nothing to arrive at: the car follows all the same.
    startFollowing(scope, map, car, undefined);
    return;
  }
  drawZone(arrival);
  startFollowing(scope, map, car, {
    point: arrival,
    zone: enclosingRectangle(arrival, ARRIVAL_RADIUS_M),
  });
}

function startFollowing(
  scope: Scope,
  map: MapView,
  car: { setPosition(p: GeoPoint): void },
  arrival: { point: GeoPoint; zone: Rectangle } | undefined,
): void {
  const stop = scope.every(ROUTE_PERIOD_MS, () => {
    loadMyCoordonnee(ROUTE_FIX);
    const here = driverPosition();
    if (!here) return;
    car.setPosition(here);
    if (!arrival || !insideRectangle(here, arrival.zone)) return;
    jobArrived(here);
    stop();
    map.setCenter(arrival.point);
  });
}

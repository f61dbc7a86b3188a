import { exitFromApp } from '../account/session';
import { PICKUP_PREFIX } from '../account/profile';
import { CheckIfChatIsOpen } from '../chat/unread';
import { translator } from '../lang/language';
import { sphericalDistance } from '../location/distance';
import { positionReportOwed, updateLocation } from '../location/position';
import { platform } from '../platform/context';
import { replaceIcon } from '../ui/icons';
import type { DirectionsResult, GeoPoint, MapView, PositionOptions } from '../platform/ports';
import { closeRequestPopup, emptyRequestPopup } from '../requests/popup';
import { ICONS } from '../screens/frame';
import { textOf } from '../service/frame';
import { isRideCategory, openWorkspaceScreen, recordedOnDriverStart } from '../shell/navigation';
import { alertKeys } from '../shell/messages';
import { currentRoot, currentScope, holdScreenMap } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { noteTripRoute } from '../trip/panel';
import { getInterventionStatus, showStartBtn } from './approach';
import { CancelCourse } from './cancel';
import { chatBadgeTick } from './chat-badge';
import { ConfirmEndCourse } from './completion';
import {
  destinationPoint,
  driverPosition,
  element,
  existingRideScreen,
  pickupPoint,
  rideScreen,
  setShown,
  type RideScreen,
} from './screen';
import {
  clientCancelled,
  currentInterv,
  rideHeld,
  rideState,
  statusOfCurrent,
  waitingStartedOnce,
} from './state';

/**
 * The ride monitor behind the driving map of the ride drivers' screens: with no ride it moves
 * the car, during the approach it draws the route to the pick-up point and offers the waiting
 * button within 1000 m, during the ride it follows the car to the destination. In every phase
 * it checks whether the client has cancelled.
 *
 * | ride state when the map is ready | phase    | timer                      |
 * |----------------------------------|----------|----------------------------|
 * | absent                           | idle     | idle, hands over on accept |
 * | "inrouteToClient"                | approach | in-route                   |
 * | "courseOn"                       | ride     | ride-on                    |
 */

export const IDLE_PERIOD_MS = 1000;
export const IN_ROUTE_PERIOD_MS = 3000;
export const RIDE_ON_PERIOD_MS = 3000;
/** Within this many metres of the pick-up point the driver may start waiting. */
export const WAITING_RANGE_M = 1000;

export const CAR_ICON = '/images/caricon.svg';
export const CLIENT_ICON = '/images/usericon.svg';
export const ROUTE_LINE = { color: '#4b0082', width: 3, geodesic: true } as const;
const MAP_BEARING = 90;
const MAP_BACKGROUND = '#15282f';
/** Where a map looks before any position was ever stored. */
const NO_POSITION: GeoPoint = { lat: 0, lng: 0 };

/** The ride monitor's own fix: fresh, and given up after 10 s (the next tick asks again). */
export const MONITOR_FIX: PositionOptions = {
  enableHighAccuracy: true,
  timeoutMs: 10000,
  maximumAgeMs: 0,
};

/** Statuses that end the ride: cancelled by the client, or unknown to the service. */
const ENDING_STATUSES: ReadonlySet<string> = new Set(['-3', '-0000']);

/** Metres between two points on the sphere, rounded to two decimals. */
export function calcDistance(p1: GeoPoint, p2: GeoPoint): number {
  return Math.round(sphericalDistance(p1, p2) * 100) / 100;
}

/** Every path point of every step of every leg of every route, in that order. */
export function getPoints(result: DirectionsResult): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const route of result.routes)
    for (const leg of route.legs)
      for (const step of leg.steps)
        for (const p of step.path) points.push({ lat: p.lat, lng: p.lng });
  return points;
}

// --- markers and camera -------------------------------------------------------------------------

/** Moves the car marker, or adds it where the map has none yet. */
function placeCar(s: RideScreen, point: GeoPoint | undefined): void {
  if (!point || !s.map) return;
  if (s.car) s.car.setPosition(point);
  else s.car = s.map.addMarker(point, { icon: CAR_ICON });
}

function placeClient(s: RideScreen, point: GeoPoint): void {
  if (!s.map) return;
  if (s.client) s.client.setPosition(point);
  else s.client = s.map.addMarker(point, { icon: CLIENT_ICON });
}

/** The car at the stored position, the camera on it with the shared zoom. */
function followCar(s: RideScreen): void {
  const here = driverPosition();
  if (!here) return;
  placeCar(s, here);
  s.map?.setCenter(here, s.zoom);
}

/** Draws a directions answer: car at its first point, client marker, line, camera fit. */
function drawRoute(s: RideScreen, result: DirectionsResult, target: GeoPoint): boolean {
  if (result.status !== 'OK' || !s.map) return false;
  const points = getPoints(result);
  if (points.length === 0) return false;
  placeCar(s, points[0]);
  placeClient(s, target);
  s.map.addLine(points, ROUTE_LINE);
  s.map.fitPoints(points);
  return true;
}

/** Asks for a driving route; `then` runs with the answer only while the screen is shown. */
function askRoute(
  origin: GeoPoint,
  destination: GeoPoint,
  then: (result: DirectionsResult) => void,
): void {
  const scope = currentScope();
  void platform().directions.route(origin, destination, scope.signal).then(scope.guard(then));
}

// --- the map ------------------------------------------------------------------------------------

/**
 * Builds the screen's driving map and, once it is ready, starts the phase of the ride state.
 * A screen without `drivingMap`, or a platform that cannot draw maps, gets no monitor.
 */
export function drivingMap(): void {
  const scope = currentScope();
  const container = element(currentRoot(), 'drivingMap');
  if (!container) return;
  const s = rideScreen(scope);
  s.start = driverPosition();
  const map = platform().maps.create(container, {
    center: s.start ?? NO_POSITION,
    zoom: s.zoom,
    bearing: MAP_BEARING,
    background: MAP_BACKGROUND,
  });
  if (!map) return;
  holdScreenMap(map);
  followContainerSize(scope, container, map);
  s.map = map;
  map.clear();
  map.setClickable(true);
  scope.add(
    map.onReady(
      scope.guard(() => {
        s.ready = true;
        // Every camera change, the driver's pinch included, sets the zoom the camera follows with.
        scope.add(map.onCameraChange((zoom) => void (s.zoom = zoom)));
        if (!isRideCategory(store.get('category'))) return;
        map.setAttached(true);
        autoUpdate();
        if (s.phasesHeld) {
          // The end screen: the car alone until the end is answered.
          placeCar(s, s.start ?? driverPosition());
          s.phaseDue = true;
          return;
        }
        startPhase(s);
      }),
    ),
  );
}

/**
 * The map's element changes size after the map is made (the greeting line fills in, the pick-up
 * address takes its place): told so, the map keeps its middle where it was, and "my position"
 * puts the car in the middle of what the driver sees.
 */
function followContainerSize(scope: Scope, container: HTMLElement, map: MapView): void {
  const Observer = container.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return;
  const observer = new Observer(() => {
    if (scope.alive) map.invalidateSize();
  });
  observer.observe(container);
  scope.add(() => observer.disconnect());
}

function startPhase(s: RideScreen): void {
  switch (rideState()) {
    case 'courseOn':
      callCourseOn();
      return;
    case 'inrouteToClient':
      exitBecomesCancel(s);
      placeCar(s, driverPosition());
      callInRoute();
      return;
    default:
      placeCar(s, s.start ?? driverPosition());
      startIdle(s);
  }
}

/**
 * The end screen's map runs no phase while the end request is under way: with the ride still
 * "courseOn" the ride phase would open the end screen again, and a status check could leave it
 * before the fare is shown. Called before `drivingMap`.
 */
export function holdRidePhases(): void {
  rideScreen().phasesHeld = true;
}

/** The end was answered: the map goes on in the phase of the state now stored (no ride: idle). */
export function releaseRidePhases(): void {
  const s = rideScreen();
  if (!s.phasesHeld) return;
  s.phasesHeld = false;
  if (s.phaseDue) {
    s.phaseDue = false;
    startPhase(s);
  }
}

/**
 * A started ride belongs on `course_on`, the one screen that can end it: the driving screens
 * send it there instead of running the ride phase where no end control exists. True when it
 * opened `course_on`.
 */
export function resumeStartedRide(): boolean {
  if (rideState() !== 'courseOn') return false;
  openWorkspaceScreen('course_on', 'driverVTC');
  return true;
}

// --- the centre button --------------------------------------------------------------------------

/** From the approach on, the centre button of the bar cancels the ride. */
function exitBecomesCancel(s: RideScreen): void {
  s.exitCancels = true;
  const button = element(currentRoot(), 'exitbtn');
  if (!button) return;
  // The name follows in the screen's language, and a later fill of the labels keeps it.
  button.dataset.label = 'label_cancel';
  button.setAttribute('aria-label', translator().getStr('label_cancel') ?? 'Cancel');
  replaceIcon(button, ICONS.cancel);
}

/**
 * The centre button `exitbtn`: sign-out with no ride, cancellation during the approach. A ride
 * held before the map has given the button its role (or on a device that draws no map) is
 * cancelled, never dropped by a sign-out that would leave it to the service.
 */
export function exitControl(): void {
  if (rideScreen().exitCancels || rideHeld()) CancelCourse();
  else exitFromApp();
}

// --- idle ---------------------------------------------------------------------------------------

function startIdle(s: RideScreen): void {
  const scope = currentScope();
  const root = currentRoot();
  s.phase = 'idle';
  const stop = scope.every(IDLE_PERIOD_MS, () => {
    autoUpdate();
    placeCar(s, driverPosition());
    if (!s.start && s.car) {
      // A map opened before any position was known looks at the first one.
      s.start = driverPosition();
      if (s.start) s.map?.setCenter(s.start, s.zoom);
    }
    checkCourseInCache();
    if (!scope.alive || rideState() !== 'inrouteToClient') return;
    // An accept has succeeded: hand over to the approach.
    exitBecomesCancel(s);
    stop();
    setShown(root, 'userStatut', false);
    callInRoute();
  });
}

// --- the approach -------------------------------------------------------------------------------

function showWaitingButton(s: RideScreen, root: ParentNode): void {
  if (s.waitingRuns) return;
  const message = element(root, 'msg_dirig_client');
  if (message) message.textContent = translator().getStr('wait_msg') ?? '';
  setShown(root, 'startCounter', true);
  s.waitingButtonShown = true;
}

/** Switches the map to the approach to the client. */
export function callInRoute(): void {
  const root = currentRoot();
  const s = rideScreen();
  s.phase = 'approach';
  closeRequestPopup();
  const statut = element(root, 'userStatut');
  if (statut) {
    statut.replaceChildren();
    statut.hidden = true;
  }
  setShown(root, 'startorwait', true);
  emptyRequestPopup();
  setShown(root, 'InRouteChat', true);

  const pickup = pickupPoint();
  if (!pickup) {
    // Nowhere to drive to: the driver is taken to be there, so that the ride can still start.
    showWaitingButton(s, root);
    if (waitingStartedOnce()) showStartBtn();
    startInRoute(s, undefined);
    return;
  }
  if (recordedOnDriverStart()) showPickupAddress(root);
  const here = driverPosition();
  if (here && calcDistance(here, pickup) <= WAITING_RANGE_M) {
    showWaitingButton(s, root);
    if (waitingStartedOnce()) showStartBtn();
  }
  if (!here) {
    startInRoute(s, pickup);
    return;
  }
  askRoute(here, pickup, (result) => {
    noteTripRoute(result, 'pickup');
    drawRoute(s, result, pickup);
    startInRoute(s, pickup);
  });
}

function showPickupAddress(root: ParentNode): void {
  const line = element(root, 'user_profil');
  if (!line) return;
  line.classList.add('pickup');
  // Typed by the client: text only.
  line.textContent = PICKUP_PREFIX + textOf(store.get('dep_adress'));
}

function startInRoute(s: RideScreen, pickup: GeoPoint | undefined): void {
  const scope = currentScope();
  const root = currentRoot();
  scope.every(IN_ROUTE_PERIOD_MS, () => {
    autoUpdate();
    checkCourseInCache();
    if (!scope.alive) return;
    CheckIfChatIsOpen();
    chatBadgeTick(root, store.get('nbre_msg_chat'));
    followCar(s);
    const here = driverPosition();
    if (pickup && here && !s.waitingButtonShown && calcDistance(here, pickup) <= WAITING_RANGE_M)
      showWaitingButton(s, root);
  });
}

// --- the ride -----------------------------------------------------------------------------------

/** Switches the map to the ride. */
export function callCourseOn(): void {
  const scope = currentScope();
  const root = currentRoot();
  const s = rideScreen(scope);
  s.phase = 'ride';
  checkCourseInCache();
  if (!scope.alive) return;
  setShown(root, 'startCounter', false);
  setShown(root, 'startCourse', true);
  setShown(root, 'countdown', false);
  const pickup = pickupPoint();
  const destination = destinationPoint();
  if (!destination) {
    placeCar(s, s.start ?? driverPosition());
    startRideOn(s, undefined);
    return;
  }
  if (!pickup) {
    // No pick-up point to route from: follow the car, but never end the ride by itself, since
    // nothing tells where this ride's destination lies from where it began.
    placeCar(s, driverPosition());
    startRideOn(s, undefined);
    return;
  }
  if (calcDistance(pickup, destination) === 0) {
    ConfirmEndCourse(2);
    return;
  }
  askRoute(pickup, destination, (result) => {
    noteTripRoute(result, 'destination');
    if (!drawRoute(s, result, destination)) placeCar(s, driverPosition());
    startRideOn(s, destination);
  });
}

function startRideOn(s: RideScreen, destination: GeoPoint | undefined): void {
  const scope = currentScope();
  const stop = scope.every(RIDE_ON_PERIOD_MS, () => {
    autoUpdate();
    followCar(s);
    if (!destination) return;
    const here = driverPosition();
    if (here && calcDistance(here, destination) === 0) {
      stop();
      ConfirmEndCourse(2);
    }
  });
}

// --- status check, position, centring -----------------------------------------------------------

/**
 * Asks for the status of the current request or ride and acts on the status recorded by an
 * earlier answer about that same request: a client cancellation clears the ride and reopens
 * `start`.
 */
export function checkCourseInCache(): void {
  if (existingRideScreen()?.phasesHeld) return;
  const interv = currentInterv();
  if (interv === undefined) return;
  getInterventionStatus(interv);
  const status = statusOfCurrent();
  if (status === undefined || !ENDING_STATUSES.has(status)) return;
  // A request only on offer goes without a word.
  if (rideHeld()) alertKeys('cancel_course_client_msg', 'cancel_course_title');
  const root = currentRoot();
  for (const id of ['startorwait', 'InRouteChat', 'countdown']) setShown(root, id, false);
  clientCancelled();
  openWorkspaceScreen('start', 'driverVTC');
}

/** Refreshes the stored position from the device and reports it when it changed or is owed. */
export function autoUpdate(): void {
  const scope = currentScope();
  const previous = driverPosition();
  platform()
    .geolocation.currentPosition(MONITOR_FIX)
    .then(
      (fix) => {
        if (!scope.alive) return;
        const next = { lat: fix.lat, lng: fix.lng };
        // An unchanged position is reported only when the last report was not taken.
        if (previous && calcDistance(previous, next) === 0) {
          if (positionReportOwed()) updateLocation();
          return;
        }
        store.set('lattitude', String(fix.lat));
        store.set('longitude', String(fix.lng));
        updateLocation();
      },
      // A lost or late fix changes nothing: the next tick asks again.
      () => undefined,
    );
}

/** Centres the map on the driver, when the car marker is on it. */
export function backToMyposition(): void {
  const s = existingRideScreen();
  if (!s?.car) return;
  followCar(s);
}

import { translator } from '../lang/language';
import { GetDistancePerKm } from '../location/distance';
import { forgetNavigationApp, handOff } from '../navigation/handoff';
import { platform } from '../platform/context';
import type { DirectionsResult, GeoPoint } from '../platform/ports';
import { driverPosition, pickupPoint } from '../ride/screen';
import { labelAttributes } from '../screens/frame';
import { currentRoot, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { formatHms } from '../ui/timers';
import { onLongPress } from '../ui/longpress';
import { formatDistance, formatKm, formatMinutes } from './format';
import { drivingSecondsNow } from './moments';
import { nextPoint, type TripTarget } from './points';
import { progressAlong, routeShape, type RouteShape } from './progress';
import { notePresenceNow } from '../ledger/day-view';
import { SEEN_EVERY_MS } from '../ledger/day-ledger';

/**
 * The trip on screen: the next point's address, how far it still is and when the car will be
 * there, the hand-off to a navigation app and, during a ride, its meter. The figures are read
 * from the directions answer the screen already asked for, along its path, as the stored
 * position moves; a new route is asked for only when the car has left the one drawn (or none
 * came), and never more than once a minute.
 */

/** The panel refreshes its figures from the stored position this often (no request). */
export const PANEL_PERIOD_MS = 1000;
/** At most one route request of the panel's own per this many milliseconds. */
export const REROUTE_MIN_MS = 60_000;
/** A car this far from the drawn route has left it. */
export const OFF_ROUTE_M = 80;
/**
 * When the screen starts leading somewhere, its own directions request is on its way: the panel
 * waits this long for it before asking one of its own.
 */
export const SCREEN_ROUTE_GRACE_MS = 8000;

export interface TripPanelOptions {
  /** The point the screen leads to now; none hides the panel (no ride, nothing to reach). */
  target(): TripTarget | undefined;
  /** The ride's meter: time driven and distance from the pick-up. */
  meter?: boolean;
}

interface PanelState {
  shape?: RouteShape;
  /** The target the shape leads to. */
  shapeFor?: TripTarget;
  /** The target of the last refresh. */
  shownFor?: TripTarget;
  /** When the last route was asked for, by the screen or by the panel. */
  askedAt: number;
  asking: boolean;
}

const panels = new WeakMap<Scope, PanelState>();

function panelState(scope: Scope = currentScope()): PanelState {
  let state = panels.get(scope);
  if (!state) {
    state = { askedAt: Number.NEGATIVE_INFINITY, asking: false };
    panels.set(scope, state);
  }
  return state;
}

/** The panel's markup: our own static texts; every figure is placed later as text. */
export function tripPanelMarkup(meter = false): string {
  const meterLine = meter
    ? `<p id="trip_meter" class="trip-meter"><span data-label-text="meter_time"></span> <strong id="meter_time">00:00:00</strong> · <span data-label-text="meter_distance"></span> <strong id="meter_distance"></strong></p>`
    : '';
  return `<section id="trip_panel" class="trip-panel" ${labelAttributes('label_trip')} hidden>
  <p class="trip-next"><span id="trip_heading" class="trip-heading"></span> <span id="trip_address" class="trip-address"></span></p>
  <p class="trip-figures"><span data-label-text="trip_remaining"></span> <strong id="trip_distance"></strong> · <span data-label-text="trip_eta"></span> <strong id="trip_eta"></strong></p>
  ${meterLine}
  <button type="button" id="nav_handoff" class="action-button nav-handoff" data-label-text="nav_handoff"></button>
</section>`;
}

/**
 * Hands the directions answer the screen asked for to the panel, which reads its figures from it
 * from now on. `target` is the point the route leads to.
 */
export function noteTripRoute(result: DirectionsResult, target: TripTarget): void {
  // The screen's own request: the panel's once-a-minute allowance is for its own alone.
  const state = panelState();
  const shape = routeShape(result);
  if (!shape) return;
  state.shape = shape;
  state.shapeFor = target;
}

function setText(root: ParentNode, id: string, text: string): void {
  const el = root.querySelector<HTMLElement>(`#${id}`);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Asks for a route from `here` to `to` for the panel alone, at most once a minute. */
function reroute(
  scope: Scope,
  state: PanelState,
  here: GeoPoint,
  to: GeoPoint,
  target: TripTarget,
) {
  const now = platform().clock.now();
  if (state.asking || now - state.askedAt < REROUTE_MIN_MS) return;
  state.asking = true;
  state.askedAt = now;
  void platform()
    .directions.route(here, to, scope.signal)
    .then(
      scope.guard((result) => {
        state.asking = false;
        const shape = routeShape(result);
        if (shape) {
          state.shape = shape;
          state.shapeFor = target;
        }
      }),
    );
}

function refresh(scope: Scope, root: ParentNode, options: TripPanelOptions): void {
  const panel = root.querySelector<HTMLElement>('#trip_panel');
  if (!panel) return;
  const target = options.target();
  const next = target && nextPoint(target);
  if (!target || !next) {
    panel.hidden = true;
    return;
  }
  panel.hidden = false;
  const t = translator();
  const state = panelState(scope);
  if (state.shownFor !== target) {
    state.shownFor = target;
    // A new target: the screen asks for its route now; the panel's own waits for it first.
    state.askedAt = Math.max(
      state.askedAt,
      platform().clock.now() - REROUTE_MIN_MS + SCREEN_ROUTE_GRACE_MS,
    );
  }
  setText(root, 'trip_heading', t.getStr(`trip_to_${target}`) ?? '');
  setText(root, 'trip_address', next.address || (t.getStr('trip_no_address') ?? ''));
  const here = driverPosition();
  if (here) {
    const shape = state.shapeFor === target ? state.shape : undefined;
    const progress = shape && progressAlong(shape, here);
    if (progress && progress.offRoute <= OFF_ROUTE_M) {
      setText(root, 'trip_distance', formatDistance(progress.metres));
      setText(root, 'trip_eta', formatMinutes(progress.seconds));
    } else {
      // No route, or the car has left it: the straight line until a new route comes.
      const straight = progressAlong({ path: [next.point], pace: shape?.pace ?? 30 / 3.6 }, here);
      setText(root, 'trip_distance', formatDistance(straight.metres));
      setText(root, 'trip_eta', formatMinutes(straight.seconds));
      reroute(scope, state, here, next.point, target);
    }
  }
  if (options.meter) {
    setText(root, 'meter_time', formatHms(drivingSecondsNow()));
    const pickup = pickupPoint();
    // The distance the end of the ride will send: from the pick-up point to where the car is.
    setText(root, 'meter_distance', pickup && here ? formatKm(GetDistancePerKm(pickup, here)) : '');
  }
}

/** Starts the screen's trip panel: its hand-off control and its refresh. */
export function startTripPanel(options: TripPanelOptions): void {
  const scope = currentScope();
  const root = currentRoot();
  panelState(scope);
  const button = root.querySelector<HTMLElement>('#nav_handoff');
  if (button) {
    scope.on(button, 'click', () => {
      const target = options.target();
      if (target) handOff(target);
    });
    // A long press forgets the app kept, so that the provider can pick another.
    scope.add(
      onLongPress(button, () => {
        const target = options.target();
        forgetNavigationApp();
        if (target) handOff(target);
      }),
    );
  }
  refresh(scope, root, options);
  scope.every(PANEL_PERIOD_MS, () => refresh(scope, root, options));
  // The provider works online: the day's time online goes on while the trip is on screen.
  scope.every(SEEN_EVERY_MS, () => notePresenceNow());
}

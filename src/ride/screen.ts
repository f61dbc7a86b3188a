import type { GeoPoint, MapMarker, MapView } from '../platform/ports';
import { currentPath, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { rescueFocus } from '../ui/focus';

/** The zoom the camera follows the car with until a camera change sets another. */
export const START_ZOOM = 17;

/**
 * What the ride operations keep for one screen: the driving map and its markers, the shared
 * zoom, and the once-per-screen flags. It lives and ends with the screen's scope, so nothing of
 * it reaches the next screen.
 */
export interface RideScreen {
  map?: MapView;
  /** True once the map has reported ready. */
  ready: boolean;
  zoom: number;
  /** The camera target when the screen loaded (the stored position then). */
  start?: GeoPoint;
  car?: MapMarker;
  client?: MapMarker;
  /** The phase the monitor runs; none until the map is ready. */
  phase?: 'idle' | 'approach' | 'ride';
  /** The end screen's map runs no phase while the end request is under way. */
  phasesHeld: boolean;
  /** The map became ready while phases were held: run one once they are released. */
  phaseDue: boolean;
  /** The centre button of the bottom bar cancels the ride instead of signing out. */
  exitCancels: boolean;
  /** The waiting button was shown on this screen. */
  waitingButtonShown: boolean;
  /** The waiting phase (count-up and waiting timer) runs on this screen. */
  waitingRuns: boolean;
  /** A chat message has beeped on this screen. */
  chatBeeped: boolean;
  /** A waiting notice sent from this screen awaits its answer. */
  noticeUnderWay: boolean;
  /** A start, an end or a cancellation acts once per screen while it is under way or done. */
  startPending: boolean;
  endOpened: boolean;
  cancelPending: boolean;
}

const screens = new WeakMap<Scope, RideScreen>();

/** The ride record of the screen on show (made on first use). */
export function rideScreen(scope: Scope = currentScope()): RideScreen {
  let record = screens.get(scope);
  if (!record) {
    record = {
      ready: false,
      zoom: START_ZOOM,
      phasesHeld: false,
      phaseDue: false,
      exitCancels: false,
      waitingButtonShown: false,
      waitingRuns: false,
      chatBeeped: false,
      noticeUnderWay: false,
      startPending: false,
      endOpened: false,
      cancelPending: false,
    };
    screens.set(scope, record);
  }
  return record;
}

/** The record of the screen on show only when it has one already. */
export function existingRideScreen(scope: Scope = currentScope()): RideScreen | undefined {
  return screens.get(scope);
}

function coordinate(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

type PointKeys = ['lattitude', 'longitude'] | ['dep_lat', 'dep_long'] | ['arriv_lat', 'arriv_long'];

function storedPoint([latKey, lngKey]: PointKeys): GeoPoint | undefined {
  const lat = coordinate(store.get(latKey));
  const lng = coordinate(store.get(lngKey));
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The driver's last stored position. */
export function driverPosition(): GeoPoint | undefined {
  return storedPoint(['lattitude', 'longitude']);
}

/** The pick-up point of the ride; none when absent or not a number (a missing field stored). */
export function pickupPoint(): GeoPoint | undefined {
  return storedPoint(['dep_lat', 'dep_long']);
}

export function destinationPoint(): GeoPoint | undefined {
  return storedPoint(['arriv_lat', 'arriv_long']);
}

/** Which workspace the screen on show belongs to; entry screens count as the stored one. */
export function onDriverLvScreen(): boolean {
  return currentPath().startsWith('pages/driverLV/');
}

/** An element of the screen on show; screens that lack it are skipped by their callers. */
export function element<T extends HTMLElement = HTMLElement>(
  root: ParentNode,
  id: string,
): T | null {
  return root.querySelector<T>(`#${id}`);
}

/**
 * Shows or hides a part of the ride's screen. The focus is not lost on the way: a part hidden
 * with the focus in it hands it to the screen's main control, and a main control shown takes a
 * focus that was parked for it.
 */
export function setShown(root: ParentNode, id: string, shown: boolean): void {
  const el = element(root, id);
  if (!el || el.hidden === !shown) return;
  el.hidden = !shown;
  const screen = el.closest<HTMLElement>('[data-screen]');
  if (screen) rescueFocus(screen);
}

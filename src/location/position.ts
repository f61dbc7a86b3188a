import { platform } from '../platform/context';
import type { GeoPoint, PositionOptions } from '../platform/ports';
import { setLocalisation, showProfile, updatePosition } from '../service/endpoints';
import { exchange, send, statusOf } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage, openRootScreen } from '../shell/navigation';
import { currentPath, currentRoot, currentScope } from '../shell/runtime';
import { isProtectedPartReady, protectedPartReady, store } from '../shell/store';

/** A fix may take its time, and one up to as old is good enough for the service. */
export const FIX_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeoutMs: 100000,
  maximumAgeMs: 100000,
};

/** The two requests the provider waits for give up after this long. */
export const BLOCKING_TIMEOUT_MS = 15000;

/** Fixed, like the other busy texts of the account screens. */
const BLOCKING_SPINNER = 'Loading...';

/** The id of a saved address record, as the service gives it (a number or a text). */
export type AddressRecordId = number | string;

function onJob(): boolean {
  return store.get('inroute') === '1';
}

/** Neither key has a text: the dialog shows its own title and button. */
function alertLocationSettings(): void {
  alertKeys('location_erreur', 'choose_course_title', 'saved_request_button');
}

/** During a job a lost fix hides the route area rather than interrupting the provider. */
function hideRouteArea(root: ParentNode): void {
  for (const id of ['googlemaps', 'countdown']) {
    const element = root.querySelector<HTMLElement>(`#${id}`);
    if (element) element.hidden = true;
  }
}

function locationSettingOn(): boolean {
  const setting = store.get('location_setting');
  return setting === undefined || setting === 'true';
}

/**
 * Starts one fix, keeps it in the store when it comes, and reports the stored position now. A
 * caller that follows the provider asks for fixes no older than its own period.
 */
export function loadMyCoordonnee(options: PositionOptions = FIX_OPTIONS): void {
  const geolocation = platform().geolocation;
  if (geolocation.available) {
    const scope = currentScope();
    const root = currentRoot();
    geolocation.currentPosition(options).then(
      (fix) => {
        // The position is the device's, not the screen's: a fix that lands after the screen
        // changed is still the newest one known.
        store.set('lattitude', String(fix.lat));
        store.set('longitude', String(fix.lng));
      },
      () => {
        if (!scope.alive) return;
        if (onJob()) hideRouteArea(root);
        else alertLocationSettings();
      },
    );
  } else if (locationSettingOn() && store.get('wifi_cnx') === 'true') {
    alertLocationSettings();
  }
  // The fix above lands later: this report carries the position stored before it.
  updateLocation();
}

/** A report was sent and the service has not taken it yet. */
let reportOwed = false;
/** When the report on its way was sent; none once it was answered or failed. */
let reportSentAt: number | undefined;

/** A report with no answer after this long is taken as lost, and may be sent again. */
export const REPORT_GIVEN_UP_MS = 10000;

/**
 * The last position report has not been taken by the service and none is on its way (or the one
 * on its way is past hope): the next tick sends it again, without piling requests on a silent
 * service.
 */
export function positionReportOwed(): boolean {
  if (!reportOwed) return false;
  return reportSentAt === undefined || platform().clock.now() - reportSentAt >= REPORT_GIVEN_UP_MS;
}

/**
 * Reports the stored position; the outcome is not waited for. With nobody signed in there is no
 * one to report for: the service would refuse the report, and that refusal would send a new
 * user away from the registration screen.
 */
export function updateLocation(): void {
  // Right after start-up the token may still be in the protected part being read.
  if (!isProtectedPartReady()) {
    void protectedPartReady().then(updateLocation);
    return;
  }
  if (!store.get('apitoken') || !store.get('userid')) return;
  reportOwed = true;
  reportSentAt = platform().clock.now();
  const taken = () => {
    reportOwed = false;
    reportSentAt = undefined;
  };
  const lost = () => void (reportSentAt = undefined);
  send(
    updatePosition,
    { id: store.get('userid'), latitude: store.get('lattitude'), longi: store.get('longitude') },
    {
      success: taken,
      // Refused for good: sending the same report again would change nothing.
      on400: taken,
      on401: () => {
        taken();
        if (currentPath() !== 'index') openRootScreen('index');
      },
      // A report lost or not taken stays owed: the ride monitor's next tick sends it again.
      other: lost,
      failure: lost,
    },
    // A report sent just before a screen change still reaches the service.
    { detached: true },
  );
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The point of a `showProfile` answer, when the service holds one for the provider. */
export function pointOfProfile(data: unknown): GeoPoint | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const info: unknown = (data as { info?: unknown }).info;
  if (info === null || typeof info !== 'object') return undefined;
  const { current_lattitude, current_longitude } = info as Record<string, unknown>;
  const lat = coordinate(current_lattitude);
  const lng = coordinate(current_longitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The provider's position as the service holds it; the provider waits for the answer. */
export async function getUserLocation(): Promise<GeoPoint | undefined> {
  const root = currentRoot();
  const result = await exchange(
    showProfile,
    { id: store.get('userid') },
    { spinner: BLOCKING_SPINNER, timeoutMs: BLOCKING_TIMEOUT_MS },
  );
  switch (result.kind) {
    case 'answer':
      return statusOf(result.envelope) === 200 ? pointOfProfile(result.envelope.data) : undefined;
    case 'failure':
      if (result.httpStatus === 401) OpenSessionPage();
      else if (onJob()) hideRouteArea(root);
      return undefined;
    default:
      return undefined;
  }
}

function recordId(data: unknown): AddressRecordId {
  if (typeof data === 'number' && Number.isFinite(data)) return data;
  if (typeof data === 'string' && data.trim() !== '') return data.trim();
  // A success without an id is no record the profile could refer to.
  return 0;
}

/**
 * Saves an address record and gives its id: 0 when the save failed, nothing when offline.
 * The arguments come in the profile form's order; the service names them differently.
 */
export async function SetLocalisation(
  id_adr: string,
  adress: string,
  latitude: string,
  longitude: string,
  localite: string,
  numero: string,
  adral1: string,
  adral2: string,
  pays: string,
  zip_code: string,
  pays_code: string,
): Promise<AddressRecordId | undefined> {
  const result = await exchange(
    setLocalisation,
    {
      id: id_adr,
      adr: adress,
      lati: latitude,
      long: longitude,
      loc: localite,
      num: numero,
      gov: adral1,
      // The service keeps the second-level area under `country`; the country is `pays`.
      country: adral2,
      pays,
      pays_code,
      zipcode: zip_code,
    },
    { spinner: BLOCKING_SPINNER, timeoutMs: BLOCKING_TIMEOUT_MS },
  );
  if (result.kind === 'offline') return undefined;
  // Any failure without an envelope, a refused token included, is just a failed save here.
  if (result.kind !== 'answer') return 0;
  const status = statusOf(result.envelope);
  if (status === 401) openRootScreen('index');
  return status === 200 ? recordId(result.envelope.data) : 0;
}

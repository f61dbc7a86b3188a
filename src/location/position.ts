import { platform } from '../platform/context';
import type { PositionOptions } from '../platform/ports';
import { updatePosition } from '../service/entry-endpoints';
import { send } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { openRootScreen } from '../shell/navigation';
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
export const BLOCKING_SPINNER = 'Loading...';

export function onJob(): boolean {
  return store.get('inroute') === '1';
}

/** Neither key has a text: the dialog shows its own title and button. */
function alertLocationSettings(): void {
  alertKeys('location_erreur', 'choose_course_title', 'saved_request_button');
}

/** During a job a lost fix hides the route area rather than interrupting the provider. */
export function hideRouteArea(root: ParentNode): void {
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

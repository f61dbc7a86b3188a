import { GetDistancePerKm } from '../location/distance';
import { loadMyCoordonnee } from '../location/position';
import { fareText } from '../ride/completion';
import { driverPosition, element, pickupPoint } from '../ride/screen';
import { prestationEnd } from '../service/endpoints';
import { errorOf, send } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { currentRoot } from '../shell/runtime';
import { readPresent, store } from '../shell/store';
import { endedFare } from '../ride/state';
import { jobEnded, jobGone, jobUnderWay } from './state';

/**
 * The end of a delivery or aid job on its end screen: the end sent once, the fare shown, and the
 * fare of the job just ended shown again, with nothing sent, when the screen is loaded again.
 */

/** The refusals of an end that mean the service no longer holds the job at all. */
export const JOB_GONE_CODES: ReadonlySet<string> = new Set([
  'interventionCancelled',
  'prestationCancelled',
  'prestationNotFound',
  'intervationNotFound',
  'prestationEnded',
]);

/** The service says the job under way is gone: its keys go, the provider is told, the menu. */
export function closeGoneJob(): void {
  jobGone();
  alertKeys('job_gone', 'error');
  openWorkspaceScreen('menu', 'driverLV');
}

function showFare(root: ParentNode, fare: string): void {
  const price = element(root, 'value_price');
  if (price) price.textContent = fare;
}

/** The go control leads to the menu once there is nothing left to end. */
function freeGo(root: ParentNode): void {
  const go = element(root, 'go_btn');
  if (go) go.dataset.target = 'menu';
}

/** Sends the end of the job under way, or shows the fare of the one just ended. */
export function endJob(): void {
  const root = currentRoot();
  const prestId = jobUnderWay();
  if (prestId === undefined) {
    // The end was answered before (this is a reload), or no job is held: nothing to send.
    const kept = endedFare();
    if (kept) showFare(root, kept.fare);
    freeGo(root);
    return;
  }
  loadMyCoordonnee();
  const pickup = pickupPoint();
  const here = driverPosition();
  const distance = pickup && here ? GetDistancePerKm(pickup, here) : undefined;
  // Anything but the fare: the job goes on, and its end control is on the job's own screen.
  const notEnded = () => {
    alertKeys('job_end_failed', 'error');
    openWorkspaceScreen('course_on', 'driverLV');
  };
  send(
    prestationEnd,
    {
      id_prest: prestId,
      catchup_time: store.get('time_target'),
      waiting_time: readPresent('waiting_time'),
      driving_time: store.get('time_course'),
      distance,
    },
    {
      on400: (answer) => {
        const code = errorOf(answer);
        // Any other refusal leaves the job and its keys for a later try.
        if (code !== undefined && JOB_GONE_CODES.has(code)) closeGoneJob();
      },
      // The service did not take the token: it ended nothing.
      on401: () => OpenSessionPage(),
      success: (answer) => {
        const fare = fareText(answer.data, store.get('category'));
        jobEnded(fare);
        showFare(root, fare);
        freeGo(root);
      },
      other: notEnded,
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
        else notEnded();
      },
    },
  );
}

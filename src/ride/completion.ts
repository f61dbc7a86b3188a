import { translator, type Language } from '../lang/language';
import { GetDistancePerKm } from '../location/distance';
import { loadMyCoordonnee } from '../location/position';
import { platform } from '../platform/context';
import { prestationEnd } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { isRideCategory, OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { currentRoot, currentScope } from '../shell/runtime';
import { readPresent, store } from '../shell/store';
import { alertKeys } from '../shell/messages';
import { startCountUp } from '../ui/timers';
import { jobEnded, showRideSummary } from '../ledger/ride-summary';
import { claimOnce, confirmKeys } from './confirm';
import { releaseRidePhases } from './monitor';
import { driverPosition, element, onDriverLvScreen, pickupPoint } from './screen';
import {
  drivenSeconds,
  drivingSince,
  endedFare,
  jobToEnd,
  rideEnded,
  rideTick,
  type EndedFare,
} from './state';

/** The ride count-up, the end confirmation and the end of the job with its fare. */

/**
 * The ride count-up of `course_on` (its element stays hidden). It counts from the moment the start
 * was answered, so that a reload, the chat or a closed app loses none of the driving time.
 */
export function CountCouseTime(): void {
  const since = drivingSince();
  if (since === undefined) return;
  currentScope().add(
    startCountUp(element(currentRoot(), 'countdown'), {
      clock: platform().clock,
      since,
      onTick: (_parts, seconds) => rideTick(seconds),
    }),
  );
}

function aidProvider(): boolean {
  const group = store.get('group');
  return group === 'AIDIN' || group === 'AIDOUT';
}

/** The end control: asks before ending the ride or the job. */
export function GoToEndCourse(): void {
  confirmKeys(
    // Aid providers end a service, not a course.
    aidProvider() ? 'end_course_msg_aid' : 'end_course_msg',
    'end_course',
    ['cancel_course_no', 'cancel_course_yes'],
    ConfirmEndCourse,
  );
}

/**
 * The end confirmation's answer (also given as 2 when the destination is reached): opens the
 * end screen of the workspace, once per screen, so that a pending dialog and the destination
 * reached do not send the end twice.
 */
export function ConfirmEndCourse(index: number): void {
  if (index !== 2 || !claimOnce('endOpened')) return;
  openWorkspaceScreen('course_end', onDriverLvScreen() ? 'driverLV' : 'driverVTC');
}

/** Where the end screen's go control leads: `start` for ride drivers, `menu` for the others. */
export function endGoTarget(): 'start' | 'menu' {
  return isRideCategory(store.get('category')) ? 'start' : 'menu';
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * The fare of an end answer's `data`: the price when the service priced the job, else for a
 * ride driver the distance the service counted, else nothing. `course_price` ends with a blank,
 * so two blanks come before the amount.
 */
export function fareText(
  data: unknown,
  category: string | undefined,
  t: Language = translator(),
): string {
  const payload = asObject(data);
  const tarif = asObject(payload?.tarif);
  if (tarif) {
    return `${t.getStr('course_price') ?? ''} ${textOf(tarif.price)} ${textOf(tarif.currency)}`;
  }
  const prestation = asObject(payload?.prestation);
  if (prestation && isRideCategory(category)) {
    return `${t.getStr('dmgt_distance') ?? ''} ${textOf(prestation.total_distance)}`;
  }
  return '';
}

/** The end screen shows a fare and leads on. */
function showFare(root: ParentNode, ended: EndedFare): void {
  const price = element(root, 'value_price');
  if (price) price.textContent = ended.fare;
  const go = element(root, 'go_btn');
  if (go) go.dataset.target = ended.next;
  releaseRidePhases();
}

/**
 * The end did not go through: the job is still under way for the service, so the provider is
 * told and taken back to the screen whose end control can send it again.
 */
function endNotSent(): void {
  alertKeys('ride_end_failed', 'error');
  openWorkspaceScreen('course_on', onDriverLvScreen() ? 'driverLV' : 'driverVTC');
}

/**
 * Sends the end of the job with the measured times and the distance from the pick-up point, then
 * shows the fare and clears the ride. A job without a pick-up point sends no distance. With no job
 * left to end (the end screen loaded again after the fare), the fare kept is shown and nothing is
 * sent.
 */
export function end_course(): void {
  const root = currentRoot();
  const prestationId = jobToEnd();
  if (prestationId === undefined) {
    const kept = endedFare();
    if (kept) {
      showFare(root, kept);
      // Shown again as it was; the day ledger has this ride already.
      if (kept.sent) {
        const { distance, driving, waiting } = kept.sent;
        showRideSummary(root, { id: undefined, distance, driving, waiting });
      }
    } else releaseRidePhases();
    return;
  }
  const catchup = store.get('time_target');
  const waiting = readPresent('waiting_time');
  // Worked out from the start's moment: the last tick may be long past.
  rideTick(drivenSeconds());
  const driving = store.get('time_course');
  loadMyCoordonnee();
  const pickup = pickupPoint();
  const here = driverPosition();
  const distance = pickup && here ? GetDistancePerKm(pickup, here) : undefined;
  send(
    prestationEnd,
    {
      id_prest: prestationId,
      catchup_time: catchup,
      waiting_time: waiting,
      driving_time: driving,
      distance,
    },
    {
      // The job could not be ended: the ride and its keys stay for a later try.
      on400: () => undefined,
      // The service did not take the token: it ended nothing.
      on401: () => OpenSessionPage(),
      other: () => endNotSent(),
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
        else endNotSent();
      },
      success: (answer) => {
        const ended: EndedFare = {
          fare: fareText(answer.data, store.get('category')),
          next: endGoTarget(),
          sent: { distance, driving, waiting },
        };
        rideEnded(ended);
        showFare(root, ended);
        jobEnded(root, answer.data, { id: prestationId, distance, driving, waiting });
      },
    },
  );
}

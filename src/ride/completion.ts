import { translator, type Language } from '../lang/language';
import { GetDistancePerKm } from '../location/distance';
import { loadMyCoordonnee } from '../location/position';
import { platform } from '../platform/context';
import { prestationEnd } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { isRideCategory, OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { currentRoot, currentScope } from '../shell/runtime';
import { readPresent, store } from '../shell/store';
import { startCountUp } from '../ui/timers';
import { claimOnce, confirmKeys } from './confirm';
import { releaseRidePhases } from './monitor';
import { driverPosition, element, onDriverLvScreen, pickupPoint } from './screen';
import { drivenSeconds, rideEnded, rideTick } from './state';

/** The ride count-up, the end confirmation and the end of the job with its fare. */

/**
 * The ride count-up of `course_on` (its element stays hidden). It goes on from the seconds
 * already driven on this ride, so that a reload of the screen keeps the driving time.
 */
export function CountCouseTime(): void {
  const scope = currentScope();
  const clock = platform().clock;
  scope.add(
    startCountUp(element(currentRoot(), 'countdown'), {
      clock,
      since: clock.now() - drivenSeconds() * 1000,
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

/**
 * Sends the end of the job with the measured times and the distance from the pick-up point, then
 * shows the fare and clears the ride. A job without a pick-up point sends no distance.
 */
export function end_course(): void {
  const root = currentRoot();
  const prestationId = store.get('prestation_id');
  const catchup = store.get('time_target');
  const waiting = readPresent('waiting_time');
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
      success: (answer) => {
        const fare = fareText(answer.data, store.get('category'));
        rideEnded();
        const price = element(root, 'value_price');
        if (price) price.textContent = fare;
        const go = element(root, 'go_btn');
        if (go) go.dataset.target = endGoTarget();
        releaseRidePhases();
      },
    },
  );
}

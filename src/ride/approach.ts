import { RedirectIndex } from '../account/signin';
import { CheckIfChatIsOpen } from '../chat/unread';
import { platform } from '../platform/context';
import { interventionStatus, notificationAdd, prestationStart } from '../service/endpoints';
import { errorOf, send, type Envelope } from '../service/frame';
import { OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { currentRoot, currentScope } from '../shell/runtime';
import { store } from '../shell/store';
import { rescueFocus } from '../ui/focus';
import { startCountUp } from '../ui/timers';
import { chatBadgeTick } from './chat-badge';
import { claimOnce, confirmKeys, nothingDone } from './confirm';
import { checkCourseInCache } from './monitor';
import { element, rideScreen, setShown } from './screen';
import {
  currentInterv,
  recordStatus,
  rideStarted,
  rideState,
  waitingNoticeAnswered,
  waitingNoticeOwed,
  waitingSince,
  waitingStarted,
  waitingStartedOnce,
  waitingTick,
} from './state';

/**
 * The approach to the client from the waiting button to the start of the ride, the status
 * request behind the monitor's status check, and the way back from the chat.
 */

export const WAITING_PERIOD_MS = 1000;

/**
 * The start control appears where the waiting button was: for this long after a press of the
 * waiting button it takes no press, so that the second tap of a double tap does not land on it.
 */
export const DOUBLE_TAP_GUARD_MS = 600;

/** The waiting button `startCounter` pressed. */
export function waitingButtonPressed(): void {
  const s = rideScreen();
  if (s.waitingRuns) return;
  const start = element<HTMLButtonElement>(currentRoot(), 'startCourse');
  if (start) {
    start.disabled = true;
    const root = currentRoot();
    currentScope().after(DOUBLE_TAP_GUARD_MS, () => {
      start.disabled = false;
      // The focus waited on the heading while the start took no press.
      rescueFocus(root);
    });
  }
  showStartBtn();
}

/**
 * The waiting button `startCounter`, and the resume of a waiting phase started before: the
 * waiting count-up (from the moment the waiting began), the notice to the client (sent again at
 * each tick until the service has answered it), and the waiting timer. Runs once per screen.
 */
export function showStartBtn(): void {
  const scope = currentScope();
  const root = currentRoot();
  const s = rideScreen(scope);
  if (s.waitingRuns) return;
  s.waitingRuns = true;
  setShown(root, 'startCounter', false);
  setShown(root, 'startCourse', true);
  setShown(root, 'countdown', true);

  const clock = platform().clock;
  if (!waitingStartedOnce()) waitingStarted();
  const since = waitingSince() ?? clock.now();
  sendOwedNotice();
  scope.add(
    startCountUp(element(root, 'countdown'), {
      clock,
      since,
      onTick: (_parts, seconds) => waitingTick(seconds),
    }),
  );

  scope.every(WAITING_PERIOD_MS, () => {
    sendOwedNotice();
    let count: string | undefined;
    if (!platform().device.isBackgroundActive()) {
      CheckIfChatIsOpen();
      count = store.get('nbre_msg_chat');
    }
    chatBadgeTick(root, count);
    checkCourseInCache();
  });
}

/** The waiting notice, while the client is owed it and none is on its way from this screen. */
function sendOwedNotice(): void {
  const s = rideScreen();
  if (s.noticeUnderWay || !waitingNoticeOwed()) return;
  s.noticeUnderWay = true;
  sendNotificationWait(currentInterv(), () => void (s.noticeUnderWay = false));
}

/**
 * Tells the client that the driver is waiting at the pick-up point. Only the service's answer
 * settles it: a refusal is final, anything else leaves the notice owed for the next tick.
 */
export function sendNotificationWait(id: string | undefined, settled?: () => void): void {
  send(
    notificationAdd,
    {
      idreceiver: 0,
      idsender: store.get('userid'),
      id_intervention: id,
      category: '',
      type: 'driverOnwait',
    },
    {
      success: () => {
        waitingNoticeAnswered();
        settled?.();
      },
      on400: () => {
        waitingNoticeAnswered();
        settled?.();
      },
      on401: () => settled?.(),
      other: () => settled?.(),
      offline: () => settled?.(),
      failure: (httpStatus) => {
        settled?.();
        if (httpStatus === 401) OpenSessionPage();
      },
    },
  );
}

/** The start button `startCourse`: asks whether the driver is at the pick-up point. */
export function confirm_start(): void {
  confirmKeys(
    'start_course_msg',
    'start_course',
    ['start_course_no', 'start_course_yes'],
    start_course,
  );
}

/** What the start answer names as the destination, when it names one. */
function arrivalOf(answer: Envelope): { lat: unknown; lng: unknown } | undefined {
  const arrival = answer.arrival;
  if (arrival === null || typeof arrival !== 'object') return undefined;
  const { latitude, longitude } = arrival as Record<string, unknown>;
  return { lat: latitude, lng: longitude };
}

/** The start confirmation's answer: button 2 starts the ride, once while it is under way. */
export function start_course(index: number): void {
  if (index !== 2) return;
  const again = claimOnce('startPending');
  if (!again) return;
  send(
    prestationStart,
    { id_prest: store.get('prestation_id'), category: 'DRIVER' },
    {
      ...nothingDone(again, 'ride_start_failed'),
      on400: again,
      success: (answer) => {
        rideStarted(arrivalOf(answer));
        openWorkspaceScreen('course_on', 'driverVTC');
      },
    },
  );
}

/** Asks for the status of request `id`; the answer is kept with the id it is about. */
export function getInterventionStatus(id: string): void {
  send(
    interventionStatus,
    { id },
    {
      on400: (answer) => {
        if (errorOf(answer) === 'intervationNotFound') recordStatus(id, '-0000');
      },
      on401: () => RedirectIndex(),
      success: (answer) => recordStatus(id, answer.data),
      // A time-out leaves the last status; a refused token opens the session screen.
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
      },
    },
  );
}

/**
 * The chat screen's way back to the ride: to `course_on` during the ride, to `start` otherwise.
 * The ride state is left as it is, so that neither a started ride nor the absence of one turns
 * into an approach.
 */
export function BackToCourse(): void {
  const state = rideState();
  if (state === 'courseOn') {
    openWorkspaceScreen('course_on', 'driverVTC');
    return;
  }
  if (state === 'inrouteToClient') setShown(currentRoot(), 'chatBlock', true);
  openWorkspaceScreen('start', 'driverVTC');
}

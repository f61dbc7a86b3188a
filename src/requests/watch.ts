import { RedirectIndex } from '../account/signin';
import { platform } from '../platform/context';
import { acceptInterv, notificationView, rejectInterv, type ParamsOf } from '../service/endpoints';
import { dispatch, errorOf, exchange, statusOf, textOf, type Envelope } from '../service/frame';
import { checkConnection, showConnectionPopUp } from '../shell/connectivity';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage, openWorkspaceScreen, recordedOnDriverStart } from '../shell/navigation';
import { BLOCKING_TIMEOUT_MS } from '../location/position';
import { currentPath, currentScope, screenMap } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import {
  acceptAnswered,
  acceptPressed,
  currentInterv,
  forgetOffer,
  recordOffer,
  rideAccepted,
  rideHeld,
  type AcceptedRide,
} from '../ride/state';
import {
  claimRequestAnswer,
  closeRequestPopup,
  emptyRequestPopup,
  fillRequestPopup,
  keepFocusInPopup,
  hidePresenceControl,
  releaseRequestAnswer,
  requestAnswerArrived,
  requestAnswerUnderWay,
  showPresenceControl,
  type OfferedRequest,
} from './popup';
import { setWatchTimer, stopWatchTimer } from './watch-timer';

/**
 * The ride drivers' request watch: a poll every 3000 ms of the request offered to the driver,
 * shown in the popup of the driving screen, and the popup's accept and reject.
 */

const WATCH_PERIOD_MS = 3000;

const START_PATH = 'pages/driverVTC/start';

function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function expiryAlert(): void {
  alertKeys('notification_expired', 'expired_message');
}

/** The presence control comes back only when no ride holds the screen. */
function showPresenceUnlessRide(): void {
  if (!rideHeld()) showPresenceControl();
}

/** Starts the request watch: one poll at once, then one every 3000 ms while online. */
export function check_notif(): void {
  get_notifications();
  setWatchTimer(() => {
    if (checkConnection() === 1) {
      get_notifications();
      return;
    }
    showConnectionPopUp();
    // The banner reloads the screen when the network is back, and the screen starts a new watch.
    stopWatchTimer();
  }, WATCH_PERIOD_MS);
}

/** Stops the request watch of this screen (a cancellation does). */
export function stopRequestWatch(): void {
  stopWatchTimer();
}

function offered(answer: Envelope, onStart: boolean): void {
  platform().device.beep();
  // A ride is held: another request must not take its `interv`, open its popup over the approach
  // or lead away from the ride's screens. While the driver's answer to the request on show is on
  // its way, `interv` must stay the one answered, whatever the service offers meanwhile.
  if (rideHeld() || requestAnswerUnderWay()) return;
  store.set('notificationattend', 'true');
  const request: OfferedRequest = asObject(asObject(answer.data)?.intervention) ?? {};
  const id = textOf(request.id);
  const shown = currentInterv();
  recordOffer(id);
  if (!onStart) {
    store.remove('modalShown');
    openWorkspaceScreen('start', 'driverVTC');
    return;
  }
  // Another request than the one on show (B after A) fills the popup again.
  if (store.get('modalShown') === 'done' && shown === id) return;
  fillRequestPopup(request);
  store.set('modalShown', 'done');
}

function withdrawn(): void {
  store.remove('modalShown');
  // The popup goes whatever happened before, so that it never stays up over an untouchable map.
  closeRequestPopup();
  // While an accept or reject is on its way its own answer tells what became of the request.
  if (store.get('notificationattend') === 'true' && !requestAnswerUnderWay()) {
    store.set('notificationattend', 'false');
    expiryAlert();
  }
  emptyRequestPopup();
  showPresenceUnlessRide();
}

/** One poll of the request offered to the driver. */
export function get_notifications(): void {
  const onStart = recordedOnDriverStart();
  void exchange(notificationView, { id: store.get('userid') }).then((result) => {
    dispatch(result, {
      offline: () => store.remove('modalShown'),
      on400: () => withdrawn(),
      success: (answer) => {
        // Only a plain 200 offers a request; any other status changes nothing.
        if (statusOf(answer) === 200) offered(answer, onStart);
      },
      failure: (httpStatus) => {
        // The next "200" fills the popup again.
        store.remove('modalShown');
        if (httpStatus === 401) OpenSessionPage();
      },
    });
  });
}

/** The popup's idle look, set when the driving screen loads. */
export function GetNotification(): void {
  store.remove('modalShown');
  showPresenceUnlessRide();
  emptyRequestPopup();
  closeRequestPopup();
}

function acceptedRide(data: Record<string, unknown> | undefined): AcceptedRide {
  const addr = asObject(data?.interv_addr);
  const depart = asObject(addr?.departAdr);
  const arrival = asObject(addr?.ArrivAdr);
  return {
    ...(depart
      ? { departure: { lat: depart.latitude, lng: depart.longitude, address: depart.adress } }
      : {}),
    ...(arrival ? { arrival: { lat: arrival.latitude, lng: arrival.longitude } } : {}),
    prestationId: asObject(data?.prestation)?.id,
    clientId: data?.user_inter,
  };
}

/** An accept or reject is given up after this long without an answer, like the other requests
 * the provider waits for: the popup's buttons must not stay disabled over a silent service. */
export const ANSWER_TIMEOUT_MS = BLOCKING_TIMEOUT_MS;

/** The refusal that tells the driver another driver took the ride. */
const TAKEN = 'alreadyAccepted';

/**
 * An accept or reject that did not go through (no answer, a time-out, an answer that is no
 * envelope, or a status that is neither a success nor a refusal): nothing changes, the driver is
 * told, and the popup's buttons take a press again.
 */
function answerNotSent(onSendingScreen: boolean, text: string): void {
  if (onSendingScreen) releaseRequestAnswer();
  alertKeys(text, 'error');
}

/** The popup's accept button. */
export function accept_intervention(): void {
  if (!claimRequestAnswer()) return;
  const scope = currentScope();
  const interv = currentInterv();
  acceptPressed();
  hidePresenceControl();
  // A plain accept carries no price: the offer's fields are left out, not sent empty.
  const params = { user_id: store.get('userid'), interv } as ParamsOf<typeof acceptInterv>;
  // Once sent, the answer is acted on whatever screen is shown: a ride the service gave the
  // driver must not be lost by a press on the header meanwhile.
  void exchange(acceptInterv, params, {
    timeoutMs: ANSWER_TIMEOUT_MS,
    outlivesScreen: true,
  }).then((result) => {
    const here = scope.alive;
    if (result.kind === 'offline') {
      if (here) releaseRequestAnswer();
      return;
    }
    const status = result.kind === 'answer' ? statusOf(result.envelope) : undefined;
    const decided = status === 200 || status === 400 || status === 401;
    if (here) requestAnswerArrived();
    if (decided) {
      store.remove('modalShown');
      store.set('notificationattend', 'false');
      if (here) closeRequestPopup();
      acceptAnswered();
      platform().dialogs.hideSpinner();
    }
    dispatch(result, {
      on400: (answer) => {
        const code = errorOf(answer);
        if (code === undefined) return;
        store.set('notificationattend', 'false');
        if (code === TAKEN) alertKeys('ride_taken', 'ride_taken_title');
        else expiryAlert();
      },
      on401: () => RedirectIndex(),
      success: (answer) => {
        if (here) {
          closeRequestPopup();
          screenMap()?.setClickable(true);
          hidePresenceControl();
        }
        rideAccepted({
          ...acceptedRide(asObject(answer.data)),
          ...(interv !== undefined ? { interv } : {}),
        });
        // Left meanwhile: the ride's approach is on `start`, whose idle timer would have taken it.
        if (!here || currentPath() !== START_PATH) openWorkspaceScreen('start', 'driverVTC');
      },
      other: () => answerNotSent(here, 'ride_accept_failed'),
      failure: (httpStatus) => {
        if (httpStatus === 401) {
          store.remove('modalShown');
          platform().dialogs.hideSpinner();
          OpenSessionPage();
          return;
        }
        answerNotSent(here, 'ride_accept_failed');
      },
    });
  });
}

/** The popup's reject button. */
export function reject_intervention(): void {
  if (!claimRequestAnswer()) return;
  const interv = currentInterv();
  void exchange(
    rejectInterv,
    { interv, id: store.get('userid') },
    { timeoutMs: ANSWER_TIMEOUT_MS },
  ).then((result) => {
    if (result.kind === 'offline') {
      store.remove('modalShown');
      releaseRequestAnswer();
      return;
    }
    requestAnswerArrived();
    const status = result.kind === 'answer' ? statusOf(result.envelope) : undefined;
    if (status === 200 || status === 400 || status === 401) {
      store.remove('modalShown');
      store.set('notificationattend', 'false');
    }
    dispatch(result, {
      on400: (answer) => {
        if (errorOf(answer) !== undefined) forgetOffer();
      },
      on401: () => RedirectIndex(),
      success: () => {
        closeRequestPopup();
        emptyRequestPopup();
        showPresenceUnlessRide();
        forgetOffer();
        alertKeys('dmgt_save_tarif_reject_success', 'dmgt_save_tarif_reject_title');
        check_notif();
      },
      other: () => answerNotSent(true, 'ride_reject_failed'),
      failure: (httpStatus) => {
        if (httpStatus === 401) {
          store.remove('modalShown');
          forgetOffer();
          OpenSessionPage();
          return;
        }
        answerNotSent(true, 'ride_reject_failed');
      },
    });
  });
}

/** Binds the popup's accept and reject buttons of a screen that carries the popup. */
export function bindRequestPopup(scope: Scope, root: HTMLElement): void {
  scope.on(root.querySelector('#acccept'), 'click', () => accept_intervention());
  scope.on(root.querySelector('#reject'), 'click', () => reject_intervention());
  keepFocusInPopup(scope, root);
}

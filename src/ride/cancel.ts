import { check_notif, stopRequestWatch } from '../requests/watch';
import { sendWithdrawal } from '../jobs/withdraw';
import { prestationCancel } from '../service/endpoints';
import { errorOf, send, type Reactions } from '../service/frame';
import { isRideCategory, openWorkspaceScreen } from '../shell/navigation';
import { alertIfJobUnknown } from '../shell/messages';
import { store } from '../shell/store';
import { claimOnce, confirmKeys, nothingDone } from './confirm';
import { currentInterv, rideCancelled } from './state';

/** A provider gives up a job before it started: a ride driver's ride, or a job withdrawn from. */

/** The cancel control: asks first. */
export function CancelCourse(): void {
  confirmKeys(
    'cancel_course_msg',
    'cancel_course_title',
    ['cancel_course_no', 'cancel_course_yes'],
    onConfirm,
  );
}

/**
 * The cancellation's answer: button 2 cancels, once while the cancellation is under way. A
 * delivery or aid provider's is the withdrawal from the job of the detail screen (jobs/withdraw).
 */
export function onConfirm(index: number): void {
  if (index !== 2) return;
  if (!isRideCategory(store.get('category'))) {
    const job = store.get('idcourse');
    if (job) sendWithdrawal(job);
    return;
  }
  const again = claimOnce('cancelPending');
  if (!again) return;
  const notCancelled = () => {
    again();
    // The ride goes on: so does the watch stopped for the cancellation.
    check_notif();
  };
  const reactions: Reactions = {
    ...nothingDone(notCancelled, 'ride_cancel_failed'),
    on400: (answer) => {
      again();
      alertIfJobUnknown(errorOf(answer));
    },
    success: () => {
      rideCancelled();
      openWorkspaceScreen('start', 'driverVTC');
    },
  };
  // No new request may take the ride's place while it is being cancelled.
  stopRequestWatch();
  send(prestationCancel, { id: store.get('userid'), interv: currentInterv() }, reactions);
}

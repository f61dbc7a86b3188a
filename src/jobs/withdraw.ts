import { confirmKeys } from '../ride/confirm';
import { rejectInterv } from '../service/endpoints';
import { errorOf, send } from '../service/frame';
import { OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { alertIfJobUnknown } from '../shell/messages';
import { store } from '../shell/store';
import { notThrough } from '../service/not-through';
import { jobWithdrawn } from './state';

/**
 * A delivery or aid provider withdraws from a job not yet under way: from its detail while no
 * price was offered, or from the route screen reached from the job's chat. The job is named by
 * the caller, so that the withdrawal is always from the job the provider sees.
 */

/** A withdrawal on its way, per screen. */
const pending = new WeakSet<Scope>();

/** The withdrawal control: asks first, then withdraws from intervention `interv`. */
export function withdrawFromJob(interv: string): void {
  confirmKeys(
    'cancel_course_msg',
    'cancel_course_title',
    ['cancel_course_no', 'cancel_course_yes'],
    (index) => {
      if (index === 2) sendWithdrawal(interv);
    },
  );
}

/** Sends the withdrawal, once while it is under way on this screen. */
export function sendWithdrawal(interv: string): void {
  const scope = currentScope();
  if (pending.has(scope)) return;
  pending.add(scope);
  const again = () => void pending.delete(scope);
  send(
    rejectInterv,
    { id: store.get('userid'), interv },
    {
      offline: again,
      on400: (answer) => {
        again();
        alertIfJobUnknown(errorOf(answer));
      },
      // The service did not take the token: it withdrew nothing, and the job's keys stay.
      on401: () => {
        again();
        OpenSessionPage();
      },
      success: () => {
        jobWithdrawn();
        openWorkspaceScreen('menu', 'driverLV');
      },
      ...notThrough('job_withdraw_failed', again),
    },
  );
}

import { labelAttributes } from '../screens/frame';
import { inlineIcon } from '../ui/icons';
import { chatBadgeTick } from '../ride/chat-badge';
import { isJobUnderWay, jobUnderWay } from '../jobs/state';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { OpenChat } from './open';
import { CheckIfChatIsOpen, READ_PERIOD_MS } from './unread';

/**
 * The chat control `chatBlock` with its unread badge `chat_open`, on every screen of a ride or a
 * job under way: it opens the job's chat, whose back control returns to the job's screen. The
 * approach's screens check for messages from their in-route and waiting timers; the others run
 * the check here, at the same period, with the same once-per-screen beep.
 *
 * The chat's keys beside the ride's (ride/state.ts):
 *
 * | key             | set by                                              | removed by            |
 * |-----------------|-----------------------------------------------------|-----------------------|
 * | `room`          | a room opened (chat control, unread check), a message tap | ride keys' endings; a delivery job's detail naming another client |
 * | `iduser_interv` | ride accept; a delivery job's detail (its client)   | never (sign-out)      |
 * | `client_interv` | a delivery job's detail (the job of that client)    | never (sign-out)      |
 * | `chatRead`      | a chat screen on show ("room:last record read")     | never (sign-out)      |
 * | `raisedAlerts`  | the alert poll (requests/alerts.ts), 200 ids at most | never (sign-out)     |
 */

/** The control's markup; `floating` lays it over the map instead of in the status line. */
export function chatControl(floating = false): string {
  const cls = floating ? 'chat-block chat-float' : 'chat-block';
  return (
    `<button type="button" id="chatBlock" class="${cls}" ${labelAttributes('label_chat')}>` +
    `${inlineIcon('/images/icons/chat.svg')}<span id="chat_open" class="badge" role="status" hidden></span>` +
    `</button>`
  );
}

export interface ChatControlOptions {
  /** Runs the unread check and the badge on this screen's own timer. */
  checks?: boolean;
}

/** Binds the control of the screen on show; everything it starts ends with `scope`. */
export function bindChatControl(
  scope: Scope,
  root: ParentNode,
  options: ChatControlOptions = {},
): void {
  const control = root.querySelector<HTMLElement>('#chatBlock');
  if (!control) return;
  scope.on(control, 'click', () => OpenChat());
  if (!options.checks) return;
  scope.every(READ_PERIOD_MS, () => {
    CheckIfChatIsOpen();
    chatBadgeTick(root, store.get('nbre_msg_chat'));
  });
}

/**
 * A delivery or aid job's detail names its client, with whom its chat room is opened. Written
 * only for the job under way or, with none, the job on show; a room opened with another client
 * belongs to another job and goes.
 */
export function rememberJobClient(prestId: string, client: string, interv: string): void {
  if (client === '' || client === '0') return;
  if (jobUnderWay() !== undefined && !isJobUnderWay(prestId)) return;
  if (store.get('iduser_interv') !== client) store.remove('room');
  store.set('iduser_interv', client);
  store.set('client_interv', interv);
}

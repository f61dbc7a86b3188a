import { chatOpen } from '../service/endpoints';
import { dispatch, errorOf, exchange, textOf, type Envelope } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { chatRoomOfJob } from '../jobs/state';
import { isRideCategory, OpenSessionPage, openWorkspaceScreen } from '../shell/navigation';
import { screenMap } from '../shell/runtime';
import { MISSING, store } from '../shell/store';

/** The stored room, when there is one: absent and "0" both mean none yet. */
export function storedRoom(): string | undefined {
  const room = store.get('room');
  return room === undefined || room === '' || room === '0' || room === MISSING || room === 'null'
    ? undefined
    : room;
}

/**
 * The service named the job's room: kept, and on the delivery workspace tied to the job whose
 * client it was opened with, so that the chat's way back leads to that job.
 */
export function roomOpened(id: string): void {
  store.set('room', id);
  if (!isRideCategory(store.get('category'))) chatRoomOfJob(id, store.get('client_interv'));
}

/**
 * The refusal codes by which the service says the room's job was called off. Any other refusal
 * (a message too long, a room it does not know, a job just ended, a parameter it cannot read, no
 * code at all) is about that one request: the job goes on, and its own status check tells of a
 * cancellation.
 */
const JOB_CALLED_OFF: ReadonlySet<string> = new Set(['JobCancelled', 'NoJob']);

export function isJobCalledOff(answer: Envelope): boolean {
  return JOB_CALLED_OFF.has(errorOf(answer) ?? '');
}

/** The chat did not open; the job's screen stays, and its control may be pressed again. */
function notOpened(): void {
  alertKeys('chat_open_failed', 'label_chat');
}

/** The service says the job is gone: the provider is told and taken back to the start. */
export function jobCancelled(): void {
  alertKeys('cancel_course_client_msg', 'cancel_course_client_title');
  openWorkspaceScreen('start');
}

/**
 * Opens the workspace's chat screen, asking the service for the job's room first when none is
 * stored. The native map would cover the chat, so it is taken off the screen meanwhile; when no
 * screen opens after all, it comes back as it was, since the approach goes on under it.
 */
export function OpenChat(): void {
  const room = storedRoom();
  store.remove('newmsg_chat');
  const map = screenMap();
  map?.setAttached(false);
  const leave = (name: 'tchat' | 'start') => {
    map?.clear();
    if (name === 'start') jobCancelled();
    else openWorkspaceScreen('tchat');
  };
  const stay = () => {
    if (map && screenMap() === map) map.setAttached(true);
  };
  if (room !== undefined) return leave('tchat');
  const client = store.get('iduser_interv');
  if (client === undefined || client === '' || client === MISSING) {
    stay();
    return notOpened();
  }

  void exchange(chatOpen, {
    id_user: store.get('userid'),
    id: client,
  }).then((result) =>
    dispatch(result, {
      on400(answer) {
        if (isJobCalledOff(answer)) return leave('start');
        stay();
        notOpened();
      },
      on401: stay,
      success(envelope) {
        const data = envelope.data as { id?: unknown } | null | undefined;
        const id = textOf(data?.id);
        // Only a room the service named opens the chat; anything else leaves the ride on show.
        if (id === '' || id === '0') {
          stay();
          return notOpened();
        }
        roomOpened(id);
        leave('tchat');
      },
      other() {
        stay();
        notOpened();
      },
      failure(httpStatus) {
        // The session screen takes the map with it.
        if (httpStatus === 401) return OpenSessionPage();
        stay();
        notOpened();
      },
      offline: stay,
    }),
  );
}

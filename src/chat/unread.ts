import { chatOpen, notificationList } from '../service/endpoints';
import { exchange, send, textOf } from '../service/frame';
import { OpenSessionPage } from '../shell/navigation';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { roomOpened, storedRoom } from './open';

/** A "newmsg" record as the unread check reads it: `id` is the record's chat room. */
interface MessageRecord {
  idnotify?: unknown;
  id?: unknown;
}

/**
 * The last message record of a room that the provider has had the room's chat on show for, as
 * "room:idnotify". Records the service still lists after that (a transcript read from the web
 * site is not reported as read) are not unread any more.
 */
function readUpTo(room: string): number {
  const [readRoom, id] = (store.get('chatRead') ?? '').split(':');
  return readRoom === room ? Number(id) || 0 : 0;
}

/** The records of `room` that came after its chat was last on show. */
export function unreadOf(records: readonly unknown[], room: string | undefined): MessageRecord[] {
  if (room === undefined) return [];
  const read = readUpTo(room);
  return records.filter((r): r is MessageRecord => {
    if (r === null || typeof r !== 'object') return false;
    const record = r as MessageRecord;
    return textOf(record.id) === room && Number(record.idnotify) > read;
  });
}

/** Whether a "newmsg" record is news about the current room. */
export function isUnreadOfCurrentRoom(record: MessageRecord): boolean {
  return unreadOf([record], storedRoom()).length === 1;
}

/**
 * With messages listed and no room known yet, the job's room is asked for, so that the next check
 * can tell its messages from those of earlier jobs. A refusal changes nothing here: the job's own
 * status check tells of a cancellation.
 */
function learnRoom(): void {
  const client = store.get('iduser_interv');
  if (client === undefined || client === '') return;
  send(
    chatOpen,
    { id_user: store.get('userid'), id: client },
    {
      success(answer) {
        const id = textOf((answer.data as { id?: unknown } | null | undefined)?.id);
        if (id !== '' && id !== '0' && storedRoom() === undefined) roomOpened(id);
      },
      failure: () => undefined,
    },
  );
}

function newmsgRecords(then: (records: readonly unknown[]) => void): void {
  const userid = store.get('userid');
  if (userid === undefined || userid === '') return;
  void exchange(notificationList, { id: userid, type: 'newmsg' }).then((result) => {
    if (result.kind === 'failure') {
      if (result.httpStatus === 401) OpenSessionPage();
      return;
    }
    if (result.kind !== 'answer') return;
    // Only the list counts: whatever the status says, records listed are unread messages.
    const records = result.envelope.data;
    if (Array.isArray(records)) then(records);
  });
}

/**
 * Asks the service for unread-message records and leaves the count of the current room's in
 * `newmsg_chat` and `nbre_msg_chat` for the badge; records of other rooms (earlier jobs) do not
 * count. An empty count clears nothing: the screens remove both keys once they have signalled them.
 */
export function CheckIfChatIsOpen(): void {
  newmsgRecords((records) => {
    if (records.length === 0) return;
    const room = storedRoom();
    if (room === undefined) return learnRoom();
    const unread = unreadOf(records, room);
    if (unread.length === 0) return;
    store.set('newmsg_chat', 'true');
    store.set('nbre_msg_chat', String(unread.length));
  });
}

/**
 * The room's chat is on show: every message record of it listed so far counts as read, and the
 * badge's keys go.
 */
export function markRoomRead(): void {
  newmsgRecords((records) => {
    const room = storedRoom();
    if (room === undefined) return;
    const ids = unreadOf(records, room).map((r) => Number(r.idnotify));
    if (ids.length > 0) store.set('chatRead', `${room}:${Math.max(...ids)}`);
    store.remove('newmsg_chat');
    store.remove('nbre_msg_chat');
  });
}

/** As often as the ride screens check for unread messages. */
export const READ_PERIOD_MS = 3000;

/** While a chat screen is on show, what it shows counts as read (at once and as messages come). */
export function followRoomRead(scope: Scope): void {
  markRoomRead();
  scope.every(READ_PERIOD_MS, markRoomRead);
}

import { notificationList } from '../service/endpoints';
import { exchange } from '../service/frame';
import { OpenSessionPage } from '../shell/navigation';
import { store } from '../shell/store';

/**
 * Asks the service for unread-message records and leaves the answer in `newmsg_chat` and
 * `nbre_msg_chat` for the ride screens' badge. An empty list clears nothing: the screens remove
 * both keys once they have signalled them.
 */
export function CheckIfChatIsOpen(): void {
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
    if (!Array.isArray(records) || records.length === 0) return;
    store.set('newmsg_chat', 'true');
    store.set('nbre_msg_chat', String(records.length));
  });
}

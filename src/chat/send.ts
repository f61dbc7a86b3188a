import { chatSend } from '../service/endpoints';
import { send } from '../service/frame';
import { currentRoot } from '../shell/runtime';
import { store } from '../shell/store';
import { jobCancelled } from './open';
import { fetchTranscript } from './transcript';

/**
 * Sends one message into the stored room. Only a message the service took empties the field;
 * every other outcome leaves the text there to send again.
 */
export function SendMessage(text: string): void {
  send(
    chatSend,
    { id_user: store.get('userid'), room: store.get('room'), message: text },
    {
      on400: jobCancelled,
      success() {
        // Both workspaces show their message at once from the service's transcript.
        void fetchTranscript('driverVTC');
        const field = currentRoot().querySelector<HTMLTextAreaElement>('#message_content');
        if (field) field.value = '';
      },
    },
  );
}

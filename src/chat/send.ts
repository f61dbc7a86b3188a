import { translator } from '../lang/language';
import { chatSend } from '../service/endpoints';
import { send, type Envelope } from '../service/frame';
import { OpenSessionPage } from '../shell/navigation';
import { currentRoot } from '../shell/runtime';
import { store } from '../shell/store';
import { isJobCalledOff, jobCancelled } from './open';
import { fetchTranscript } from './transcript';

/** A time limit, so that a silent service does not hold the send button for good. */
const SEND_TIMEOUT_MS = 15_000;

function field(): HTMLTextAreaElement | null {
  return currentRoot().querySelector<HTMLTextAreaElement>('#message_content');
}

/** The message stays in the field; its error line says it did not go. */
function notSent(): void {
  const line = errorLine();
  if (line) line.textContent = translator().getStr('chat_send_failed') ?? '';
}

function errorLine(): HTMLElement | null {
  return currentRoot().querySelector<HTMLElement>('#message_content_error');
}

/**
 * Sends one message into the stored room. Only a message the service took leaves the field;
 * every other outcome keeps the text there to send again and says it was not sent. `settled`
 * runs once the outcome is known (not when the screen was left meanwhile).
 */
export function SendMessage(text: string, settled: () => void = () => undefined): void {
  const refused = () => {
    notSent();
    settled();
  };
  send(
    chatSend,
    { id_user: store.get('userid'), room: store.get('room'), message: text },
    {
      on400(answer: Envelope) {
        settled();
        // Any other refusal is about this message only: the ride goes on.
        if (isJobCalledOff(answer)) jobCancelled();
        else notSent();
      },
      on401: refused,
      other: refused,
      offline: refused,
      failure(httpStatus) {
        settled();
        if (httpStatus === 401) OpenSessionPage();
        else notSent();
      },
      success() {
        settled();
        // Both workspaces show their message at once from the service's transcript.
        void fetchTranscript('driverVTC');
        // What was typed after the press is the next message: it stays.
        const f = field();
        if (f && f.value === text) f.value = '';
        const line = errorLine();
        if (line) line.textContent = '';
      },
    },
    { timeoutMs: SEND_TIMEOUT_MS },
  );
}

import { translator } from '../lang/language';
import { chatSend } from '../service/endpoints';
import { errorOf, send, type Envelope } from '../service/frame';
import { OpenSessionPage } from '../shell/navigation';
import { currentRoot } from '../shell/runtime';
import { store } from '../shell/store';
import { jobCancelled } from './open';
import { fetchTranscript } from './transcript';

/**
 * The refusal codes by which the service says the room's job was called off. Any other refusal
 * (a message too long, a room it does not know, a job just ended, no code at all) is about this
 * message only: the ride goes on, and its own status check tells of a cancellation.
 */
const JOB_CALLED_OFF: ReadonlySet<string> = new Set(['JobCancelled', 'NoJob']);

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
        if (JOB_CALLED_OFF.has(errorOf(answer) ?? '')) jobCancelled();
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

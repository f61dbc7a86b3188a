import { translator } from '../lang/language';
import { checkConnection } from './connectivity';

/**
 * The quiet line shown while the service does not answer although the device is online: a
 * request went out and nothing came back. It takes no input and blocks nothing; the first
 * answer of the service removes it. It lives beside the screens, as the dialogs do, since the
 * service stays out of reach across a change of screen.
 */
const LINE_ID = 'service_unreachable';

let line: HTMLElement | undefined;

/** A request got no answer at all (no connection to the service, or its time ran out). */
export function noteNoAnswer(): void {
  // With the device offline, the offline banner tells it; nothing was out of reach.
  if (checkConnection() === 0) return;
  if (line?.isConnected) return;
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body) return;
  line = doc.createElement('p');
  line.id = LINE_ID;
  line.className = 'service-line';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  line.textContent = translator().getStr('service_unreachable') ?? '';
  // Above the screens, in the flow of the page: it pushes them down a little and hides nothing.
  doc.body.prepend(line);
}

/** The service answered (whatever it said): it is within reach again. */
export function noteAnswer(): void {
  if (!line) return;
  line.remove();
  line = undefined;
}

/** Whether the line is shown now (tests, and screens that would say more). */
export function isServiceLineShown(): boolean {
  return line?.isConnected === true;
}

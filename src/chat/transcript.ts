import { chatList, siteChatList } from '../service/endpoints';
import { exchange } from '../service/frame';
import { currentRoot } from '../shell/runtime';
import { store } from '../shell/store';

/**
 * The two ways of fetching a room's transcript: from the service with the reader's id (ride
 * drivers), or from the web site by room alone (delivery and aid providers).
 */
export type TranscriptForm = 'driverVTC' | 'driverLV';

/** Closer than this to the end counts as reading the newest message. */
const BOTTOM_SLACK_PX = 8;

/** Fetches are numbered as they start, so that an older answer arriving late is recognised. */
let issued = 0;

interface Shown {
  /** The number of the fetch whose transcript is shown. */
  seq: number;
  /** The sanitised markup shown. */
  markup: string;
}

const shown = new WeakMap<HTMLElement, Shown>();

/** The sanitiser's markup cleaning, as `./sanitize` gives it. */
export type Sanitise = (markup: string, view: Window & typeof globalThis) => string;

/** The sanitiser and its library come in a chunk of their own, asked for with the first fetch. */
const loadSanitiser = (): Promise<Sanitise> =>
  import('./sanitize').then((m) => m.sanitizeTranscript);

// A stored key that was never written reads as the text "null", as the service has always seen it.
const storedOrNull = (key: 'room' | 'userid') => store.get(key) ?? 'null';

/**
 * The service writes a transcript as a fragment of markup, empty for a room with no messages.
 * Any other text (a refusal envelope, a half-sent answer) is not one and is never shown.
 */
export function isTranscript(text: string): boolean {
  const body = text.trim();
  return body === '' || body.startsWith('<');
}

function atBottom(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= BOTTOM_SLACK_PX;
}

/**
 * Shows a transcript in the discussion area. The area is left alone when the transcript did not
 * change, so the provider's scroll position and text selection survive the refresh; a provider
 * reading the newest message keeps seeing the newest one.
 */
export function placeTranscript(
  box: HTMLElement,
  markup: string,
  sanitise: Sanitise,
  seq: number = ++issued,
): void {
  const before = shown.get(box);
  if (before && seq <= before.seq) return;
  const clean = sanitise(markup, box.ownerDocument.defaultView ?? window);
  if (before && before.markup === clean) {
    shown.set(box, { seq, markup: clean });
    return;
  }
  const follow = !before || atBottom(box);
  const top = box.scrollTop;
  box.innerHTML = clean;
  shown.set(box, { seq, markup: clean });
  box.scrollTop = follow ? box.scrollHeight : top;
}

/**
 * Fetches the transcript of the stored room and shows it in `box_chat_content` of the screen on
 * show. Resolves when the fetch has ended, whatever came of it; a failure leaves the transcript
 * shown in place.
 */
export async function fetchTranscript(form: TranscriptForm): Promise<void> {
  const seq = ++issued;
  const sanitiser = loadSanitiser();
  // Without the sanitiser (its chunk not reachable) nothing is shown; the next fetch asks again.
  sanitiser.catch(() => undefined);
  // The transcript needs no session and is fetched even when the network seems down.
  const result =
    form === 'driverVTC'
      ? await exchange(
          chatList,
          { room: storedOrNull('room'), receiver: storedOrNull('userid') },
          { skipPrecheck: true },
        )
      : await exchange(siteChatList, { room: storedOrNull('room') }, { skipPrecheck: true });
  if (result.kind !== 'markup' || !isTranscript(result.text)) return;
  const sanitise = await sanitiser.catch(() => undefined);
  const box = currentRoot().querySelector<HTMLElement>('#box_chat_content');
  if (box && sanitise) placeTranscript(box, result.text, sanitise, seq);
}

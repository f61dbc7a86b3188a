import { translator } from '../lang/language';
import { textOf } from '../service/frame';
import { currentRoot, currentScope, screenMap } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { focusLost, rescueFocus } from '../ui/focus';
import { showOfferFigures, type OfferedFigures } from './offer-figures';

/**
 * The request popup of the driving screen (`Intervention`, its body `notif_result`, the buttons
 * `acccept` and `reject`) and the presence control `userStatut` that gives way to it. Screens
 * without these elements are skipped element by element: nothing here throws for a missing one.
 */

/** The fields of an offered request that the popup shows. */
export interface OfferedRequest extends OfferedFigures {
  id?: unknown;
  adress?: unknown;
  arrival_adress?: unknown;
  date_time?: unknown;
}

const ICON_DIR = '/images/icons/';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return currentRoot().querySelector<T>(`#${id}`);
}

/**
 * The date part of the service's "YYYY-MM-DD hh:mm:ss" as day.month.year. Anything else (null,
 * absent, another shape) gives the empty text: a request must show even with a bad date.
 */
export function requestDate(dateTime: unknown): string {
  if (typeof dateTime !== 'string') return '';
  const parts = dateTime.trim().split(' ')[0]?.split('-') ?? [];
  if (parts.length !== 3 || parts.some((part) => part === '')) return '';
  return parts.reverse().join('.');
}

function line(doc: Document, icon: string, id: string, text: string, label: string): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'request-line';
  // The icon says which line it is to the eye; the label says it to a screen reader.
  const name = doc.createElement('span');
  name.className = 'visually-hidden';
  name.textContent = `${label}: `;
  const img = doc.createElement('img');
  img.className = `request-icon ${icon}`;
  img.src = `${ICON_DIR}${icon}.svg`;
  img.alt = '';
  const span = doc.createElement('span');
  span.id = id;
  span.className = `request-text ${id}`;
  // Addresses are typed by clients: always text, never markup.
  span.textContent = text;
  row.append(img, name, span);
  return row;
}

/** The four lines of a request: pick-up, destination, date, the client's note. */
export function requestContent(doc: Document, request: OfferedRequest): HTMLElement {
  const t = translator();
  const arrival = textOf(request.arrival_adress);
  const list = doc.createElement('ul');
  list.className = 'request-lines';
  const label = (key: string) => t.getStr(key) ?? '';
  list.append(
    line(doc, 'des-r3', 'adress_dem_dep', textOf(request.adress), label('label_pickup')),
    line(
      doc,
      'r3-dest',
      'adress_dem_arr',
      arrival.trim() === '' ? (t.getStr('arrival_null') ?? '') : arrival,
      label('label_destination'),
    ),
    line(doc, 'clander-n', 'date_dem', requestDate(request.date_time), label('label_date')),
    line(doc, 'discuss-n', 'note_dem', t.getStr('note_dem') ?? '', label('label_remark')),
  );
  return list;
}

// --- one answer per filled popup ----------------------------------------------------------------

interface AnswerState {
  /** Accept or reject was pressed since the popup was last filled. */
  answered: boolean;
  /** That answer has been sent and its reply has not come yet. */
  underWay: boolean;
}

const answers = new WeakMap<Scope, AnswerState>();

function answerState(): AnswerState {
  const scope = currentScope();
  let state = answers.get(scope);
  if (!state) {
    state = { answered: false, underWay: false };
    answers.set(scope, state);
  }
  return state;
}

function setButtonsDisabled(disabled: boolean): void {
  for (const id of ['acccept', 'reject']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = disabled;
  }
}

/**
 * Takes the popup's one answer: true for the first press of accept or reject since the popup was
 * filled, false afterwards, so that a reject pressed while the accept runs cannot withdraw it.
 */
export function claimRequestAnswer(): boolean {
  const state = answerState();
  if (state.answered) return false;
  state.answered = true;
  state.underWay = true;
  setButtonsDisabled(true);
  return true;
}

/** Nothing was sent (no network): the driver may answer again. */
export function releaseRequestAnswer(): void {
  const state = answerState();
  state.answered = false;
  state.underWay = false;
  setButtonsDisabled(false);
  // The pressed button lost the focus when it was disabled: the popup takes it back.
  const popup = byId('Intervention');
  if (popup && !popup.hidden && focusLost(popup.ownerDocument))
    popup.focus({ preventScroll: true });
}

/** The reply to the answer came, whatever it said. */
export function requestAnswerArrived(): void {
  answerState().underWay = false;
}

/** An accept or reject has been sent and its reply is still awaited. */
export function requestAnswerUnderWay(): boolean {
  return answerState().underWay;
}

// --- presence control and popup -----------------------------------------------------------------

export function showPresenceControl(): void {
  const bar = byId('userStatut');
  if (!bar) return;
  bar.hidden = false;
  rescueFocus(currentRoot());
}

export function hidePresenceControl(): void {
  const bar = byId('userStatut');
  if (bar) bar.hidden = true;
}

/** Whether this screen's request popup is on show. */
export function requestPopupOpen(): boolean {
  const popup = byId('Intervention');
  return popup !== null && !popup.hidden;
}

/** Puts `request` into the popup and opens it; the map under it takes no touches meanwhile. */
export function fillRequestPopup(request: OfferedRequest): void {
  const popup = byId('Intervention');
  const body = byId('notif_result');
  hidePresenceControl();
  if (!popup || !body) return;
  body.classList.add('box_drive');
  body.replaceChildren(requestContent(body.ownerDocument, request));
  showOfferFigures(body, request);
  const state = answerState();
  state.answered = false;
  state.underWay = false;
  setButtonsDisabled(false);
  popup.hidden = false;
  screenMap()?.setClickable(false);
  takeFocus(popup);
}

/**
 * The popup takes the focus, so that a screen reader says it is there and reads the request
 * (its body describes the dialog); the focus goes to the dialog itself, not to a button that a
 * stray touch or key could press.
 */
function takeFocus(popup: HTMLElement): void {
  popup.setAttribute('aria-describedby', 'notif_result');
  popup.tabIndex = -1;
  popup.focus({ preventScroll: true });
}

/** Hides the popup; the map takes touches again when the popup was up. */
export function closeRequestPopup(): void {
  const popup = byId('Intervention');
  if (!popup || popup.hidden) return;
  popup.hidden = true;
  screenMap()?.setClickable(true);
  rescueFocus(currentRoot());
}

/**
 * The popup's stops for Tab: its body when the request is longer than the screen (so that it
 * can be scrolled by the keys), then the buttons that take a press now.
 */
function popupStops(popup: HTMLElement): HTMLElement[] {
  const body = popup.querySelector<HTMLElement>('#notif_result');
  const buttons = [...popup.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => !b.disabled,
  );
  return body && body.scrollHeight > body.clientHeight + 1 ? [body, ...buttons] : buttons;
}

/**
 * While the popup is up the focus stays in it: Tab and Shift+Tab go round its buttons, and a
 * focus that reaches the screen under it (a click on the map, a screen reader's move) is brought
 * back. The dialogs' layer, outside the screen, keeps its own focus.
 */
export function keepFocusInPopup(scope: Scope, root: HTMLElement): void {
  const popup = root.querySelector<HTMLElement>('#Intervention');
  if (!popup) return;
  scope.on(popup, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Tab') return;
    const stops = popupStops(popup);
    if (stops.length === 0) return;
    const at = stops.indexOf(root.ownerDocument.activeElement as HTMLElement);
    const next = key.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at < 0 || at === stops.length - 1
        ? 0
        : at + 1;
    key.preventDefault();
    stops[next]!.focus();
  });
  scope.on(root, 'focusin', (event) => {
    if (popup.hidden || !(event.target instanceof Node) || popup.contains(event.target)) return;
    popup.focus({ preventScroll: true });
  });
}

/** The popup's body without a request: no request style, no content. */
export function emptyRequestPopup(): void {
  const body = byId('notif_result');
  if (!body) return;
  body.classList.remove('box_drive');
  body.replaceChildren();
}

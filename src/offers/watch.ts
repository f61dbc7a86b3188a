import { config } from '../config';
import { translator } from '../lang/language';
import { PHOTO_SIZE, fullName, loadDetail, photoUrl } from '../requests/lists';
import { setWatchTimer, stopWatchTimer } from '../requests/watch-timer';
import { listOffert } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { checkConnection, showConnectionPopUp } from '../shell/connectivity';
import { alertKeys } from '../shell/messages';
import { currentRoot, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { hideCount, showCount } from '../ui/badge';
import { image } from '../ui/image';
import { jobDateParts } from './dates';

/**
 * The delivery workspace's offer watch (the count of requests open to the provider, in the menu
 * badge `nbre_notification`) and the offer list of the `offert` screen. Names come from
 * clients: each row is built from nodes and carries them as text.
 */

export const OFFER_WATCH_PERIOD_MS = 3000;

const ICON_DIR = '/images/icons/';

type OfferRecord = Record<string, unknown>;

function records(data: unknown): OfferRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(
    (r): r is OfferRecord => r !== null && typeof r === 'object' && !Array.isArray(r),
  );
}

function refusedAlert(): void {
  alertKeys('connexion_invalide', 'connexion_invalide_title');
}

function listOffers(reactions: {
  records(list: OfferRecord[]): void;
  other(): void;
  refused(): void;
}): void {
  send(
    listOffert,
    { id: store.get('userid'), type: 'lookforProvider' },
    {
      on400: () => undefined,
      on401: () => reactions.refused(),
      success: (answer) => {
        const list = records(answer.data);
        if (list) reactions.records(list);
        else reactions.other();
      },
      other: () => reactions.other(),
      // Without an envelope: HTTP 401 opens the session screen, the rest changes nothing.
    },
  );
}

/** Starts the offer watch: one poll at once, then one every 3000 ms while online. */
export function check_new_offert(): void {
  get_offerts();
  setWatchTimer(() => {
    if (checkConnection() === 1) {
      get_offerts();
      return;
    }
    showConnectionPopUp();
    // The banner reloads the screen when the network is back, and the screen starts a new watch.
    stopWatchTimer();
  }, OFFER_WATCH_PERIOD_MS);
}

/** One poll of the open requests, shown as a count in the menu badge. */
export function get_offerts(): void {
  const root = currentRoot();
  const scope = currentScope();
  listOffers({
    records(list) {
      const badge = root.querySelector<HTMLElement>('#nbre_notification');
      if (!badge) return;
      if (list.length === 0) {
        hideCount(badge);
        return;
      }
      showCount(badge, String(list.length), 'label_open_requests');
    },
    other: () => undefined,
    refused() {
      // The token is refused for good: a watch going on would raise this alert every period.
      if (scope.alive) stopWatchTimer();
      refusedAlert();
    },
  });
}

/** The row's text: name, then "The" day/month/year "at" hours:minutes. */
export function offerRowText(record: OfferRecord): string {
  const t = translator();
  const name = fullName(record);
  const when = jobDateParts(record.date_time);
  if (!when) return name;
  return `${name} ${t.getStr('livraison_date') ?? ''} ${when.date} ${t.getStr('livraison_time') ?? ''} ${when.time}`;
}

/** One offer row: the client's photo, the text and an arrow; a tap opens the job. */
export function buildOfferRow(doc: Document, scope: Scope, record: OfferRecord): HTMLLIElement {
  const row = doc.createElement('li');
  row.className = 'job-row offer-row';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'job-row-button';
  const id = textOf(record.id_intervention);
  scope.on(button, 'click', () => loadDetail(id));
  const text = doc.createElement('span');
  text.className = 'job-row-text';
  text.textContent = offerRowText(record);
  const photo = image(doc, photoUrl(record, config().imagePath), 'job-row-photo', PHOTO_SIZE);
  button.append(photo, text, image(doc, `${ICON_DIR}arrows-right.svg`, 'job-row-go'));
  row.append(button);
  return row;
}

/** The open requests as rows of `list-history`, fetched once per display of the screen. */
export function ListOfOfferts(): void {
  const root = currentRoot();
  const scope = currentScope();
  const empty = () => root.querySelector<HTMLElement>('#empty_list');
  const showEmpty = () => {
    const notice = empty();
    if (notice) notice.hidden = false;
  };
  listOffers({
    records(list) {
      if (list.length === 0) {
        showEmpty();
        return;
      }
      const doc = root.ownerDocument;
      root
        .querySelector('#list-history')
        ?.replaceChildren(...list.map((r) => buildOfferRow(doc, scope, r)));
      const notice = empty();
      if (notice) notice.hidden = true;
    },
    other: showEmpty,
    refused: refusedAlert,
  });
}

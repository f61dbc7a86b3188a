import { config } from '../config';
import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { parseServiceDateTime } from '../service/datetime';
import {
  prestationHistory,
  prestationList,
  prestationWaitting,
  type Endpoint,
} from '../service/endpoints';
import { send, textOf, type Envelope } from '../service/frame';
import { alertNotAllowed } from '../shell/messages';
import { isRideCategory, openWorkspaceScreen } from '../shell/navigation';
import { currentRoot, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { image } from '../ui/image';

/**
 * The provider's past jobs (`history` screens) and pending jobs (`services`), one row per job,
 * fetched once per screen. Names, prices and currencies are the clients' and the service's
 * texts: every row is built from nodes and carries them as text.
 */

export const DEFAULT_PHOTO = 'images/default/profil.jpg';
export const PHOTO_SIZE = 50;

const ICON_DIR = '/images/icons/';

export type StatusIcon = 'verif' | 'canceled' | 'timeout' | 'encours';

type ListKind = 'history' | 'waiting';

export type RowKind = 'ride-history' | 'job-history' | 'waiting';

/** The service may send `statut` as a number or as text: both read alike. */
export function statusIcon(list: ListKind, statut: unknown): StatusIcon {
  const value = textOf(statut).trim();
  if (list === 'history') {
    if (value === '2') return 'verif';
    return value === '-1' ? 'canceled' : 'timeout';
  }
  if (value === '3' || value === '1') return 'verif';
  if (value === '-1') return 'canceled';
  return value === '0' ? 'encours' : 'timeout';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

const hasControl = (text: string): boolean =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/**
 * The client's photo under the image base. The two parts come from the service, so a path that
 * would leave the image base (`..`, a root or protocol-relative path, another scheme, a query)
 * gives the default photo instead.
 */
export function photoUrl(record: Record<string, unknown>, imagePath: string): string {
  const fallback = imagePath + DEFAULT_PHOTO;
  const folder = textOf(record.image_url).trim();
  const name = textOf(record.image_name).trim();
  if (folder === '' || name === '') return fallback;
  const path = `${folder}/${name}`;
  if (SCHEME.test(path) || /^[/\\]/.test(path) || /[\\?#]/.test(path) || hasControl(path))
    return fallback;
  // A step up, plain or percent-encoded, even one that would stay inside.
  if (path.split('/').some((part) => /^(\.|%2e){1,2}$/i.test(part))) return fallback;
  try {
    const base = new URL(imagePath);
    const resolved = new URL(imagePath + path);
    // Whatever else the parser reads as leaving the image base is refused too.
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith(base.pathname))
      return fallback;
    return resolved.href;
  } catch {
    return fallback;
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && textOf(value).trim() !== '';
}

/** The client's name as every job row writes it. */
export function fullName(record: Record<string, unknown>): string {
  return `${textOf(record.first_name)} ${textOf(record.last_name)}`;
}

/** The price as the ride drivers' list writes it: "12.5EUR". */
function ridePrice(record: Record<string, unknown>): string {
  return present(record.price) ? ` ${textOf(record.price)}${textOf(record.currency)}` : '';
}

/** The price as the delivery lists write it: "12.5 EUR". */
function jobPrice(record: Record<string, unknown>): string {
  return present(record.price) ? ` ${textOf(record.price)} ${textOf(record.currency)}` : '';
}

/** Day/month/year in local time without leading zeros (5/3/2026); empty when unreadable. */
export function listDate(dateTime: unknown): string {
  const at = parseServiceDateTime(dateTime);
  if (at === undefined) return '';
  const date = new Date(at);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The text of a row, by list. */
export function rowText(kind: RowKind, record: Record<string, unknown>): string {
  switch (kind) {
    case 'ride-history':
      return fullName(record) + ridePrice(record);
    case 'job-history':
      return fullName(record) + jobPrice(record);
    case 'waiting': {
      const date = listDate(record.date_time);
      const when = date === '' ? '' : ` ${translator().getStr('livraison_date') ?? ''} ${date}`;
      return fullName(record) + when + jobPrice(record);
    }
  }
}

/** One row; the delivery rows open the job when tapped, the ride drivers' rows do nothing. */
export function buildRow(
  doc: Document,
  scope: Scope,
  kind: RowKind,
  record: Record<string, unknown>,
): HTMLLIElement {
  const row = doc.createElement('li');
  row.className = 'job-row';
  const holder: HTMLElement = kind === 'ride-history' ? row : doc.createElement('button');
  if (holder !== row) {
    (holder as HTMLButtonElement).type = 'button';
    holder.className = 'job-row-button';
    row.append(holder);
    const id = textOf(record.id);
    scope.on(holder, 'click', () => loadDetail(id));
  }
  const text = doc.createElement('span');
  text.className = 'job-row-text';
  text.textContent = rowText(kind, record);
  const icon = statusIcon(kind === 'waiting' ? 'waiting' : 'history', record.statut);
  holder.append(
    image(doc, photoUrl(record, config().imagePath), 'job-row-photo', PHOTO_SIZE),
    text,
    image(doc, `${ICON_DIR}${icon}.svg`, `job-row-status status-${icon}`),
  );
  // A history row also tells its day (the waiting rows say theirs in their text).
  const day = kind === 'waiting' ? '' : listDate(record.date_time);
  if (day !== '') {
    const date = doc.createElement('span');
    date.className = 'job-row-date';
    date.textContent = day;
    text.after(date);
  }
  if (kind !== 'ride-history')
    holder.append(image(doc, `${ICON_DIR}arrows-right.svg`, 'job-row-go'));
  return row;
}

function records(data: unknown): Record<string, unknown>[] {
  return (data as unknown[]).filter(
    (r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r),
  );
}

function fill(kind: RowKind, endpoint: Endpoint<'id'>): void {
  const scope = currentScope();
  const root = currentRoot();
  send(
    endpoint,
    { id: store.get('userid') },
    {
      on400: () => undefined,
      on401: () => {
        platform().dialogs.hideSpinner();
        alertNotAllowed();
      },
      success: (answer: Envelope) => {
        if (!Array.isArray(answer.data)) return;
        const list = root.querySelector<HTMLElement>('#list-history');
        const empty = root.querySelector<HTMLElement>('#empty_list');
        if (answer.data.length === 0) {
          list?.replaceChildren();
          if (empty) empty.hidden = false;
          return;
        }
        const doc = root.ownerDocument;
        list?.replaceChildren(...records(answer.data).map((r) => buildRow(doc, scope, kind, r)));
        if (empty) empty.hidden = true;
      },
      // Without an envelope: HTTP 401 opens the session screen, the rest leaves the list empty.
    },
  );
}

/** The past jobs: rides for a ride driver, deliveries and aid jobs for everybody else. */
export function ListPrestationHistorique(): void {
  if (isRideCategory(store.get('category'))) fill('ride-history', prestationList);
  else fill('job-history', prestationHistory);
}

/** The delivery provider's jobs that are still to come. */
export function ListPrestationWaitting(): void {
  fill('waiting', prestationWaitting);
}

/** Opens a job of the lists on the workspace's detail screen. */
export function loadDetail(id: string): void {
  store.set('idcourse', id);
  openWorkspaceScreen('intervention');
}

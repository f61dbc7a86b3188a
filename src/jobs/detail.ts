import { RedirectIndex } from '../account/signin';
import { config } from '../config';
import { translator } from '../lang/language';
import { platform } from '../platform/context';
import type { GeoPoint } from '../platform/ports';
import { viewIntervention } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { alertNotAllowed } from '../shell/messages';
import { OpenSessionPage } from '../shell/navigation';
import { store } from '../shell/store';
import { createAccordion } from '../ui/accordion';
import { replaceIcon } from '../ui/icons';
import { jobDateParts } from '../offers/dates';
import { MapAccordion } from './address-map';
import { closeGoneJob } from './end';
import { photoGallery } from './photos';
import { rememberJobClient } from '../chat/control';
import { isJobUnderWay, recordJobPoints, type JobPoint } from './state';
import { byId, detailScreen, type DetailScreen } from './screen';
import { showCountDown } from './start';

/**
 * The detail screen of a delivery or aid job (`intervention`): the departure and arrival with
 * their maps, the date and time, the description by the provider's role, and the price part in
 * one of its three faces (the open offer, the offer waiting or decided, the accepted offer with
 * its count-down). Everything the service or the client wrote is placed as text.
 */

export type JobRecord = Record<string, unknown>;

/** Sections of the accordion, in order. */
export const SECTION = { departure: 0, arrival: 1, date: 2, description: 3, price: 4 } as const;

const ICON_DIR = '/images/icons/';
const GO_ICON = `${ICON_DIR}go.svg`;
const GO_DIMMED = `${ICON_DIR}go_trans.svg`;
const CANCEL_ICON = `${ICON_DIR}cancel.svg`;
const CANCEL_DIMMED = `${ICON_DIR}cancel_trans.svg`;

function str(key: string): string {
  return translator().getStr(key) ?? '';
}

/** A point of the record, when its address is given and its coordinates are numbers. */
function pointOf(
  address: unknown,
  lat: unknown,
  lng: unknown,
): (JobPoint & { point: GeoPoint }) | undefined {
  if (address === null || address === undefined || textOf(address).trim() === '') return undefined;
  const la = Number(lat);
  const ln = Number(lng);
  if (lat === null || lng === null || !Number.isFinite(la) || !Number.isFinite(ln))
    return undefined;
  return {
    lat: textOf(lat),
    lng: textOf(lng),
    address: textOf(address),
    point: { lat: la, lng: ln },
  };
}

/** The text of the date header: " The 3/5/2026 at 9:5"; empty when the job has no date. */
export function detailDateText(dateTime: unknown): string {
  const when = jobDateParts(dateTime);
  if (!when) return '';
  return ` ${str('livraison_date')} ${when.date} ${str('livraison_time')} ${when.time}`;
}

const TYPES: Record<string, { icon: string; key: string }> = {
  leger: { icon: 'leger', key: 'dmgt_leger' },
  fragile: { icon: 'fragile', key: 'dmgt_fragile' },
  lourd: { icon: 'lourd', key: 'dmgt_lourd' },
  embal: { icon: 'embal', key: 'dmgt_embal' },
  debal: { icon: 'debal', key: 'dmgt_debal' },
};

function goodsRow(doc: Document, icon: string | undefined, text: string): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'goods-row';
  if (icon !== undefined) {
    const img = doc.createElement('img');
    img.src = `${ICON_DIR}${icon}.svg`;
    img.alt = '';
    img.className = `goods-icon ${icon}`;
    row.append(img);
  }
  const b = doc.createElement('b');
  b.textContent = text;
  row.append(b);
  return row;
}

/** The goods of a delivery or transport job: weight, handling and volume, those that are set. */
export function goodsRows(doc: Document, record: JobRecord): HTMLElement[] {
  const rows: HTMLElement[] = [];
  const set = (v: unknown) => v !== null && v !== undefined;
  if (set(record.weight)) rows.push(goodsRow(doc, 'kg', textOf(record.weight)));
  if (set(record.type)) {
    const type = TYPES[textOf(record.type)];
    rows.push(type ? goodsRow(doc, type.icon, str(type.key)) : goodsRow(doc, undefined, ''));
  }
  if (set(record.volume)) rows.push(goodsRow(doc, 'volume', textOf(record.volume)));
  return rows.flatMap((row, i) => (i === 0 ? [row] : [doc.createElement('hr'), row]));
}

/** The description by the provider's role. */
function fillDescription(s: DetailScreen, record: JobRecord, images: unknown): void {
  const body = byId(s, 'description_interv_body');
  if (!body) return;
  const doc = s.root.ownerDocument;
  const group = store.get('group');
  if (group === 'AIDIN' || group === 'AIDOUT') {
    const p = doc.createElement('p');
    p.className = 'job-description';
    p.textContent = textOf(group === 'AIDIN' ? record.description : record.panne);
    const parts: HTMLElement[] = [p];
    if (Array.isArray(images)) {
      const gallery = photoGallery(doc, s.scope, images, config().imagePath);
      if (gallery) parts.push(gallery);
    }
    body.replaceChildren(...parts);
    return;
  }
  body.replaceChildren(...goodsRows(doc, record));
}

/** A header for a point: its word, or its word and "unavailable", and disabled. */
function fillPoint(
  s: DetailScreen,
  section: number,
  textId: string,
  key: string,
  point: JobPoint | undefined,
): void {
  const text = byId(s, textId);
  if (text) text.textContent = point ? str(key) : `${str(key)} ${str('unavailable')}`;
  if (!point) s.accordion?.setDisabled(section, true);
}

type Badge = { key: string; tone: 'success' | 'danger' | 'warning' };

function badgeOf(status: string, hasPrice: boolean): Badge | undefined {
  switch (status) {
    case '2':
      return { key: 'etat_course_fini', tone: 'success' };
    case '-1':
      return { key: hasPrice ? 'etat_course_reject' : 'etat_course_reject_2', tone: 'danger' };
    case '3':
      return { key: 'etat_course_accepted', tone: 'success' };
    case '0':
      return { key: 'etat_course_watting', tone: 'warning' };
    default:
      return undefined;
  }
}

/** The cancel control's look: dimmed and inert while the withdrawal is not offered. */
export function setWithdrawalOffered(s: DetailScreen, offered: boolean): void {
  s.withdrawable = offered;
  const out = byId<HTMLButtonElement>(s, 'out_btn');
  if (!out) return;
  if (offered) {
    delete out.dataset.inert;
    out.removeAttribute('aria-disabled');
  } else {
    out.dataset.inert = 'true';
    out.setAttribute('aria-disabled', 'true');
  }
  replaceIcon(out, offered ? CANCEL_ICON : CANCEL_DIMMED);
}

/** The cancel and go controls once the provider has a status on the job. */
function dimControls(s: DetailScreen): void {
  s.offerMade = true;
  setWithdrawalOffered(s, false);
  setGoEnabled(s, false);
}

/** The go control's look and state. */
export function setGoEnabled(s: DetailScreen, enabled: boolean): void {
  const go = byId<HTMLButtonElement>(s, 'go_btn');
  if (!go) return;
  const held = go.ownerDocument.activeElement === go;
  go.disabled = !enabled;
  // A disabled control drops the focus: the price field, whose message says why, takes it.
  if (held && !enabled) {
    const price = byId(s, 'interv_prix');
    if (price && price.closest('[hidden]') === null) price.focus();
  }
  replaceIcon(go, enabled ? GO_ICON : GO_DIMMED);
}

/** The price part by the provider's status on the job. */
function fillPrice(s: DetailScreen, record: JobRecord): void {
  const offerBlock = byId(s, 'add-tarif-div');
  const result = byId(s, 'propsition-tarif-div');
  const status = record.prest_statut;
  if (status === null || status === undefined) {
    if (offerBlock) offerBlock.hidden = false;
    if (result) result.hidden = true;
    // A job under way is never withdrawn from, whatever its record says.
    setWithdrawalOffered(s, !isJobUnderWay(textOf(record.prest_id)));
    return;
  }
  if (offerBlock) offerBlock.hidden = true;
  const doc = s.root.ownerDocument;
  const parts: HTMLElement[] = [];
  const hasPrice = record.price !== null && record.price !== undefined;
  if (hasPrice) {
    const line = doc.createElement('p');
    line.className = 'offer-price';
    const b = doc.createElement('b');
    b.textContent = `${str('course_price')}: ${textOf(record.price)} ${textOf(record.currency)}`;
    line.append(b);
    parts.push(line);
  }
  const code = textOf(status).trim();
  const badge = badgeOf(code, hasPrice);
  if (badge) {
    const span = doc.createElement('span');
    span.className = `badge-state badge-${badge.tone}`;
    span.textContent = str(badge.key);
    const holder = doc.createElement('p');
    holder.className = 'offer-state';
    holder.append(span);
    parts.push(holder);
  }
  result?.replaceChildren(...parts);
  if (result) result.hidden = false;
  dimControls(s);
  if (code === '3') showCountDown(s, record);
}

/** The date header never opens: without a date it would be a blank control, so it is left out. */
function showDateHeader(date: HTMLElement): void {
  const section = date.closest<HTMLElement>('.accordion-section');
  if (section) section.hidden = date.textContent === '';
}

/** Steps 4 to 9 of the detail: currency, points, date, description, price part. */
export function fillDetail(s: DetailScreen, record: JobRecord, images: unknown): void {
  const currency =
    record.interCurr === null || record.interCurr === undefined ? '' : textOf(record.interCurr);
  const hidden = byId<HTMLInputElement>(s, 'currencies');
  if (hidden) hidden.value = currency;
  const shown = byId(s, 'currency');
  if (shown) shown.textContent = currency;

  s.departure = pointOf(record.adress, record.latitude, record.longitude);
  s.arrival = pointOf(record.arrival_adress, record.arrival_latitude, record.arrival_longitude);
  recordJobPoints(textOf(record.prest_id), { departure: s.departure, arrival: s.arrival });
  rememberJobClient(textOf(record.prest_id), textOf(record.user_inter), textOf(record.id));
  fillPoint(s, SECTION.departure, 'adress_depart', 'departure', s.departure);
  fillPoint(s, SECTION.arrival, 'adress_arriv', 'arrival', s.arrival);

  const date = byId(s, 'date_time');
  if (date) {
    date.textContent = detailDateText(record.date_time);
    showDateHeader(date);
  }

  fillDescription(s, record, images);
  fillPrice(s, record);
}

function recordOf(data: unknown): { record: JobRecord; images: unknown } | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { intervention, images } = data as Record<string, unknown>;
  if (intervention === null || typeof intervention !== 'object' || Array.isArray(intervention))
    return undefined;
  return { record: intervention as JobRecord, images };
}

/** The provider's or the job's status codes that mean the service holds the job no more. */
const CLOSED_STATUSES: ReadonlySet<string> = new Set(['-3', '-1', '2']);

/** The record of the job under way says it is cancelled or done: the service holds it no more. */
function closedJobUnderWay(record: JobRecord): boolean {
  if (!isJobUnderWay(textOf(record.prest_id))) return false;
  return [record.prest_statut, record.status].some((code) =>
    CLOSED_STATUSES.has(textOf(code).trim()),
  );
}

/** The detail did not come: the price part says so and offers to ask again. */
function showDetailFailed(s: DetailScreen): void {
  const result = byId(s, 'propsition-tarif-div');
  if (!result) return;
  const doc = s.root.ownerDocument;
  const line = doc.createElement('p');
  line.id = 'detail_failed_msg';
  line.className = 'offer-error';
  line.setAttribute('role', 'alert');
  line.textContent = str('job_detail_failed');
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.id = 'detail_retry_btn';
  retry.className = 'action-button primary';
  retry.textContent = str('job_detail_retry');
  s.scope.on(retry, 'click', () => {
    result.replaceChildren();
    result.hidden = true;
    GetIntervation();
  });
  result.replaceChildren(line, retry);
  result.hidden = false;
}

/** Fetches the job `idcourse` and fills the screen. */
export function GetIntervation(): void {
  const s = detailScreen();
  send(
    viewIntervention,
    { id: store.get('idcourse'), user_id: store.get('userid'), prestataire: 'true' },
    {
      on400: () => undefined,
      on401: () => {
        platform().dialogs.hideSpinner();
        alertNotAllowed();
        RedirectIndex();
      },
      success: (answer) => {
        const found = recordOf(answer.data);
        if (!found) return;
        if (closedJobUnderWay(found.record)) {
          closeGoneJob();
          return;
        }
        fillDetail(s, found.record, found.images);
      },
      other: () => showDetailFailed(s),
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
        else showDetailFailed(s);
      },
    },
  );
}

/**
 * The accordion of the detail: one panel open at a time, the price open at first, the date
 * header disabled; opening the departure or arrival panel draws its map.
 */
export function setUpAccordion(): void {
  const s = detailScreen();
  const container = s.root.querySelector<HTMLElement>('.accordion');
  if (!container) return;
  // The headers are named before the job is known; its answer then says whether each is given.
  for (const [id, key] of [
    ['adress_depart', 'departure'],
    ['adress_arriv', 'arrival'],
  ] as const) {
    const text = byId(s, id);
    if (text && text.textContent === '') text.textContent = str(key);
  }
  const date = byId(s, 'date_time');
  if (date) showDateHeader(date);
  const accordion = createAccordion(container, {
    openIndex: SECTION.price,
    disabled: [SECTION.date],
    onOpen(index) {
      const which =
        index === SECTION.departure
          ? s.departure
          : index === SECTION.arrival
            ? s.arrival
            : undefined;
      if (!which) return;
      MapAccordion(
        s.scope,
        s.root,
        index === SECTION.departure ? 'map_depart' : 'map_arriv',
        which.point,
        which.address,
      );
    },
  });
  s.accordion = accordion;
  s.scope.add(accordion.dispose);
}

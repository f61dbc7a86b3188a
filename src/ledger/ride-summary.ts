import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { formatKm } from '../trip/format';
import { isRideCategory } from '../shell/navigation';
import { store } from '../shell/store';
import { recordTrip } from './day-ledger';

/**
 * The end of a job, beside its fare: the distance, driving and waiting minutes as the app sent
 * them, and the job's line in the day ledger.
 */

export interface SentEnd {
  id: string | undefined;
  /** Kilometres with two decimals, as sent; none when no distance was sent. */
  distance: string | undefined;
  /** Seconds, as sent. */
  driving: string | undefined;
  waiting: string | undefined;
}

const seconds = (text: string | undefined) => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : undefined;
};

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Whole minutes of a count in seconds, as "3 min"; a part of a minute shows as "0 min". */
function minutes(s: number | undefined): string | undefined {
  if (s === undefined) return undefined;
  return `${Math.floor(s / 60)} ${translator().getStr('unit_min') ?? 'min'}`;
}

/** Lays the summary under the fare in `value_price`'s box. */
export function showRideSummary(root: ParentNode, sent: SentEnd): void {
  const price = root.querySelector('#value_price');
  const box = price?.parentElement;
  if (!box) return;
  const t = translator();
  const doc = box.ownerDocument;
  const list = doc.createElement('dl');
  list.id = 'ride_summary';
  list.className = 'ride-summary';
  const rows: [string, string, string | undefined][] = [
    [
      'summary_distance',
      'summary_km',
      sent.distance === undefined ? undefined : formatKm(sent.distance, t),
    ],
  ];
  // The times are a ride's: a job's end carries whatever the last ride on the device left.
  if (isRideCategory(store.get('category')))
    rows.push(
      ['summary_driving', 'summary_driving_min', minutes(seconds(sent.driving))],
      ['summary_waiting', 'summary_waiting_min', minutes(seconds(sent.waiting))],
    );
  for (const [label, id, value] of rows) {
    if (value === undefined) continue;
    const dt = doc.createElement('dt');
    dt.textContent = t.getStr(label) ?? '';
    const dd = doc.createElement('dd');
    dd.id = id;
    dd.textContent = value;
    list.append(dt, dd);
  }
  root.querySelector('#ride_summary')?.remove();
  if (list.childElementCount > 0) box.append(list);
}

/** The end was answered: its summary on screen and its fare in the day ledger. */
export function jobEnded(root: ParentNode, data: unknown, sent: SentEnd): void {
  const tarif = asRecord(asRecord(data)?.tarif);
  recordTrip(
    platform().clock.now(),
    sent.id ?? '',
    tarif ? { price: tarif.price, currency: tarif.currency } : undefined,
  );
  showRideSummary(root, sent);
}

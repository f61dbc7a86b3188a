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

/** Whole minutes of a count in seconds as sent, as "3 min" (a part of one is "0 min"). */
function minutes(text: string | undefined): string | undefined {
  const n = Number(text);
  return text?.trim() && n >= 0 ? `${Math.floor(n / 60)} min` : undefined;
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
      sent.distance === undefined ? undefined : formatKm(sent.distance),
    ],
  ];
  // The times are a ride's: a job's end carries whatever the last ride on the device left.
  if (isRideCategory(store.get('category')))
    rows.push(
      ['summary_driving', 'summary_driving_min', minutes(sent.driving)],
      ['summary_waiting', 'summary_waiting_min', minutes(sent.waiting)],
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
  const tarif = (data as { tarif?: { price: unknown; currency: unknown } } | null)?.tarif;
  // A fare that is no object holds no price: the ledger reads none from it.
  recordTrip(platform().clock.now(), sent.id ?? '', tarif ?? undefined);
  showRideSummary(root, sent);
}

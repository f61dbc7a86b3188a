import { store } from '../shell/store';

/**
 * The day ledger: what the app itself sent and received about the provider's work, kept on the
 * device under one key of its own, for the day's figures. It is never sent anywhere, and what
 * is older than 35 days is dropped at every write. Sign-out empties it with the rest of the
 * store, so one provider never sees another's day on a shared phone.
 */

export const KEEP_DAYS = 35;
/**
 * How often the screens that show the trip or the day note the presence the profile shows, so
 * that a presence learnt from the service (at sign-in, or changed elsewhere) is followed.
 */
export const SEEN_EVERY_MS = 60_000;
const DAY_MS = 86_400_000;

export interface TripEntry {
  /** Epoch ms the end was answered. */
  at: number;
  /** The job's identifier, so that an end answered twice counts once. */
  id: string;
  /** The fare, when the service priced the job. */
  fare?: number;
  currency?: string;
}

/** A stretch of time online: from the switch on to the switch off (open: not yet off). */
export interface OnlineSpan {
  from: number;
  to: number;
  /** Still online when last written. */
  open: boolean;
}

export interface Ledger {
  trips: TripEntry[];
  online: OnlineSpan[];
}

const empty = (): Ledger => ({ trips: [], online: [] });
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isTrip(v: unknown): v is TripEntry {
  const t = v as Partial<TripEntry> | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    finite(t.at) &&
    typeof t.id === 'string' &&
    (t.fare === undefined || finite(t.fare)) &&
    (t.currency === undefined || typeof t.currency === 'string')
  );
}

function isSpan(v: unknown): v is OnlineSpan {
  const s = v as Partial<OnlineSpan> | null;
  return typeof s === 'object' && s !== null && finite(s.from) && finite(s.to) && s.to >= s.from;
}

/** The ledger as stored; a damaged one reads as empty rather than failing a screen. */
export function readLedger(): Ledger {
  const text = store.get('day_ledger');
  if (!text) return empty();
  try {
    const v = JSON.parse(text) as Partial<Ledger>;
    return {
      trips: Array.isArray(v.trips) ? v.trips.filter(isTrip) : [],
      online: Array.isArray(v.online)
        ? v.online.filter(isSpan).map((s) => ({ ...s, open: s.open === true }))
        : [],
    };
  } catch {
    return empty();
  }
}

function writeLedger(ledger: Ledger, now: number): void {
  const since = now - KEEP_DAYS * DAY_MS;
  store.set(
    'day_ledger',
    JSON.stringify({
      trips: ledger.trips.filter((t) => t.at >= since),
      online: ledger.online.filter((s) => s.to >= since),
    }),
  );
}

/** A job ended with this answer's fare (none when the service gave no price). */
export function recordTrip(
  now: number,
  id: string,
  fare: { price: unknown; currency: unknown } | undefined,
): void {
  const ledger = readLedger();
  if (id !== '' && ledger.trips.some((t) => t.id === id)) return;
  const price = fare ? Number(fare.price) : Number.NaN;
  const currency = fare && typeof fare.currency === 'string' ? fare.currency.trim() : '';
  ledger.trips.push({
    at: now,
    id,
    ...(Number.isFinite(price) && currency !== '' ? { fare: price, currency } : {}),
  });
  writeLedger(ledger, now);
}

/**
 * What the app knows of the presence at `now`: online opens a span (or keeps the open one
 * going), offline closes it.
 */
export function notePresence(online: boolean, now: number): void {
  const ledger = readLedger();
  const last = ledger.online.at(-1);
  if (last?.open) {
    last.to = Math.max(last.to, now);
    if (!online) last.open = false;
  } else if (online) {
    ledger.online.push({ from: now, to: now, open: true });
  } else {
    return;
  }
  writeLedger(ledger, now);
}

/** Midnight of the local day of `now`. */
export function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export interface DayFigures {
  trips: number;
  /** The sum of the day's fares in each currency, in the order first earned. */
  earnings: { currency: string; amount: number }[];
  /** Seconds online today. */
  onlineSeconds: number;
}

export function dayFigures(ledger: Ledger, now: number): DayFigures {
  const from = startOfDay(now);
  const today = ledger.trips.filter((t) => t.at >= from && t.at <= now);
  const sums = new Map<string, number>();
  for (const t of today)
    if (t.fare !== undefined && t.currency)
      sums.set(t.currency, (sums.get(t.currency) ?? 0) + t.fare);
  let onlineMs = 0;
  for (const s of ledger.online) {
    // Still online: the service offers requests until the switch off, app open or not.
    const end = s.open ? Math.max(s.to, now) : s.to;
    onlineMs += Math.max(0, Math.min(end, now) - Math.max(s.from, from));
  }
  return {
    trips: today.length,
    // Cents, so that 0.1 + 0.2 shows 0.30.
    earnings: [...sums].map(([currency, amount]) => ({
      currency,
      amount: Math.round(amount * 100) / 100,
    })),
    onlineSeconds: Math.floor(onlineMs / 1000),
  };
}

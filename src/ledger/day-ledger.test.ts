import { store } from '../shell/store';
import { dayFigures, notePresence, readLedger, recordTrip, startOfDay } from './day-ledger';

const DAY = 86_400_000;
/** Noon of a day, local time. */
const NOON = new Date(2026, 4, 12, 12, 0, 0).getTime();
const eur = (price: unknown) => ({ price, currency: 'EUR' });

beforeEach(() => store.remove('day_ledger'));

describe('the day ledger', () => {
  it("sums today's fares in each currency and counts today's trips only", () => {
    recordTrip(NOON - DAY, 'y', eur(99));
    recordTrip(NOON - 3_600_000, 'a', eur('12.10'));
    recordTrip(NOON - 60_000, 'b', eur(0.2));
    recordTrip(NOON - 30_000, 'c', { price: 7, currency: 'CHF' });
    // A job the service gave no price: a trip all the same.
    recordTrip(NOON - 10_000, 'd', undefined);
    const figures = dayFigures(readLedger(), NOON);
    expect(figures.trips).toBe(4);
    expect(figures.earnings).toEqual([
      { currency: 'EUR', amount: 12.3 },
      { currency: 'CHF', amount: 7 },
    ]);
  });

  it('counts an end answered twice once', () => {
    recordTrip(NOON - 60_000, '99', eur(10));
    recordTrip(NOON, '99', eur(10));
    expect(dayFigures(readLedger(), NOON)).toMatchObject({ trips: 1, earnings: [{ amount: 10 }] });
  });

  it.each([
    ['no number', eur('abc')],
    ['no currency', { price: 5, currency: '' }],
  ])('keeps a trip whose fare has %s without earnings', (_name, fare) => {
    recordTrip(NOON, 'x', fare);
    expect(dayFigures(readLedger(), NOON)).toEqual({ trips: 1, earnings: [], onlineSeconds: 0 });
  });

  it('drops what is older than 35 days at the next write', () => {
    recordTrip(NOON - 36 * DAY, 'old', eur(1));
    recordTrip(NOON - 34 * DAY, 'kept', eur(1));
    recordTrip(NOON, 'new', eur(1));
    expect(readLedger().trips.map((t) => t.id)).toEqual(['kept', 'new']);
  });

  it('reads a damaged ledger as empty', () => {
    store.set('day_ledger', '{"trips": [{"at": "x"}], "online": 3');
    expect(readLedger()).toEqual({ trips: [], online: [] });
    store.set(
      'day_ledger',
      JSON.stringify({ trips: [{ at: 1, id: 'a' }, { id: 2 }], online: 'no' }),
    );
    expect(readLedger()).toEqual({ trips: [{ at: 1, id: 'a' }], online: [] });
  });
});

describe('time online', () => {
  it('runs from the switch on to the switch off, and to now while still on', () => {
    notePresence(true, NOON - 3_600_000);
    notePresence(false, NOON - 1_800_000);
    notePresence(true, NOON - 600_000);
    notePresence(true, NOON - 60_000);
    expect(dayFigures(readLedger(), NOON).onlineSeconds).toBe(1800 + 600);
  });

  it('counts only the part of a span after midnight', () => {
    const midnight = startOfDay(NOON);
    notePresence(true, midnight - 3_600_000);
    notePresence(false, midnight + 1_200_000);
    expect(dayFigures(readLedger(), NOON).onlineSeconds).toBe(1200);
  });

  it('keeps counting while the provider stays online, the app closed or not', () => {
    notePresence(true, NOON - 3 * 3_600_000);
    expect(dayFigures(readLedger(), NOON).onlineSeconds).toBe(3 * 3600);
  });

  it('records nothing for an offline provider', () => {
    notePresence(false, NOON);
    expect(store.get('day_ledger')).toBeUndefined();
  });
});

import { store } from '../shell/store';
import {
  getDateString,
  getISODateFromField,
  getTimeString,
  monthNames,
  pad,
  readableDay,
  setDateOnField,
  setISODateOnField,
} from './dates';

afterEach(() => store.remove('lang'));

// Local-time constructors keep these cases independent of the machine's time zone.
const MORNING = new Date(2016, 2, 5, 9, 5);

describe('texts', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [7, '07'],
    [12, '12'],
    [59, '59'],
  ])('pad(%i) is %s', (n, expected) => {
    expect(pad(n)).toBe(expected);
  });

  it.each([
    [new Date(2016, 2, 5, 0, 0), '5-3-2016', '0:00'],
    [MORNING, '5-3-2016', '9:05'],
    [new Date(1999, 11, 31, 14, 30), '31-12-1999', '14:30'],
    [new Date(2024, 0, 1, 23, 59), '1-1-2024', '23:59'],
  ])('%s reads as %s and %s', (date, dateText, timeText) => {
    expect(getDateString(date)).toBe(dateText);
    expect(getTimeString(date)).toBe(timeText);
  });
});

describe('setDateOnField', () => {
  it.each([
    ['date', '5-3-2016'],
    ['time', '9:05'],
    ['datetime', '5-3-2016 9:05'],
    ['anything else', '5-3-2016 9:05'],
  ])('in mode %s writes %s', (mode, expected) => {
    const field = { value: '' };
    setDateOnField(MORNING, field, mode);
    expect(field.value).toBe(expected);
  });

  it.each([
    ['an instant', MORNING],
    ['milliseconds', MORNING.getTime()],
    ['a local date text', '2016-03-05T09:05:00'],
  ])('reads %s', (_kind, date) => {
    const field = document.createElement('input');
    setDateOnField(date, field, 'datetime');
    expect(field.value).toBe('5-3-2016 9:05');
  });

  it('leaves the field alone for an unreadable date', () => {
    const field = { value: 'kept' };
    setDateOnField('not a date', field, 'date');
    expect(field.value).toBe('kept');
  });
});

describe('ISO text on a field', () => {
  it.each([
    ['a UTC text', '2016-03-05T09:05:00.000Z'],
    ['a text with an offset', '2016-03-05T10:05:00+01:00'],
    ['milliseconds', Date.UTC(2016, 2, 5, 9, 5)],
  ])('stores %s in UTC with milliseconds', (_kind, date) => {
    const field = document.createElement('input');
    setISODateOnField(date, field);
    expect(getISODateFromField(field)).toBe('2016-03-05T09:05:00.000Z');
  });

  it('gives nothing when none was stored, and keeps the last good one', () => {
    const field = document.createElement('input');
    expect(getISODateFromField(field)).toBeUndefined();
    setISODateOnField('2016-03-05T09:05:00.000Z', field);
    setISODateOnField('garbage', field);
    expect(getISODateFromField(field)).toBe('2016-03-05T09:05:00.000Z');
  });
});

describe('monthNames', () => {
  it.each([
    [undefined, 'January', 'August', 'December'],
    ['en', 'January', 'August', 'December'],
    ['de', 'January', 'August', 'December'],
    ['fr', 'Janvier', 'Aout', 'Decembre'],
  ])('with lang %s starts %s, has %s eighth and ends %s', (lang, first, eighth, last) => {
    if (lang !== undefined) store.set('lang', lang);
    const names = monthNames();
    expect(names).toHaveLength(12);
    expect([names[0], names[7], names[11]]).toEqual([first, eighth, last]);
  });

  it('has the accent in the French February', () => {
    store.set('lang', 'fr');
    expect(monthNames()[1]).toBe('Février');
  });
});

describe('readableDay', () => {
  it.each([
    ['2023-03-14 09:26:53.000000', 'en', '14 March 2023'],
    ['2023-03-14 09:26:53.000000', 'fr', '14 mars 2023'],
    ['2023-03-14 09:26:53.000000', undefined, '14 mars 2023'],
    // Late in the day stays on its day whatever the machine's time zone.
    ['2024-12-31 23:59:59', 'en', '31 December 2024'],
    ['2024-01-01T00:00:00', 'fr', '1 janvier 2024'],
    ['2021-08-05', 'fr', '5 août 2021'],
  ])('%s in %s reads %s', (text, lang, expected) => {
    expect(readableDay(text, lang)).toBe(expected);
  });

  it('follows the stored language when none is given', () => {
    store.set('lang', 'en');
    expect(readableDay('2023-03-14 09:26:53.000000')).toBe('14 March 2023');
  });

  it.each(['', 'soon', '14/03/2023', '2023-02-30 10:00:00', '2023-13-01'])(
    '%j is no day and is given back as it came',
    (text) => {
      expect(readableDay(text, 'en')).toBe(text);
    },
  );
});

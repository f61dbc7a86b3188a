import { store } from '../shell/store';

const DATE_SEPARATOR = '-';
const TIME_SEPARATOR = ':';

/** The attribute under which a field keeps the exact instant last chosen for it. */
export const ISO_ATTRIBUTE = 'iso';

const FRENCH_MONTHS = Object.freeze([
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aout',
  'Septembre',
  'Octobre',
  'Novembre',
  'Decembre',
]);

const ENGLISH_MONTHS = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

/**
 * Month names, index 0 first, in the stored language. Unlike the dictionaries, anything but
 * "fr" (nothing stored included) gives English. Read at each call, so a language stored by
 * start-up is seen at once.
 */
export function monthNames(): readonly string[] {
  return store.get('lang') === 'fr' ? FRENCH_MONTHS : ENGLISH_MONTHS;
}

/** The last two characters of "0" and `n`: 5 gives "05", 12 gives "12". */
export function pad(n: number): string {
  return `0${n}`.slice(-2);
}

/** Day, month counted from 1 and four-digit year, in local time and without leading zeros. */
export function getDateString(date: Date): string {
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()].join(DATE_SEPARATOR);
}

/** Hour 0 to 23 unpadded, then padded minutes: 9:05, 14:30, 0:00. */
export function getTimeString(date: Date): string {
  return `${date.getHours()}${TIME_SEPARATOR}${pad(date.getMinutes())}`;
}

/** An instant, a count of milliseconds, or a text the platform's date parser reads. */
export type DateInput = Date | number | string;

function instant(date: DateInput): Date | undefined {
  const parsed = new Date(date instanceof Date ? date.getTime() : date);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/**
 * Writes `date` into the field: mode "date" the date text, "time" the time text, any other mode
 * ("datetime" among them) both, one blank apart. An unreadable date leaves the field as it is.
 */
export function setDateOnField(date: DateInput, field: { value: string }, mode: string): void {
  const at = instant(date);
  if (!at) return;
  if (mode === 'date') field.value = getDateString(at);
  else if (mode === 'time') field.value = getTimeString(at);
  else field.value = `${getDateString(at)} ${getTimeString(at)}`;
}

/** The ISO text stored on the field, or undefined when none was stored. */
export function getISODateFromField(field: Element): string | undefined {
  return field.getAttribute(ISO_ATTRIBUTE) ?? undefined;
}

/**
 * Keeps the exact instant beside the field, in UTC with milliseconds, so that a picker can be
 * preset to it later whatever the shown text's precision. An unreadable date stores nothing.
 */
export function setISODateOnField(date: DateInput, field: Element): void {
  const at = instant(date);
  if (at) field.setAttribute(ISO_ATTRIBUTE, at.toISOString());
}

/** "YYYY-MM-DD", then anything (a time, fractions of a second) after a blank or a "T". */
const SERVICE_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/;

/**
 * A day the service wrote as "2023-03-14 09:26:53.000000", as people read it in the stored
 * language: "14 March 2023", "14 mars 2023" (English for "en", French otherwise, as the
 * dictionaries choose). The service's calendar day is kept as written: no time zone moves it.
 * A text that is no such day is given back as it came, so nothing the service sent is lost.
 */
export function readableDay(text: string, lang: string | undefined = store.get('lang')): string {
  const match = SERVICE_DAY.exec(text.trim());
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  // A day such as 2023-02-30 would roll over into March: not a day of the calendar.
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return text;
  return new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : 'fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}

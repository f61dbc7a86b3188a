/** Date texts as the service writes them. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** `YYYY-MM-DD HH:MM:SS` in the sandbox's local time (the app reads it as a local time). */
export function serviceDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads a local `YYYY-MM-DD HH:MM[:SS]` text; undefined when it is no real date. */
export function parseServiceDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // new Date() rolls 2024-02-31 over to March: such a text is refused rather than moved.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  return date.getTime();
}

/**
 * The service's date object: the time written with microseconds and its zone. Like every other
 * date text of the sandbox it is in the sandbox's local time, so a seeded time reads back as
 * it was written.
 */
export function serviceDateObject(ms: number): {
  date: string;
  timezone_type: 3;
  timezone: string;
} {
  return {
    date: `${serviceDateTime(ms)}.000000`,
    timezone_type: 3,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

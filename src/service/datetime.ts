/**
 * The service writes times as "YYYY-MM-DD HH:MM:SS" in local time. Returns epoch milliseconds,
 * or undefined when the text is not of that form (ISO texts are read as the platform reads them).
 */
export function parseServiceDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (m && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(text.trim())) {
    const [, y, mo, d, h, mi, s] = m;
    const date = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s ?? 0),
    );
    return Number.isNaN(date.getTime()) ? undefined : date.getTime();
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

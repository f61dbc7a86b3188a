/*
 * Checks that date texts and millisecond times convert both ways in the machine's own zone, so the
 * expectations hold wherever the tests run.
 */
import { parseServiceDateTime, serviceDateObject, serviceDateTime } from './time';

describe('service date texts', () => {
  it('writes local time as YYYY-MM-DD HH:MM:SS and reads it back', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime();
    expect(serviceDateTime(at)).toBe('2026-01-05 07:08:09');
    expect(parseServiceDateTime('2026-01-05 07:08:09')).toBe(at);
    // Seconds left out count as 0, which is 9 seconds, or 9000 ms, before 07:08:09.
    expect(parseServiceDateTime('2026-01-05 07:08')).toBe(at - 9000);
  });

  // Day 30, month 13 and hour 24 have the right layout but would roll over in `Date`; the others
  // fail on layout alone.
  it.each([
    '',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-01-01 24:00:00',
    '01/05/2026',
    '2026-01-05 7:08:09',
  ])('refuses %j', (text) => {
    expect(parseServiceDateTime(text)).toBeUndefined();
  });

  it('writes the date object in the same local time as every other date text', () => {
    const at = parseServiceDateTime('2023-03-14 09:26:53')!;
    expect(serviceDateObject(at)).toEqual({
      date: '2023-03-14 09:26:53.000000',
      timezone_type: 3,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });
});

import { parisDateObject, parseServiceDateTime, serviceDateTime } from './time';

describe('service date texts', () => {
  it('writes local time as YYYY-MM-DD HH:MM:SS and reads it back', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime();
    expect(serviceDateTime(at)).toBe('2026-01-05 07:08:09');
    expect(parseServiceDateTime('2026-01-05 07:08:09')).toBe(at);
    expect(parseServiceDateTime('2026-01-05 07:08')).toBe(at - 9000);
  });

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

  it.each([
    [Date.UTC(2026, 0, 15, 12, 0, 0), '2026-01-15 13:00:00.000000'],
    [Date.UTC(2026, 6, 15, 12, 0, 0), '2026-07-15 14:00:00.000000'],
  ])('gives the Paris time of %i with its zone', (at, date) => {
    expect(parisDateObject(at)).toEqual({ date, timezone_type: 3, timezone: 'Europe/Paris' });
  });
});

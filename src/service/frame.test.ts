import { errorOf, isTrue, statusOf } from './frame';
import { parseServiceDateTime } from './datetime';

describe('envelope reading', () => {
  it.each([
    [200, 200],
    ['200', 200],
    [' 400 ', 400],
    ['401', 401],
    [500, 500],
    ['ok', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('status %j reads as %s', (status, expected) => {
    expect(statusOf({ status })).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [false, false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('flag %j is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it('treats an empty or absent error as none', () => {
    expect(errorOf({ error: '' })).toBeUndefined();
    expect(errorOf({ error: null })).toBeUndefined();
    expect(errorOf({ error: 'WrongPassword' })).toBe('WrongPassword');
  });
});

describe('parseServiceDateTime', () => {
  it('reads the service form as local time', () => {
    expect(parseServiceDateTime('2026-12-24 18:30:05')).toBe(
      new Date(2026, 11, 24, 18, 30, 5).getTime(),
    );
    expect(parseServiceDateTime('2026-12-24 18:30')).toBe(
      new Date(2026, 11, 24, 18, 30, 0).getTime(),
    );
  });

  it('keeps an explicit offset', () => {
    expect(parseServiceDateTime('2026-12-24T18:30:00Z')).toBe(Date.UTC(2026, 11, 24, 18, 30));
  });

  it.each([undefined, null, '', 'soon', 42])('gives nothing for %j', (value) => {
    expect(parseServiceDateTime(value)).toBeUndefined();
  });
});

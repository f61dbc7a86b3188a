import { jobDateParts } from './dates';

describe('job dates without leading zeros', () => {
  it.each([
    ['2026-05-03 09:05:00', { date: '3/5/2026', time: '9:5' }],
    ['2026-03-05 09:05:00', { date: '5/3/2026', time: '9:5' }],
    ['2026-12-31 23:59:59', { date: '31/12/2026', time: '23:59' }],
    ['2026-01-01 00:00:00', { date: '1/1/2026', time: '0:0' }],
  ])('%s gives %j', (text, parts) => {
    expect(jobDateParts(text)).toEqual(parts);
  });

  it.each([null, undefined, '', 'tomorrow', 42])('%j is unreadable', (value) => {
    expect(jobDateParts(value)).toBeUndefined();
  });
});

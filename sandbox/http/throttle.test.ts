import { LoginThrottle } from './throttle';

describe('LoginThrottle', () => {
  let clock = 0;
  const throttle = () => new LoginThrottle(250, () => clock);
  beforeEach(() => {
    clock = 1_000_000;
  });

  it('waits twice as long for each further failure, up to 4000 ms', () => {
    const t = throttle();
    const waits = [t.delayFor('taxi')];
    for (let i = 0; i < 7; i++) {
      t.failed('taxi');
      waits.push(t.delayFor('taxi'));
      clock += 1000;
    }
    expect(waits).toEqual([0, 250, 500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('counts only the failures of the last minute', () => {
    const t = throttle();
    t.failed('taxi');
    clock += 30_000;
    t.failed('taxi');
    expect(t.delayFor('taxi')).toBe(500);
    clock += 30_001;
    expect(t.delayFor('taxi')).toBe(250);
    clock += 30_000;
    expect(t.delayFor('taxi')).toBe(0);
  });

  it('keeps accounts apart, and forgets an account once it signs in', () => {
    const t = throttle();
    t.failed('taxi');
    t.failed('taxi');
    expect(t.delayFor('berline')).toBe(0);
    t.succeeded('taxi');
    expect(t.delayFor('taxi')).toBe(0);
  });

  it('does not wait when its base is 0', () => {
    const t = new LoginThrottle(0, () => clock);
    t.failed('taxi');
    t.failed('taxi');
    expect(t.delayFor('taxi')).toBe(0);
  });

  it('holds a bounded number of names', () => {
    const t = new LoginThrottle(250, () => clock, 60_000, 4000, 3);
    for (const name of ['a', 'b', 'c', 'd']) t.failed(name);
    expect(['a', 'b', 'c', 'd'].map((n) => t.delayFor(n))).toEqual([0, 250, 250, 250]);
  });
});

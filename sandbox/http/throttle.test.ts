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

  it('runs parallel attempts on one key one after another, each with the delay due at its turn', async () => {
    const t = throttle();
    const slept: number[] = [];
    let running = 0;
    let most = 0;
    const sleep = async (ms: number) => {
      slept.push(ms);
      clock += ms;
      await Promise.resolve();
    };
    const guess = (n: number) =>
      t.attempt('user:1', sleep, async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setImmediate(r));
        running--;
        t.failed('user:1');
        return n;
      });
    const answers = await Promise.all([1, 2, 3, 4, 5].map(guess));
    expect(answers).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(1);
    expect(slept).toEqual([0, 250, 500, 1000, 2000]);
  });

  it('lets the next attempt go when one throws, and keeps other keys apart', async () => {
    const t = throttle();
    const order: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const sleep = async () => {};
    const first = t.attempt('user:1', sleep, async () => {
      await gate;
      order.push('first');
      throw new Error('refused');
    });
    const second = t.attempt('user:1', sleep, async () => order.push('second'));
    const other = t.attempt('user:2', sleep, async () => order.push('other'));
    await other;
    open();
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(order).toEqual(['other', 'first', 'second']);
    expect(t.size).toBe(0);
  });

  it('keeps an account’s record through any flood of unknown names', () => {
    const t = throttle();
    t.failed(LoginThrottle.keyFor(7));
    for (let i = 0; i < 20_000; i++) t.failed(LoginThrottle.keyFor(undefined));
    expect(t.size).toBe(2);
    expect(t.delayFor(LoginThrottle.keyFor(7))).toBe(250);
    expect(t.delayFor(LoginThrottle.UNKNOWN_KEY)).toBe(4000);
  });
});

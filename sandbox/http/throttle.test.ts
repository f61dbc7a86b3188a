import { CallerGone, LoginThrottle, TooManyWaiting } from './throttle';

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

  /** A sleep that moves the clock and records each wait; it ends at once unless held. */
  const recordingSleep = (slept: number[]) => async (ms: number, signal?: AbortSignal) => {
    slept.push(ms);
    clock += ms;
    signal?.throwIfAborted();
    await Promise.resolve();
  };
  const here = { source: '127.0.0.1' };

  it('lets parallel attempts wait side by side, each for the failures and attempts ahead of it', async () => {
    const t = throttle();
    t.failed('user:1');
    const slept: number[] = [];
    let running = 0;
    let most = 0;
    const guess = (n: number, source: string) =>
      t.attempt('user:1', { source }, recordingSleep(slept), async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setImmediate(r));
        running--;
        t.failed('user:1');
        return n;
      });
    const answers = await Promise.all([guess(1, 'a'), guess(2, 'b'), guess(3, 'c')]);
    expect(answers).toEqual([1, 2, 3]);
    expect(most).toBe(3);
    // One failure before, then one more per attempt already waiting.
    expect(slept).toEqual([250, 500, 1000]);
    expect(t.waitingOn('user:1')).toBe(0);
  });

  it.each([
    [
      'three from three addresses, the fourth refused',
      ['a', 'b', 'c', 'd'],
      [true, true, true, false],
    ],
    ['two from one address, the third refused', ['a', 'a', 'a'], [true, true, false]],
    [
      'two from one address, another address still let in',
      ['a', 'a', 'b', 'a'],
      [true, true, true, false],
    ],
  ])(
    'holds at most three waiting per key: %s, before any check',
    async (_name, sources, admitted) => {
      const t = throttle();
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      const checked: string[] = [];
      const outcomes = sources.map((source) =>
        t
          .attempt(
            'user:1',
            { source },
            () => gate,
            async () => checked.push(source),
          )
          .then(
            () => true,
            (error: unknown) => {
              expect(error).toBeInstanceOf(TooManyWaiting);
              return false;
            },
          ),
      );
      // Refused ones are answered while the others still wait, and nothing was checked for them.
      expect(t.waitingOn('user:1')).toBe(admitted.filter(Boolean).length);
      open();
      expect(await Promise.all(outcomes)).toEqual(admitted);
      expect(checked).toEqual(sources.filter((_s, i) => admitted[i]));
      expect(t.waitingOn('user:1')).toBe(0);
      // Other keys keep their own places.
      await expect(
        t.attempt(
          'user:2',
          here,
          async () => {},
          async () => 'in',
        ),
      ).resolves.toBe('in');
    },
  );

  it('drops an attempt whose caller has gone: its place is freed, it is never checked nor counted', async () => {
    const t = throttle();
    t.failed('user:1');
    const check = vi.fn(async () => 'checked');
    const gone = new AbortController();
    const sleep = (ms: number, signal?: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, ms);
        signal?.addEventListener('abort', () => (clearTimeout(timer), reject(signal.reason)));
      });
    const waiting = t.attempt('user:1', { source: 'a', signal: gone.signal }, sleep, check);
    expect(t.waitingOn('user:1')).toBe(1);
    gone.abort();
    await expect(waiting).rejects.toBeInstanceOf(CallerGone);
    expect(check).not.toHaveBeenCalled();
    expect(t.waitingOn('user:1')).toBe(0);
    expect(t.delayFor('user:1')).toBe(250);
    // A caller already gone takes no place at all.
    await expect(
      t.attempt('user:1', { source: 'a', signal: gone.signal }, sleep, check),
    ).rejects.toBeInstanceOf(CallerGone);
    expect(check).not.toHaveBeenCalled();
  });

  it('frees the place of an attempt that throws, and keeps other keys apart', async () => {
    const t = throttle();
    const order: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const sleep = async () => {};
    const first = t.attempt('user:1', here, sleep, async () => {
      await gate;
      order.push('first');
      throw new Error('refused');
    });
    const other = t.attempt('user:2', here, sleep, async () => order.push('other'));
    await other;
    open();
    await expect(first).rejects.toThrow('refused');
    expect(order).toEqual(['other', 'first']);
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

import { createFakeClock } from './clock';

describe('fake clock', () => {
  it('runs due timers in time order, ties in the order they were set, and stops at the target', () => {
    const { clock, control } = createFakeClock({ start: 1000 });
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 300);
    clock.setTimeout(() => log.push('late'), 501);
    const tick = clock.setInterval(() => log.push(`i@${clock.now()}`), 200);
    control.advance(500);
    expect(log).toEqual(['a@1100', 'i@1200', 'b@1300', 'c@1300', 'i@1400']);
    expect(control.now()).toBe(1500);
    clock.clearInterval(tick);
    expect(control.pending()).toBe(1);
    control.advance(1);
    expect(log.at(-1)).toBe('late');
    expect(control.pending()).toBe(0);
  });

  it('runs within the same advance the timers that callbacks start, and honours clears made there', () => {
    const { clock, control } = createFakeClock();
    const log: string[] = [];
    let victim = 0;
    clock.setTimeout(() => {
      log.push(`first@${clock.now()}`);
      clock.setTimeout(() => log.push(`nested@${clock.now()}`), 50);
      clock.clearTimeout(victim);
    }, 100);
    victim = clock.setTimeout(() => log.push('cleared'), 120);
    const id = clock.setInterval(() => {
      log.push(`tick@${clock.now()}`);
      clock.clearInterval(id);
    }, 130);
    control.advance(1000);
    expect(log).toEqual(['first@100', 'tick@130', 'nested@150']);
    expect(control.pending()).toBe(0);
  });

  it('keeps the other timers running when one throws, and throws after the advance', () => {
    const { clock, control } = createFakeClock();
    const log: number[] = [];
    clock.setTimeout(function broken() {
      throw new Error('tick failed');
    }, 10);
    clock.setTimeout(() => log.push(clock.now()), 20);
    expect(() => control.advance(30)).toThrow('tick failed');
    expect(log).toEqual([20]);
    expect(control.now()).toBe(30);
  });

  it('stops a runaway loop and names the last timers', () => {
    const spinning = createFakeClock({ maxRuns: 100 });
    spinning.clock.setInterval(function spin() {}, 0);
    expect(() => spinning.control.advance(10)).toThrow(
      /runaway timers: more than 100 runs.*interval #1 every 0 ms \(spin\) from .*clock\.test/s,
    );
    const { clock, control } = createFakeClock({ maxRuns: 100 });
    const rearm = () => void clock.setTimeout(rearm, 1);
    rearm();
    expect(() => control.advance(1_000_000)).toThrow(/timeout #\d+ after 1 ms \(rearm\)/);
    // It gave up long before the target: a loop ending at the target would not be caught.
    expect(control.now()).toBeLessThan(1000);
  });

  it('lets promise continuations run between timers in the async advance', async () => {
    const { clock, control } = createFakeClock();
    const log: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => {
        log.push(`answer@${clock.now()}`);
        clock.setTimeout(() => log.push(`follow-up@${clock.now()}`), 10);
      });
    }, 100);
    clock.setTimeout(() => log.push(`next@${clock.now()}`), 105);
    await control.advanceAsync(200);
    expect(log).toEqual(['answer@100', 'next@105', 'follow-up@110']);
  });
});

/*
 * Runs `lazyNotifications` against a hand-made adapter, with the load function in place of the
 * dynamic import. Each test builds its own adapter, settles the load early, late or with an error,
 * and then checks which calls came through and how often the load ran.
 */
import type { LocalNotification, NotificationTap } from '../ports';
import { lazyNotifications } from './lazy-notifications';

function adapter() {
  // Empty until the load has finished, because the wrapper registers its forwarding handler only
  // then.
  let tap: ((t: NotificationTap) => void) | undefined;
  const ids: number[] = [];
  return {
    ids,
    tap: (t: NotificationTap) => tap?.(t),
    port: {
      hasPermission: vi.fn(async () => true),
      requestPermission: vi.fn(async () => true),
      schedule: vi.fn(async (n: LocalNotification) => void ids.push(n.id)),
      getIds: vi.fn(async () => [...ids]),
      clear: vi.fn(async () => undefined),
      cancelAll: vi.fn(async () => undefined),
      onTap(handler: (t: NotificationTap) => void) {
        tap = handler;
        return () => undefined;
      },
      dispose(): void {
        // `this` is the port, so the count rises only when `dispose` is called as its method.
        this.disposedCalls += 1;
      },
      disposedCalls: 0,
    },
  };
}

const NOTE: LocalNotification = {
  id: 7,
  title: 'T',
  text: 'x',
  data: { state: 'new', id_inter: '3' },
};

describe('notifications whose code comes later', () => {
  it('load the adapter once and pass every call on to it', async () => {
    const a = adapter();
    const load = vi.fn(async () => a.port);
    const n = lazyNotifications(load);
    expect(load).not.toHaveBeenCalled();
    await n.schedule(NOTE);
    expect(await n.getIds()).toEqual([7]);
    expect(await n.hasPermission()).toBe(true);
    // The three calls above share one pending promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hand taps to the handler set last, also one set before the code came', async () => {
    const a = adapter();
    const n = lazyNotifications(async () => a.port);
    const first = vi.fn();
    const second = vi.fn();
    n.onTap(first);
    const stopSecond = n.onTap(second);
    // `onTap` starts the load but gives no promise, so waiting on another call ensures the
    // forwarding handler is in place.
    await n.getIds();
    const tap = { id: 1, data: NOTE.data };
    a.tap(tap);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(tap);
    stopSecond();
    a.tap(tap);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('after a failed load, hold nothing, fail what needs the code, and load again next time', async () => {
    const a = adapter();
    const load = vi
      .fn<() => Promise<typeof a.port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(a.port);
    const n = lazyNotifications(load);
    await expect(n.schedule(NOTE)).rejects.toThrow('offline');
    // The failure cleared the pending promise, so this call loads again and succeeds; the empty
    // list is the adapter's own, as the failed `schedule` never reached it.
    expect(await n.getIds()).toEqual([]);
    await n.schedule(NOTE);
    expect(await n.getIds()).toEqual([7]);
  });

  it('end an adapter that arrives after the page ended them', async () => {
    const a = adapter();
    let arrive: (value: typeof a.port) => void = () => undefined;
    const n = lazyNotifications(() => new Promise((resolve) => (arrive = resolve)));
    const asked = n.hasPermission();
    // Nothing has loaded yet, so this only sets a flag; the adapter is ended when it arrives.
    n.dispose();
    arrive(a.port);
    await expect(asked).rejects.toThrow();
    expect(a.port.disposedCalls).toBe(1);
    expect(a.port.hasPermission).not.toHaveBeenCalled();
  });
});

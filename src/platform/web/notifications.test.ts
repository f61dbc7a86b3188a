import { createFakeClock } from '../fake/clock';
import { createWebNotifications, type NotificationApi } from './notifications';
import type { WorkerNotifier } from './worker-notifier';

/** A browser that refuses `new Notification()` in a page, as Chrome on Android does. */
function RefusingNotification(): never {
  throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification()');
}
const RefusingApi = Object.assign(RefusingNotification, {
  permission: 'granted' as NotificationPermission,
  requestPermission: () => Promise.resolve('granted' as NotificationPermission),
}) as unknown as NotificationApi;

function stubWorker() {
  const shown: { title: string; tag?: string; closed: boolean }[] = [];
  let tap: ((tag: string, data: unknown) => void) | undefined;
  let closed: ((tag: string) => void) | undefined;
  const worker: WorkerNotifier = {
    show(title, options) {
      const entry = { title, ...(options.tag ? { tag: options.tag } : {}), closed: false };
      shown.push(entry);
      return Promise.resolve({ close: () => void (entry.closed = true) });
    },
    onTap(handler) {
      tap = handler;
      return () => (tap = undefined);
    },
    onClose(handler) {
      closed = handler;
      return () => (closed = undefined);
    },
  };
  return {
    worker,
    shown,
    tapWorker: (tag: string, data?: unknown) => tap?.(tag, data),
    swipeWorker: (tag: string) => closed?.(tag),
  };
}

function setUp() {
  const { clock } = createFakeClock({ start: 0 });
  const { worker, shown, tapWorker, swipeWorker } = stubWorker();
  const sounds: string[] = [];
  const notifications = createWebNotifications({
    clock,
    api: RefusingApi,
    worker,
    sound: { play: (url) => void (url && sounds.push(url)), dispose: () => undefined },
    focus: () => undefined,
  });
  return { notifications, shown, tapWorker, swipeWorker, sounds };
}

const offer = {
  id: 4,
  title: 'New offer',
  text: 'Léa has sent you a request',
  data: { state: 'lookforProvider', id_inter: '9' },
  sound: 'beep.mp3',
};

describe('notifications through the service worker', () => {
  it('shows what the page may not show, with its sound, and holds its id', async () => {
    const { notifications, shown, sounds } = setUp();
    await notifications.schedule(offer);
    expect(shown).toEqual([{ title: 'New offer', tag: '4', closed: false }]);
    expect(sounds).toEqual(['beep.mp3']);
    expect(await notifications.getIds()).toEqual([4]);
  });

  it('hands a tap to the app and forgets the id', async () => {
    const { notifications, tapWorker } = setUp();
    const taps: unknown[] = [];
    notifications.onTap((tap) => taps.push(tap));
    await notifications.schedule(offer);
    tapWorker('4');
    tapWorker('4');
    expect(taps).toEqual([{ id: 4, data: offer.data }]);
    expect(await notifications.getIds()).toEqual([]);
  });

  it('closes a cleared one, also when cleared before the worker showed it', async () => {
    const { notifications, shown } = setUp();
    await notifications.schedule(offer);
    await Promise.resolve();
    await notifications.clear(4);
    expect(shown[0]?.closed).toBe(true);
    await notifications.schedule({ ...offer, id: 5 });
    await notifications.clear(5);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown[1]?.closed).toBe(true);
  });

  it('hands on a tap of a notification raised before the page reloaded, from its data', () => {
    const { notifications, tapWorker } = setUp();
    const taps: unknown[] = [];
    notifications.onTap((tap) => taps.push(tap));
    tapWorker('8', { state: 'newmsg', id_inter: '3' });
    tapWorker('9', { unexpected: true });
    expect(taps).toEqual([{ id: 8, data: { state: 'newmsg', id_inter: '3' } }]);
  });

  it('forgets the id of one swiped away, so that the next poll raises it again', async () => {
    const { notifications, swipeWorker } = setUp();
    await notifications.schedule(offer);
    swipeWorker('4');
    expect(await notifications.getIds()).toEqual([]);
  });
});

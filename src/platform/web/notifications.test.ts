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

describe('the notification permission', () => {
  /** A Notification API that counts the page's reads of its permission. */
  function countingApi(initial: NotificationPermission, answer: NotificationPermission) {
    let permission = initial;
    let reads = 0;
    let prompts = 0;
    const shown: string[] = [];
    const Api = function (this: unknown, title: string) {
      shown.push(title);
      return { close: () => undefined, onclick: null, onclose: null };
    } as unknown as NotificationApi;
    Object.defineProperty(Api, 'permission', {
      get: () => {
        reads++;
        return permission;
      },
    });
    Object.defineProperty(Api, 'requestPermission', {
      value: async () => {
        prompts++;
        if (permission === 'default') permission = answer;
        return permission;
      },
    });
    return {
      Api,
      shown,
      reads: () => reads,
      prompts: () => prompts,
      set: (value: NotificationPermission) => (permission = value),
    };
  }

  function withWatch(api: NotificationApi) {
    const listeners = new Set<() => void>();
    const notifications = createWebNotifications({
      clock: createFakeClock({ start: 0 }).clock,
      api,
      sound: { play: () => undefined, dispose: () => undefined },
      focus: () => undefined,
      onPermissionChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    return { notifications, change: () => listeners.forEach((listener) => listener()) };
  }

  /** What each screen's start-up asks. */
  async function startUp(notifications: ReturnType<typeof createWebNotifications>) {
    if (!(await notifications.hasPermission())) await notifications.requestPermission();
  }

  it('is read from the browser once, then followed through its change event', async () => {
    const api = countingApi('denied', 'denied');
    const { notifications, change } = withWatch(api.Api);
    for (let screen = 0; screen < 5; screen++) await startUp(notifications);
    expect(api.reads()).toBe(1);
    await notifications.schedule(offer);
    expect(api.shown).toEqual([]);

    // Allowed in the site settings: the change event brings one more read.
    api.set('granted');
    change();
    expect(api.reads()).toBe(2);
    expect(api.shown).toEqual(['New offer']);
    for (let screen = 0; screen < 5; screen++) await startUp(notifications);
    expect(await notifications.hasPermission()).toBe(true);
    expect(api.reads()).toBe(2);

    notifications.dispose();
    api.set('denied');
    change();
    expect(await notifications.hasPermission()).toBe(true);
  });

  it("takes the prompt's answer without reading the permission again", async () => {
    const api = countingApi('default', 'granted');
    const { notifications } = withWatch(api.Api);
    await startUp(notifications);
    await startUp(notifications);
    expect(api.prompts()).toBe(1);
    expect(api.reads()).toBe(1);
    expect(await notifications.hasPermission()).toBe(true);
  });

  it.each([
    ['refused before', 'denied', 'denied', 0],
    ['refused at the prompt', 'default', 'denied', 1],
    ['prompt dismissed each time', 'default', 'default', 5],
  ] as const)(
    'a permission %s is asked for %d times over five screens, then follows the settings',
    async (_case, before, answer, prompts) => {
      const api = countingApi(before, answer);
      const { notifications, change } = withWatch(api.Api);
      for (let screen = 0; screen < 5; screen++) await startUp(notifications);
      expect(api.prompts()).toBe(prompts);
      api.set('granted');
      change();
      expect(await notifications.hasPermission()).toBe(true);
    },
  );

  it('is read at each look where the browser tells no changes', async () => {
    const api = countingApi('default', 'default');
    const notifications = createWebNotifications({
      clock: createFakeClock({ start: 0 }).clock,
      api: api.Api,
      sound: { play: () => undefined, dispose: () => undefined },
      focus: () => undefined,
    });
    expect(await notifications.hasPermission()).toBe(false);
    api.set('granted');
    expect(await notifications.hasPermission()).toBe(true);
  });
});

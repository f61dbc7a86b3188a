import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification } from '../ports';
import {
  ALERT_CHANNEL,
  ALERT_SOUND,
  channelTexts,
  createCapacitorNotifications,
} from './notifications';

/** The phone's notification centre: pending and delivered, with a tap to play. */
const phone = vi.hoisted(() => {
  const pending = new Map<number, LocalNotificationSchema>();
  const delivered = new Map<number, LocalNotificationSchema>();
  const state = {
    display: 'granted',
    broken: false,
    tap: undefined as ((a: ActionPerformed) => void) | undefined,
  };
  const check = () => {
    if (state.broken) throw new Error('"LocalNotifications" plugin is not implemented on android');
  };
  const plugin = {
    createChannel: vi.fn(async () => check()),
    checkPermissions: vi.fn(async () => (check(), { display: state.display })),
    requestPermissions: vi.fn(async () => (check(), { display: state.display })),
    schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      check();
      for (const n of notifications) {
        if (n.schedule) pending.set(n.id, n);
        else if (state.display === 'granted') delivered.set(n.id, n);
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    }),
    getPending: vi.fn(async () => (check(), { notifications: [...pending.values()] })),
    getDeliveredNotifications: vi.fn(
      async () => (check(), { notifications: [...delivered.values()] }),
    ),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      check();
      for (const { id } of notifications) pending.delete(id);
    }),
    removeDeliveredNotifications: vi.fn(
      async ({ notifications }: { notifications: { id: number }[] }) => {
        for (const { id } of notifications) delivered.delete(id);
      },
    ),
    removeAllDeliveredNotifications: vi.fn(async () => delivered.clear()),
    addListener: vi.fn(async (_name: string, fn: (a: ActionPerformed) => void) => {
      check();
      state.tap = fn;
      return { remove: vi.fn(async () => void (state.tap = undefined)) };
    }),
  };
  return { pending, delivered, state, plugin };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: phone.plugin }));

const data = { state: 'lookforProvider', id_inter: '12' };
const note = (id: number, extra: Partial<LocalNotification> = {}): LocalNotification => ({
  id,
  title: 'New request',
  text: 'Ada Lovelace is looking for a driver',
  data,
  sound: 'http://site/audio/beep.mp3',
  ...extra,
});
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  phone.pending.clear();
  phone.delivered.clear();
  phone.state.display = 'granted';
  phone.state.broken = false;
  phone.state.tap = undefined;
  vi.clearAllMocks();
});

describe('phone notifications', () => {
  it('shows at once with the data and the shipped beep, or at its time, on the alert channel', async () => {
    const n = createCapacitorNotifications({
      smallIcon: 'ic_stat',
      language: () => Promise.resolve('en-GB'),
    });
    const at = Date.now() + 60_000;
    await n.schedule(note(1));
    await n.schedule(note(2, { at, sound: undefined }));
    await n.schedule(note(3, { at: Date.now() - 1000 }));
    expect(phone.delivered.get(1)).toMatchObject({
      title: 'New request',
      body: 'Ada Lovelace is looking for a driver',
      extra: data,
      sound: ALERT_SOUND,
      channelId: ALERT_CHANNEL,
      smallIcon: 'ic_stat',
    });
    expect(phone.pending.get(2)?.schedule).toEqual({ at: new Date(at), allowWhileIdle: true });
    expect(phone.pending.get(2)?.sound).toBeUndefined();
    expect(phone.delivered.has(3)).toBe(true);
    expect((await n.getIds()).sort()).toEqual([1, 2, 3]);
    await settle();
    expect(phone.plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: ALERT_CHANNEL,
        name: channelTexts('en').name,
        sound: ALERT_SOUND,
        importance: 5,
      }),
    );
  });

  it('clears one, pending or shown, and cancels all', async () => {
    const n = createCapacitorNotifications();
    await n.schedule(note(1));
    await n.schedule(note(2, { at: Date.now() + 60_000 }));
    await n.schedule(note(3));
    await n.clear(1);
    await n.clear(2);
    expect(await n.getIds()).toEqual([3]);
    await n.schedule(note(4, { at: Date.now() + 60_000 }));
    await n.cancelAll();
    expect(await n.getIds()).toEqual([]);
  });

  it('a swiped-away notification is no longer held, so the next poll raises it again', async () => {
    const n = createCapacitorNotifications();
    await n.schedule(note(5));
    phone.delivered.delete(5);
    expect(await n.getIds()).toEqual([]);
  });

  it('a tap removes the notification, then hands over its id and data', async () => {
    const n = createCapacitorNotifications();
    await settle();
    await n.schedule(note(7));
    const seen: unknown[] = [];
    n.onTap((tap) => seen.push({ ...tap, stillShown: phone.delivered.has(7) }));
    phone.state.tap?.({
      actionId: 'tap',
      notification: { id: 7, title: '', body: '', extra: data },
    });
    await settle();
    expect(seen).toEqual([{ id: 7, data, stillShown: false }]);
    // A tap without the app's data is not one of ours.
    phone.state.tap?.({
      actionId: 'tap',
      notification: { id: 8, title: '', body: '', extra: null },
    });
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('a tap that started the app waits for the first screen to listen', async () => {
    const n = createCapacitorNotifications();
    await settle();
    phone.state.tap?.({
      actionId: 'tap',
      notification: { id: 9, title: '', body: '', extra: data },
    });
    await settle();
    const handler = vi.fn();
    n.onTap(handler);
    await settle();
    expect(handler).toHaveBeenCalledWith({ id: 9, data });
    n.dispose();
    expect(phone.state.tap).toBeUndefined();
  });

  it('refused: nothing shows, the id stays held for the run, and it shows once allowed', async () => {
    phone.state.display = 'denied';
    const n = createCapacitorNotifications();
    expect(await n.hasPermission()).toBe(false);
    expect(await n.requestPermission()).toBe(false);
    await n.schedule(note(11));
    expect(phone.delivered.size).toBe(0);
    expect(await n.getIds()).toEqual([11]);
    phone.state.display = 'granted';
    expect(await n.hasPermission()).toBe(true);
    await settle();
    expect(phone.delivered.has(11)).toBe(true);
  });

  it.each([
    ['an id the phone cannot keep', 2 ** 31],
    ['a fractional id', 1.5],
  ])('%s is held but never sent to the phone', async (_case, id) => {
    const n = createCapacitorNotifications();
    await n.schedule(note(id));
    expect(phone.plugin.schedule).not.toHaveBeenCalled();
    expect(await n.getIds()).toEqual([id]);
  });

  it('with the plugin missing, nothing rejects and the raised ids are held for the run', async () => {
    phone.state.broken = true;
    const debug = vi.fn();
    const n = createCapacitorNotifications({ debug });
    expect(await n.hasPermission()).toBe(false);
    expect(await n.requestPermission()).toBe(false);
    await expect(n.schedule(note(21))).resolves.toBeUndefined();
    expect(await n.getIds()).toEqual([21]);
    await expect(n.clear(21)).resolves.toBeUndefined();
    await expect(n.cancelAll()).resolves.toBeUndefined();
    expect(await n.getIds()).toEqual([]);
    await settle();
    expect(debug).toHaveBeenCalledWith('notification taps unavailable', expect.any(String));
  });
});

import type { LocalNotification, NotificationTap } from '../ports';
import { createFakeClock } from './clock';
import { createFakeNotifications } from './notifications';

const START = 1_000_000;

function setUp(permission: NotificationPermission = 'granted') {
  const clock = createFakeClock({ start: START });
  const fake = createFakeNotifications(clock.clock, permission);
  return { ...fake, clock: clock.control };
}

const note = (id: number, at?: number): LocalNotification => ({
  id,
  title: `title ${id}`,
  text: `text ${id}`,
  data: { state: 'new', id_inter: String(100 + id) },
  sound: 'http://site/audio/beep.mp3',
  ...(at !== undefined ? { at } : {}),
});

describe('fake notifications', () => {
  it('holds a later notification from schedule and shows it when its time comes', async () => {
    const { notifications, control, clock } = setUp();
    await notifications.schedule(note(1, START + 60_000));
    await notifications.schedule(note(2, START - 5)); // past: at once
    await notifications.schedule(note(3)); // no time: at once
    expect(await notifications.getIds()).toEqual([1, 2, 3]);
    expect(control.shown().map((n) => n.id)).toEqual([2, 3]);
    clock.advance(59_999);
    expect(control.shown().map((n) => n.id)).toEqual([2, 3]);
    clock.advance(1);
    expect(control.shown().map((n) => n.id)).toEqual([2, 3, 1]);
    expect(control.sounds).toHaveLength(3);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['in the site settings', 'denied' as const],
    ['at the prompt', 'default' as const],
  ])(
    'holds what falls due without permission and shows it once, when permission is given %s',
    async (how, before) => {
      const { notifications, control, clock } = setUp(before);
      await notifications.schedule(note(1));
      await notifications.schedule(note(2, START + 1000));
      clock.advance(1000);
      expect(control.shown()).toEqual([]);
      expect(await notifications.getIds()).toEqual([1, 2]);
      if (how === 'at the prompt') {
        control.setPromptAnswer('granted');
        expect(await notifications.requestPermission()).toBe(true);
      } else {
        control.setPermission('granted');
      }
      expect(control.shown().map((n) => n.id)).toEqual([1, 2]);
      expect(await notifications.hasPermission()).toBe(true);
      await notifications.schedule(note(3));
      expect(control.shown().map((n) => n.id)).toEqual([1, 2, 3]);
      expect(control.sounds).toHaveLength(3);
    },
  );

  it('shows nothing that was cleared or tapped away while permission was missing', async () => {
    const { notifications, control } = setUp('denied');
    await notifications.schedule(note(1));
    await notifications.schedule(note(2));
    await notifications.clear(1);
    control.setPermission('granted');
    expect(control.shown().map((n) => n.id)).toEqual([2]);
  });

  it('waits for a time further away than one browser timer can', async () => {
    const { notifications, control, clock } = setUp();
    const thirtyDays = 30 * 86_400_000;
    await notifications.schedule(note(7, START + thirtyDays));
    clock.advance(thirtyDays - 1);
    expect(control.shown()).toEqual([]);
    clock.advance(1);
    expect(control.shown().map((n) => n.id)).toEqual([7]);
  });

  it('removes a tapped notification before its handler runs, and only the newest handler runs', async () => {
    const { notifications, control } = setUp();
    await notifications.schedule(note(1));
    await notifications.schedule(note(2));
    const first = vi.fn();
    notifications.onTap(first);
    const seen: { tap: NotificationTap; ids: number[] }[] = [];
    const remove = notifications.onTap((tap) => seen.push({ tap, ids: control.ids() }));
    control.tap(2);
    expect(seen).toEqual([{ tap: { id: 2, data: { state: 'new', id_inter: '102' } }, ids: [1] }]);
    expect(first).not.toHaveBeenCalled();
    expect(control.shown().map((n) => n.id)).toEqual([1]);

    remove();
    expect(control.hasTapHandler()).toBe(false);
    control.tap(1); // no handler: it just goes
    expect(await notifications.getIds()).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(() => control.tap(1)).toThrow('not shown');
  });

  it('keeps the id held without showing when the permission is missing', async () => {
    const { notifications, control } = setUp('denied');
    await notifications.schedule(note(4));
    expect(await notifications.hasPermission()).toBe(false);
    expect(await notifications.getIds()).toEqual([4]);
    expect(control.shown()).toEqual([]);
    expect(() => control.tap(4)).toThrow();
  });

  it('asks for the permission only while it is undecided', async () => {
    const { notifications, control } = setUp('default');
    control.setPromptAnswer('denied');
    expect(await notifications.requestPermission()).toBe(false);
    // Refused at the prompt: decided, so the browser is not asked again.
    expect(await notifications.requestPermission()).toBe(false);
    expect(control.prompts()).toBe(1);
    control.setPermission('granted');
    expect(await notifications.requestPermission()).toBe(true);
    expect(control.prompts()).toBe(1);
  });

  it('clears one, cancels all with their timers, and lets a new one replace a held id', async () => {
    const { notifications, control, clock } = setUp();
    await notifications.schedule(note(1, START + 1000));
    await notifications.schedule(note(2));
    await notifications.schedule({ ...note(2), title: 'again' });
    expect(control.shown()).toEqual([{ id: 2, title: 'again', body: 'text 2', open: true }]);
    await notifications.clear(1);
    expect(clock.pending()).toBe(0);
    clock.advance(2000);
    expect(await notifications.getIds()).toEqual([2]);
    await notifications.schedule(note(3, START + 5000));
    await notifications.cancelAll();
    expect(await notifications.getIds()).toEqual([]);
    expect(control.shown()).toEqual([]);
    expect(clock.pending()).toBe(0);
    expect(control.cleared).toEqual([1]);
    expect(control.cancelAllCalls()).toBe(1);
  });

  it('drops the id of a notification the user swipes away', async () => {
    const { notifications, control } = setUp();
    const onTap = vi.fn();
    notifications.onTap(onTap);
    await notifications.schedule(note(5));
    control.dismiss(5);
    expect(await notifications.getIds()).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
  });
});

import {
  LocalNotifications as Native,
  type ActionPerformed,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationData,
  NotificationTap,
} from '../ports';

/** The channel of the app's alerts (Android 8+ takes the sound from the channel). */
export const ALERT_CHANNEL = 'ovanta-alerts';
/** The beep shipped in the native projects (res/raw on Android, the app bundle on iOS). */
export const ALERT_SOUND = 'beep.wav';

/** Android keeps notification ids in a 32-bit signed integer. */
const isNativeId = (id: number) => Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31;

function isNotificationData(value: unknown): value is NotificationData {
  const data = value as Partial<NotificationData> | null | undefined;
  return typeof data?.state === 'string' && typeof data.id_inter === 'string';
}

/** How the alert channel is named in the phone's notification settings. */
export function channelTexts(language: string): { name: string; description: string } {
  return language.includes('en')
    ? {
        name: 'Requests and messages',
        description: 'New requests, accepted prices, due jobs, messages',
      }
    : {
        name: 'Demandes et messages',
        description: 'Nouvelles demandes, prix acceptés, missions à venir, messages',
      };
}

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface CapacitorNotificationsOptions {
  /** Small icon of the status bar (an Android drawable name). */
  smallIcon?: string;
  /** The phone's language, for the name of the alert channel in the phone's settings. */
  language?: () => Promise<string>;
  debug?: (...parts: unknown[]) => void;
}

export interface CapacitorNotifications extends LocalNotifications {
  /** Ends the tap listener. */
  dispose(): void;
}

/**
 * The phone's local notifications. The phone holds them, scheduled or shown, also across a
 * restart of the app, so the held ids are the pending and the delivered ones it lists. Nothing
 * here rejects: a phone that refuses (no permission, plugin missing or failing) leaves the
 * notification unshown, and its id is still counted as held for this run, as the web adapter
 * does, so that the alert poll does not raise the same record again at every tick.
 */
export function createCapacitorNotifications(
  options: CapacitorNotificationsOptions = {},
): CapacitorNotifications {
  const debug = options.debug ?? (() => undefined);
  /** Raised in this run, and not held by the phone because it refused them. */
  const unshown = new Map<number, LocalNotification>();
  /** The last answer about the permission; a refused one means nothing raised is shown. */
  let granted: boolean | undefined;
  let handler: ((tap: NotificationTap) => void) | undefined;
  /** A tap that started the app comes before any screen installs its handler. */
  let waitingTap: NotificationTap | undefined;
  let listening: { remove(): Promise<void> } | undefined;
  let disposed = false;

  void (options.language?.() ?? Promise.resolve('fr'))
    .catch(() => 'fr')
    .then((language) =>
      Native.createChannel({
        id: ALERT_CHANNEL,
        ...channelTexts(language),
        importance: 5,
        visibility: 1,
        sound: ALERT_SOUND,
        vibration: true,
      }),
    )
    .catch(() => undefined); // iOS has no channels

  async function removeDelivered(id: number): Promise<void> {
    const { notifications } = await Native.getDeliveredNotifications();
    const shown = notifications.filter((n) => n.id === id);
    if (shown.length > 0) await Native.removeDeliveredNotifications({ notifications: shown });
  }

  async function onAction(action: ActionPerformed): Promise<void> {
    const { id, extra } = action.notification;
    const data: unknown = extra;
    if (!isNotificationData(data)) {
      debug('notification tap without its data', id);
      return;
    }
    await removeDelivered(id).catch(() => undefined);
    const tap = { id, data };
    if (handler) handler(tap);
    else waitingTap = tap;
  }

  Native.addListener('localNotificationActionPerformed', (action) => void onAction(action)).then(
    (handle) => {
      if (disposed) void handle.remove();
      else listening = handle;
    },
    (err: unknown) => debug('notification taps unavailable', why(err)),
  );

  /** Allowed since (in the phone's settings, say): what was refused is raised now. */
  function raiseWaiting(): void {
    const waiting = [...unshown.values()].filter((n) => isNativeId(n.id));
    for (const n of waiting) void api.schedule(n);
  }

  const api: CapacitorNotifications = {
    async hasPermission() {
      try {
        granted = (await Native.checkPermissions()).display === 'granted';
      } catch {
        granted = false;
      }
      if (granted) raiseWaiting();
      return granted;
    },

    async requestPermission() {
      try {
        granted = (await Native.requestPermissions()).display === 'granted';
      } catch {
        granted = false;
      }
      if (granted) raiseWaiting();
      return granted;
    },

    async schedule(notification) {
      const { id, title, text, at, data, sound } = notification;
      if (!isNativeId(id)) {
        unshown.set(id, notification);
        debug('notification not shown: id out of range', id);
        return;
      }
      const schema: LocalNotificationSchema = {
        id,
        title,
        body: text,
        extra: data,
        channelId: ALERT_CHANNEL,
        ...(options.smallIcon ? { smallIcon: options.smallIcon } : {}),
        ...(sound !== undefined ? { sound: ALERT_SOUND } : {}),
        // Due while the phone dozes too; a past time is shown at once.
        ...(at !== undefined && at > Date.now()
          ? { schedule: { at: new Date(at), allowWhileIdle: true } }
          : {}),
      };
      try {
        await Native.schedule({ notifications: [schema] });
        if (granted === false) unshown.set(id, notification);
        else unshown.delete(id);
      } catch (err) {
        unshown.set(id, notification);
        debug('notification not shown', id, why(err));
      }
    },

    async getIds() {
      try {
        const [pending, delivered] = await Promise.all([
          Native.getPending(),
          Native.getDeliveredNotifications(),
        ]);
        // What the phone no longer holds was swiped away or tapped: raised again when due.
        const ids = new Set<number>(unshown.keys());
        for (const n of pending.notifications) ids.add(n.id);
        for (const n of delivered.notifications) ids.add(n.id);
        return [...ids];
      } catch (err) {
        debug('notifications not listed', why(err));
        return [...unshown.keys()];
      }
    },

    async clear(id) {
      unshown.delete(id);
      if (!isNativeId(id)) return;
      try {
        await Native.cancel({ notifications: [{ id }] });
        await removeDelivered(id);
      } catch (err) {
        debug('notification not cleared', id, why(err));
      }
    },

    async cancelAll() {
      unshown.clear();
      try {
        const { notifications } = await Native.getPending();
        if (notifications.length > 0) await Native.cancel({ notifications });
        await Native.removeAllDeliveredNotifications();
      } catch (err) {
        debug('notifications not cancelled', why(err));
      }
    },

    onTap(next) {
      handler = next;
      const waiting = waitingTap;
      waitingTap = undefined;
      if (waiting) queueMicrotask(() => handler?.(waiting));
      return () => {
        if (handler === next) handler = undefined;
      };
    },

    dispose() {
      disposed = true;
      handler = undefined;
      waitingTap = undefined;
      void listening?.remove().catch(() => undefined);
      listening = undefined;
    },
  };
  return api;
}

import type {
  Clock,
  LocalNotification,
  LocalNotifications,
  NotificationData,
  NotificationTap,
  TimerId,
} from '../ports';
import type { SoundPlayer } from './sound';
import type { WorkerNotifier } from './worker-notifier';

/** The part of the Notification API used here; tests hand in a stand-in. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface WebNotificationsOptions {
  clock: Clock;
  sound: SoundPlayer;
  /** Undefined where the browser has no Notification API. */
  api: NotificationApi | undefined;
  /** Brings the app to the front after a tap. */
  focus?: () => void;
  /** Shows what the page may not show itself (Chrome on Android). */
  worker?: WorkerNotifier;
  /** Follows changes of the permission made outside the app's prompt (the site settings).
   * Without it, the permission is read from the browser at each look. */
  onPermissionChange?: (listener: () => void) => () => void;
  debug?: (...parts: unknown[]) => void;
}

export interface WebNotifications extends LocalNotifications {
  /** The held ids, at once. */
  heldIds(): number[];
  /** Stops every timer of a scheduled notification. */
  dispose(): void;
}

interface Held {
  notification: LocalNotification;
  timer?: TimerId;
  shown?: { close(): void };
  /** Due while the browser might not show it: shown once permission is given. */
  waiting?: boolean;
}

function isNotificationData(value: unknown): value is NotificationData {
  const data = value as Partial<NotificationData> | null;
  return typeof data?.state === 'string' && typeof data.id_inter === 'string';
}

/** Browsers run a timer at once when its delay does not fit in 32 bits (about 24.8 days). */
const LONGEST_DELAY = 2 ** 31 - 1;

/**
 * Local notifications with the Notification API. A notification set for later is shown by a
 * timer while the page runs. Every id is held from schedule until it is closed, tapped or
 * cleared, also when the browser may not show it, because the app tells new records from known
 * ones by the held ids.
 */
export function createWebNotifications(options: WebNotificationsOptions): WebNotifications {
  const {
    clock,
    sound,
    api,
    worker,
    focus = () => window.focus(),
    debug = () => undefined,
  } = options;
  const held = new Map<number, Held>();
  // Reading the permission is a synchronous call into the browser, which waits for the work
  // of the address change just made: it is read once, then followed through its change event
  // and the answers of the prompt.
  const watched = options.onPermissionChange !== undefined;
  let permission: NotificationPermission | undefined = api?.permission;
  const current = () => (watched ? permission : api?.permission);
  const granted = () => current() === 'granted';
  let tapHandler: ((tap: NotificationTap) => void) | undefined;
  const stopWorkerTaps = worker?.onTap((tag, data) => {
    const entry = held.get(Number(tag));
    if (entry) tapped(entry);
    else if (isNotificationData(data)) {
      // Raised by a page that has since reloaded: the worker brings its data along.
      tapHandler?.({ id: Number(tag), data });
      focus();
    }
  });
  const stopWorkerCloses = worker?.onClose((tag) => {
    const entry = held.get(Number(tag));
    if (entry) held.delete(Number(tag));
  });

  function drop(id: number): void {
    const entry = held.get(id);
    if (!entry) return;
    held.delete(id);
    if (entry.timer !== undefined) clock.clearTimeout(entry.timer);
    entry.shown?.close();
  }

  function tapped(entry: Held): void {
    const { id, data } = entry.notification;
    if (held.get(id) !== entry) return;
    drop(id);
    tapHandler?.({ id, data });
    focus();
  }

  function show(entry: Held): void {
    entry.timer = undefined;
    const { id, title, text, data, sound: soundUrl } = entry.notification;
    if (!api || !granted()) {
      debug('notification not shown yet: no permission', id);
      entry.waiting = true;
      return;
    }
    entry.waiting = false;
    const settings: NotificationOptions = {
      body: text,
      tag: String(id),
      data,
      silent: soundUrl !== undefined,
    };
    let shown: Notification;
    try {
      shown = new api(title, settings);
    } catch (err) {
      // Some mobile browsers only show notifications through a service worker.
      if (worker) showByWorker(entry, title, settings);
      else debug('notification not shown', id, err instanceof Error ? err.message : err);
      return;
    }
    entry.shown = shown;
    shown.onclick = (event) => {
      event.preventDefault();
      tapped(entry);
    };
    shown.onclose = () => {
      // A replaced notification closes later; it must not take its successor's id along.
      if (held.get(id) === entry) held.delete(id);
    };
    if (soundUrl) sound.play(soundUrl, false);
  }

  function showByWorker(entry: Held, title: string, settings: NotificationOptions): void {
    const { id, sound: soundUrl } = entry.notification;
    worker!.show(title, settings).then(
      (handle) => {
        // Cleared or replaced while the worker was showing it.
        if (held.get(id) === entry) entry.shown = handle;
        else handle.close();
      },
      (err: unknown) =>
        debug('notification not shown', id, err instanceof Error ? err.message : err),
    );
    if (soundUrl) sound.play(soundUrl, false);
  }

  /** Once permission is given, the notifications that fell due without it are shown. */
  function showWaiting(): void {
    if (!granted()) return;
    for (const entry of [...held.values()]) if (entry.waiting) show(entry);
  }
  const stopPermissionWatch = options.onPermissionChange?.(() => {
    permission = api?.permission;
    showWaiting();
  });

  function wait(entry: Held, at: number): void {
    const delay = at - clock.now();
    if (delay <= 0) return show(entry);
    entry.timer = clock.setTimeout(
      () => (delay > LONGEST_DELAY ? wait(entry, at) : show(entry)),
      Math.min(delay, LONGEST_DELAY),
    );
  }

  return {
    async hasPermission() {
      const allowed = granted();
      // Allowed since the last look (in the site settings, say): what waited is shown now.
      if (allowed) showWaiting();
      return allowed;
    },

    async requestPermission() {
      if (!api) return false;
      if (granted()) return true;
      // A refusal followed through its change event stands until the settings change it: the
      // browser would not ask the person again, and each screen's start-up would call it anew.
      if (watched && permission === 'denied') return false;
      try {
        // Older browsers answer through a callback only, and resolve with nothing.
        permission = (await api.requestPermission()) ?? api.permission;
        const allowed = permission === 'granted';
        if (allowed) showWaiting();
        return allowed;
      } catch {
        return false;
      }
    },

    async schedule(notification) {
      // A new notification with a held id replaces the old one, as on a phone.
      drop(notification.id);
      const entry: Held = { notification };
      held.set(notification.id, entry);
      if (notification.at !== undefined) wait(entry, notification.at);
      else show(entry);
    },

    getIds: async () => [...held.keys()],
    heldIds: () => [...held.keys()],

    clear: async (id) => drop(id),

    async cancelAll() {
      for (const id of [...held.keys()]) drop(id);
    },

    onTap(handler) {
      tapHandler = handler;
      return () => {
        if (tapHandler === handler) tapHandler = undefined;
      };
    },

    dispose() {
      for (const entry of held.values()) {
        if (entry.timer !== undefined) clock.clearTimeout(entry.timer);
        entry.timer = undefined;
      }
      tapHandler = undefined;
      stopPermissionWatch?.();
      stopWorkerTaps?.();
      stopWorkerCloses?.();
    },
  };
}

import type { Clock, LocalNotification, LocalNotifications } from '../ports';
import { createWebNotifications, type NotificationApi } from '../web/notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  open: boolean;
}

export interface FakeNotificationsControl {
  /** Whether the app may show notifications; a change is told as the browser tells it. */
  setPermission(permission: NotificationPermission): void;
  /** What the user answers the permission prompt. */
  setPromptAnswer(permission: NotificationPermission): void;
  prompts(): number;
  /** Every notification scheduled, in order. */
  readonly scheduled: LocalNotification[];
  /** Ids held now: scheduled and not yet due, or shown. */
  ids(): number[];
  /** Notifications on screen now (due, with permission). */
  shown(): ShownNotification[];
  /** The user taps it: it is removed, then the tap handler runs (if any). Throws if not shown. */
  tap(id: number): void;
  /** The user swipes it away: it is removed and no handler runs. */
  dismiss(id: number): void;
  hasTapHandler(): boolean;
  readonly cleared: number[];
  cancelAllCalls(): number;
  /** Sound addresses played with shown notifications. */
  readonly sounds: string[];
}

/**
 * Local notifications as the web adapter keeps them, over a Notification API of its own and the
 * virtual clock, so a notification set for later appears when the test advances time.
 */
export function createFakeNotifications(
  clock: Clock,
  permission: NotificationPermission = 'granted',
): { notifications: LocalNotifications; control: FakeNotificationsControl } {
  let promptAnswer: NotificationPermission = 'granted';
  let prompts = 0;
  let cancelAllCalls = 0;
  /** Told of each change of the permission, as the browser's permission status is. */
  const permissionListeners = new Set<() => void>();
  /** Mirrors the adapter's one handler: a later one replaces it, its own handle removes it. */
  let tapHandler: unknown;
  const instances: FakeNotification[] = [];
  const scheduled: LocalNotification[] = [];
  const cleared: number[] = [];
  const sounds: string[] = [];

  class FakeNotification extends EventTarget {
    static get permission(): NotificationPermission {
      return permission;
    }
    static async requestPermission(): Promise<NotificationPermission> {
      prompts++;
      if (permission === 'default') {
        permission = promptAnswer;
        if (permission !== 'default') permissionListeners.forEach((listener) => listener());
      }
      return permission;
    }
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    open = true;
    readonly body: string;
    readonly tag: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      super();
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      instances.push(this);
    }
    close(): void {
      if (!this.open) return;
      this.open = false;
      this.onclose?.(new Event('close'));
    }
  }

  const web = createWebNotifications({
    clock,
    api: FakeNotification as unknown as NotificationApi,
    sound: { play: (url) => void (url && sounds.push(url)), dispose: () => undefined },
    focus: () => undefined,
    onPermissionChange(listener) {
      permissionListeners.add(listener);
      return () => permissionListeners.delete(listener);
    },
  });

  const openOne = (id: number) => {
    const found = instances.find((n) => n.open && n.tag === String(id));
    if (!found) throw new Error(`notification ${id} is not shown`);
    return found;
  };

  const notifications: LocalNotifications = {
    hasPermission: web.hasPermission,
    requestPermission: web.requestPermission,
    schedule(notification) {
      scheduled.push({ ...notification, data: { ...notification.data } });
      return web.schedule(notification);
    },
    getIds: web.getIds,
    clear(id) {
      cleared.push(id);
      return web.clear(id);
    },
    cancelAll() {
      cancelAllCalls++;
      return web.cancelAll();
    },
    onTap(handler) {
      const remove = web.onTap(handler);
      tapHandler = handler;
      return () => {
        if (tapHandler === handler) tapHandler = undefined;
        remove();
      };
    },
  };

  const control: FakeNotificationsControl = {
    setPermission(value) {
      const changed = value !== permission;
      permission = value;
      if (changed) permissionListeners.forEach((listener) => listener());
    },
    setPromptAnswer(value) {
      promptAnswer = value;
    },
    prompts: () => prompts,
    scheduled,
    ids: () => web.heldIds(),
    shown: () =>
      instances
        .filter((n) => n.open)
        .map((n) => ({ id: Number(n.tag), title: n.title, body: n.body, open: n.open })),
    tap(id) {
      openOne(id).onclick?.(new Event('click', { cancelable: true }));
    },
    dismiss(id) {
      openOne(id).close();
    },
    hasTapHandler: () => tapHandler !== undefined,
    cleared,
    cancelAllCalls: () => cancelAllCalls,
    sounds,
  };

  return { notifications, control };
}

import type { LocalNotifications, NotificationTap } from '../ports';

/** What the page holds of notifications whose code comes later. */
export interface LazyNotifications extends LocalNotifications {
  /** Ends the adapter once it has come; one still on its way is ended as it arrives. */
  dispose(): void;
}

interface Loaded extends LocalNotifications {
  dispose(): void;
}

/**
 * Notifications whose adapter is loaded by the first call (the first screen's look at the
 * permission, or its tap handler). A load that failed is tried again at the next call; until
 * an adapter has come, nothing is held, so the calls that only read or remove what is held
 * answer that, while asking for the permission or scheduling fails as the load did.
 */
export function lazyNotifications(load: () => Promise<Loaded>): LazyNotifications {
  let loaded: Loaded | undefined;
  let coming: Promise<Loaded> | undefined;
  let disposed = false;
  let tapHandler: ((tap: NotificationTap) => void) | undefined;

  const get = (): Promise<Loaded> =>
    (coming ??= load().then(
      (adapter) => {
        if (disposed) {
          adapter.dispose();
          throw new Error('notifications ended before their code came');
        }
        loaded = adapter;
        // One handler on the adapter forwards to whichever the app has set last.
        adapter.onTap((tap) => tapHandler?.(tap));
        return adapter;
      },
      (err: unknown) => {
        coming = undefined;
        throw err;
      },
    ));
  const nothingHeld = <T>(value: T, call: (adapter: Loaded) => Promise<T>): Promise<T> =>
    get().then(call, () => (loaded ? call(loaded) : value));

  return {
    hasPermission: () => get().then((n) => n.hasPermission()),
    requestPermission: () => get().then((n) => n.requestPermission()),
    schedule: (notification) => get().then((n) => n.schedule(notification)),
    getIds: () => nothingHeld<number[]>([], (n) => n.getIds()),
    clear: (id) => nothingHeld(undefined, (n) => n.clear(id)),
    cancelAll: () => nothingHeld(undefined, (n) => n.cancelAll()),
    onTap(handler) {
      tapHandler = handler;
      // A tap on a notification of an earlier page reaches the adapter only once it is here.
      get().catch(() => undefined);
      return () => {
        if (tapHandler === handler) tapHandler = undefined;
      };
    },
    dispose() {
      disposed = true;
      tapHandler = undefined;
      loaded?.dispose();
    },
  };
}

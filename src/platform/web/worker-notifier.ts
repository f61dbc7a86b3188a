/**
 * Notifications through the service worker, for the browsers (Chrome on Android) that refuse
 * `new Notification()` in a page. The worker tells the page of a tap with a message.
 */
export interface WorkerNotifier {
  /** Resolves with a handle that closes what was shown. */
  show(title: string, options: NotificationOptions): Promise<{ close(): void }>;
  /** The tag of each notification tapped; the handle removes the listener. */
  onTap(handler: (tag: string) => void): () => void;
}

export const TAP_MESSAGE = 'notification-tap';

export function createWorkerNotifier(container: ServiceWorkerContainer): WorkerNotifier {
  return {
    async show(title, options) {
      const registration = await container.ready;
      await registration.showNotification(title, options);
      const filter = options.tag !== undefined ? { tag: options.tag } : undefined;
      return {
        close() {
          void registration
            .getNotifications(filter)
            .then((shown) => shown.forEach((n) => n.close()))
            .catch(() => undefined);
        },
      };
    },
    onTap(handler) {
      const listener = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; tag?: unknown } | null;
        if (data?.type === TAP_MESSAGE && typeof data.tag === 'string') handler(data.tag);
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    },
  };
}

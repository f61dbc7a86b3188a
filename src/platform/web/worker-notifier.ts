/**
 * Notifications through the service worker, for the browsers (Chrome on Android) that refuse
 * `new Notification()` in a page. The worker tells the page of a tap with a message.
 */
export interface WorkerNotifier {
  /** Resolves with a handle that closes what was shown. */
  show(title: string, options: NotificationOptions): Promise<{ close(): void }>;
  /** The tag and data of each notification tapped; the handle removes the listener. */
  onTap(handler: (tag: string, data: unknown) => void): () => void;
  /** The tag of each notification swiped away. */
  onClose(handler: (tag: string) => void): () => void;
}

export const TAP_MESSAGE = 'notification-tap';
export const CLOSE_MESSAGE = 'notification-close';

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
      return listen(container, TAP_MESSAGE, handler);
    },
    onClose(handler) {
      return listen(container, CLOSE_MESSAGE, (tag) => handler(tag));
    },
  };
}

function listen(
  container: ServiceWorkerContainer,
  type: string,
  handler: (tag: string, data: unknown) => void,
): () => void {
  const listener = (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; tag?: unknown; data?: unknown } | null;
    if (message?.type === type && typeof message.tag === 'string')
      handler(message.tag, message.data);
  };
  container.addEventListener('message', listener);
  return () => container.removeEventListener('message', listener);
}

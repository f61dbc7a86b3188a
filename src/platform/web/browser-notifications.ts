import type { Clock } from '../ports';
import {
  createWebNotifications,
  type NotificationApi,
  type WebNotifications,
} from './notifications';
import { watchNotificationPermission } from './permission-watch';
import type { SoundPlayer } from './sound';
import { createWorkerNotifier } from './worker-notifier';

/** The browser's own notifications, with what this browser offers to follow and show them. */
export function createBrowserNotifications(
  clock: Clock,
  sound: SoundPlayer,
  debug: (...parts: unknown[]) => void,
): WebNotifications {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return createWebNotifications({
    clock,
    sound,
    api,
    debug,
    // Where the browser can tell changes of the permission, it is read once and then followed.
    ...('permissions' in navigator
      ? {
          onPermissionChange: (listener: () => void) =>
            watchNotificationPermission(navigator.permissions, listener),
        }
      : {}),
    ...('serviceWorker' in navigator
      ? { worker: createWorkerNotifier(navigator.serviceWorker) }
      : {}),
  });
}

/**
 * Calls `listener` whenever the browser's notification permission changes, from the prompt or
 * from the site settings. Browsers without the Permissions API, or that do not know the name,
 * give no events: the adapter then learns of a permission at its next look.
 */
export function watchNotificationPermission(
  permissions: Permissions | undefined,
  listener: () => void,
): () => void {
  let status: PermissionStatus | undefined;
  let stopped = false;
  permissions?.query({ name: 'notifications' }).then(
    (found) => {
      if (stopped) return;
      status = found;
      found.addEventListener('change', listener);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}

import { translator } from '../lang/language';
import { platform } from '../platform/context';
import type { LocalNotification } from '../platform/ports';
import { dismiss, layer, timers } from './banner-layer';

export { clearAlertBanners } from './banner-layer';

/**
 * Alerts shown inside the app while it is in front, for what otherwise only a notification of
 * the phone would tell (and a browser with notifications blocked never shows). They live in a
 * layer of their own beside the screen root, so that a banner raised just before a screen change
 * stays up over the next screen; a sign-out takes them all.
 */

/** Long enough to read two lines; the provider may close it sooner or open it. */
export const BANNER_SHOWN_MS = 10_000;
/** More than this at once and the oldest goes: the newest news stays in view. */
const MOST_SHOWN = 3;

/** Shows `notification` as a banner; a tap on it runs `open` (the notification's own screen). */
export function showAlertBanner(
  notification: Pick<LocalNotification, 'id' | 'title' | 'text'>,
  open: () => void,
  doc: Document = document,
): void {
  const host = layer(doc);
  const id = String(notification.id);
  // One banner per record.
  if (host.querySelector(`[data-alert="${CSS.escape(id)}"]`)) return;
  const banner = doc.createElement('div');
  banner.className = 'alert-banner';
  banner.dataset.alert = id;

  const body = doc.createElement('button');
  body.type = 'button';
  body.className = 'alert-banner-open';
  const title = doc.createElement('strong');
  title.className = 'alert-banner-title';
  // The client's names come from the service: text only.
  title.textContent = notification.title;
  const text = doc.createElement('span');
  text.className = 'alert-banner-text';
  text.textContent = notification.text;
  body.append(title, text);
  body.addEventListener('click', () => {
    dismiss(banner);
    open();
  });

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'alert-banner-close';
  close.setAttribute('aria-label', translator().getStr('alert_banner_close') ?? '');
  close.textContent = '×';
  close.addEventListener('click', () => dismiss(banner));

  banner.append(body, close);
  host.append(banner);
  const shown = host.querySelectorAll<HTMLElement>('.alert-banner');
  for (let i = 0; i < shown.length - MOST_SHOWN; i++) dismiss(shown[i]!);
  timers.set(
    banner,
    platform().clock.setTimeout(() => dismiss(banner), BANNER_SHOWN_MS),
  );
}

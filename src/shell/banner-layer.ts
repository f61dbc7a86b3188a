import { platform } from '../platform/context';
import type { TimerId } from '../platform/ports';

/**
 * The layer of the in-app alert banners (see ./alert-banner.ts), and what takes them down: every
 * screen's start-up may clear them, while only the workspace screens raise them.
 */

const LAYER_ID = 'alert-banners';

export const timers = new Map<HTMLElement, TimerId>();

export function layer(doc: Document): HTMLElement {
  const found = doc.getElementById(LAYER_ID);
  if (found) return found;
  const made = doc.createElement('div');
  made.id = LAYER_ID;
  made.className = 'alert-banners';
  // Read out as it comes, without taking the provider away from what they are doing.
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  doc.body.appendChild(made);
  return made;
}

export function dismiss(banner: HTMLElement): void {
  const timer = timers.get(banner);
  if (timer !== undefined) platform().clock.clearTimeout(timer);
  timers.delete(banner);
  banner.remove();
}

/** Takes every banner down (sign-out: nothing of the provider stays on show). */
export function clearAlertBanners(doc: Document = document): void {
  const host = doc.getElementById(LAYER_ID);
  if (!host) return;
  for (const banner of [...host.querySelectorAll<HTMLElement>('.alert-banner')]) dismiss(banner);
}

import { translator } from '../lang/language';

/**
 * A count badge (unread messages, open requests). It is a live region, so that a new count is
 * said when it comes, and its name says what is counted ("3 unread"), not just "3". A control
 * named by its own label (the chat's icon button) takes the count into that name as well.
 */
export function showCount(
  badge: HTMLElement,
  count: string,
  key: 'label_unread' | 'label_open_requests',
): void {
  const t = translator();
  const named = (t.getStr(key) ?? '{n}').replace('{n}', count);
  badge.setAttribute('aria-label', named);
  badge.textContent = count;
  badge.hidden = false;
  const control = badge.closest<HTMLElement>('[data-label]');
  const label = control?.dataset.label;
  if (control && label) control.setAttribute('aria-label', `${t.getStr(label) ?? ''}, ${named}`);
}

/** The badge hidden: nothing to count; its control goes back to its own name. */
export function hideCount(badge: HTMLElement): void {
  badge.hidden = true;
  const control = badge.closest<HTMLElement>('[data-label]');
  const label = control?.dataset.label;
  if (control && label) control.setAttribute('aria-label', translator().getStr(label) ?? '');
}

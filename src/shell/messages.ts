import { translator } from '../lang/language';
import { platform } from '../platform/context';

/** An alert whose texts are dictionary keys; a key without text falls back to the dialog's own. */
export function alertKeys(message: string, title?: string, button: string = 'close_btn'): void {
  const t = translator();
  void platform().dialogs.alert(
    t.getStr(message) ?? '',
    title === undefined ? undefined : t.getStr(title),
    t.getStr(button),
  );
}

/** The refusal shown when the service no longer accepts the provider here. */
export function alertNotAllowed(): void {
  alertKeys('login_error_not_allowed_app', 'login_access');
}

export function alertSessionExpired(): void {
  alertKeys('session_expired_text', 'session_expired');
}

/**
 * A cancellation or withdrawal refused because the service knows no such job: its code is shown
 * as the message, under the title "Error".
 */
export function alertIfJobUnknown(code: string | undefined): void {
  if (code !== 'intervationNotFound') return;
  const t = translator();
  void platform().dialogs.alert(code, t.getStr('error'), t.getStr('close_btn'));
}

import { translator } from '../lang/language';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { validateForm } from '../ui/validation';
import { SendMessage } from './send';

/** Marks the message field that fails its rule; the style sheet draws its border from it. */
export const REFUSED_FIELD = 'refused';

/**
 * The rules of `AddNewMessage`: a message is required. While the field fails, its error line
 * shows why, its border turns red and the send button is disabled; a valid form sends, once
 * until the service has answered.
 */
export function bindMessageForm(scope: Scope, root: ParentNode): void {
  const form = root.querySelector<HTMLFormElement>('#AddNewMessage');
  const field = root.querySelector<HTMLTextAreaElement>('#message_content');
  const button = root.querySelector<HTMLButtonElement>('#btn_send_msg');
  if (!form || !field) return;
  const lang = store.get('lang');
  // One press, one message: further presses wait for the service's answer to this one.
  let sending = false;
  const send = () => {
    if (sending) return;
    sending = true;
    if (button) button.disabled = true;
    SendMessage(field.value, () => {
      sending = false;
      if (button) button.disabled = false;
    });
  };
  scope.add(
    validateForm(form, {
      rules: { message_content: { required: translator().getStr('interv_champ_obg') ?? true } },
      placeIn: { message_content: 'message_content_error' },
      ...(lang !== undefined ? { lang } : {}),
      onFieldState(_name, valid) {
        field.classList.toggle(REFUSED_FIELD, !valid);
        if (button) button.disabled = !valid;
      },
      onValid: send,
    }),
  );
}

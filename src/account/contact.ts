import { translator } from '../lang/language';
import { addcontact } from '../service/endpoints';
import { send } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { openRootScreen } from '../shell/navigation';
import { openScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { validateForm } from '../ui/validation';

/** Sends the provider's message to the administrators. */
export function contactAdmin(object: string, message: string): void {
  send(
    addcontact,
    { subject: object, message, id: store.get('userid') },
    {
      // A refusal is silent: the form stays as typed.
      on400: () => undefined,
      on401: () => openRootScreen('index'),
      success: () => {
        alertKeys('contact_send_success', 'contact_send_success_title');
        // The confirmation stays up over the menu, which opens at once.
        openScreen('menu');
      },
    },
    { spinner: 'Loading...' },
  );
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field.value
    : '';
}

/** The rules of `contact_form`; a valid form sends the message. */
export function bindContactForm(scope: Scope, root: ParentNode): void {
  const form = root.querySelector<HTMLFormElement>('#contact_form');
  if (!form) return;
  const lang = store.get('lang');
  // No dictionary has a text for this key, so the validation's own required message shows.
  const required = translator().getStr('field_required') ?? true;
  scope.add(
    validateForm(form, {
      rules: { objet: { required }, message: { required } },
      placeAfter: { objet: 'objet_error', message: 'message_error' },
      ...(lang !== undefined ? { lang } : {}),
      onValid: () => contactAdmin(fieldValue(form, 'objet'), fieldValue(form, 'message')),
    }),
  );
}

/** Empties subject and message; nothing is sent. */
export function clearContactForm(root: ParentNode): void {
  for (const id of ['objet', 'message']) {
    const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
    if (field) field.value = '';
  }
}

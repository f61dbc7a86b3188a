import { translator } from '../lang/language';
import { addcontact } from '../service/endpoints';
import { send, type Envelope } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage, openRootScreen } from '../shell/navigation';
import { currentRoot, openScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { validateForm } from '../ui/validation';
import { tellRefusal } from './refusal';

/** The form's field for each parameter of the message that the service may refuse. */
const CONTACT_FIELDS: Readonly<Record<string, string>> = { subject: 'objet', message: 'message' };

/** Not sent: the provider is told so, and the form keeps what was typed. */
function messageNotSent(root: ParentNode, answer?: Envelope): void {
  tellRefusal(root, answer, CONTACT_FIELDS, {
    check: 'contact_send_check',
    failed: 'contact_send_failed',
    title: 'menu_contact_title',
  });
}

/** Sends the provider's message to the administrators; only status 200 means it was sent. */
export function contactAdmin(object: string, message: string): void {
  const root = currentRoot();
  send(
    addcontact,
    { subject: object, message, id: store.get('userid') },
    {
      on400: (answer) => messageNotSent(root, answer),
      on401: () => openRootScreen('index'),
      other: (answer) => messageNotSent(root, answer),
      success: () => {
        alertKeys('contact_send_success', 'contact_send_success_title');
        // The confirmation stays up over the menu, which opens at once.
        openScreen('menu');
      },
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
        else messageNotSent(root);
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

import { bindContactForm, clearContactForm } from '../account/contact';
import { openScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { fieldLabel, onClick, workspaceFrame } from './frame';

/** The contact screen of either workspace: one form, subject and message. */
export function contactMarkup(kind: 'vtc' | 'lv'): string {
  return workspaceFrame({
    kind,
    title: { fixed: 'CONTACT' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    body: `<form id="contact_form" class="contact-form" novalidate>
  ${fieldLabel('objet', 'label_subject')}
  <input id="objet" name="objet" type="text" class="contact-field" placeholder="Objet" autocomplete="off" required />
  <div id="objet_error" class="field-error"></div>
  ${fieldLabel('message', 'label_message')}
  <textarea id="message" name="message" class="contact-field" rows="8" placeholder="Message...." required></textarea>
  <div id="message_error" class="field-error"></div>
</form>`,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_back' },
      { id: 'clear_contact', icon: 'clear', label: 'label_clear' },
      { id: 'go_button', icon: 'go', label: 'label_send', submits: 'contact_form' },
    ],
  });
}

/** Menu, clear and send controls, and the form's rules. */
export function bindContactScreen(scope: Scope, root: HTMLElement): void {
  onClick(scope, root, '#header_right', () => openScreen('menu'));
  onClick(scope, root, '#back_start', () => openScreen('menu'));
  onClick(scope, root, '#clear_contact', () => clearContactForm(root));
  bindContactForm(scope, root);
}

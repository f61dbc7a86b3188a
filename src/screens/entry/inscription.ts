/*
 * Lays out the registration form with its error lines and, on load, hands it to the shared
 * registration binding. The markup is a fixed string put together once, when the module is first
 * imported, with French labels in place from the start. Loading then binds the form, records the
 * page and asks for the position.
 */
import { bindRegistrationForm } from '../../account/registration';
import { loadMyCoordonnee } from '../../location/position';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { fr } from '../../lang/french';
import { labelAttributes } from '../labels';
import { entryLabel, exitIcon, goIcon, logo, socialBar } from './parts';

export const screen: ScreenDef = {
  address: 'inscription',
  markup: `<div class="entry">
  <section class="entry-panel register-screen">
    ${logo}
    <p id="login_welcome" class="entry-welcome"></p>
    ${socialBar}
    <p id="error" class="form-error"></p>
    <form id="register_user" class="entry-form" novalidate>
      ${entryLabel('pseudo', 'pseudo_input', fr.pseudo_input)}
      <input id="pseudo" name="pseudo" type="text" class="entry-field" autocomplete="username" autocapitalize="none" spellcheck="false" required />
      <div id="pseudo_error" class="field-error"></div>
      ${entryLabel('email', 'e_mail', fr.e_mail)}
      <input id="email" name="email" type="email" class="entry-field" autocomplete="email" inputmode="email" required />
      <div id="email_error" class="field-error"></div>
      ${entryLabel('password', 'password_input', fr.password_input)}
      <input id="password" name="password" type="password" class="entry-field" autocomplete="new-password" required />
      <div id="password_error" class="field-error"></div>
      ${entryLabel('retype', 'label_retype', fr.label_retype)}
      <input id="retype" name="retype" type="password" class="entry-field" autocomplete="new-password" required />
      <div id="retype_error" class="field-error"></div>
      <div class="register-actions">
        <button type="submit" class="go-button exit" ${labelAttributes('label_submit_form')}>${exitIcon}</button>
        <button type="submit" class="go-button" ${labelAttributes('label_register')}>${goIcon}</button>
      </div>
    </form>
    <p id="login-condition" class="entry-conditions"></p>
  </section>
</div>`,
  // Unlike the session screen, this one calls `StoragePageUrl`, so `page` in the store names it
  // from here on.
  onLoad(scope, root) {
    const form = root.querySelector<HTMLFormElement>('#register_user');
    // The form carries `novalidate`, so the browser's own `required` and e-mail checks do not hold
    // back a submit. Both of its buttons are of type submit and raise the same event on the form.
    if (form) bindRegistrationForm(scope, form);
    StoragePageUrl();
    loadMyCoordonnee();
  },
};

import { bindRegistrationForm } from '../../account/signin';
import { loadMyCoordonnee } from '../../location/position';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { labelAttributes } from '../frame';
import { exitIcon, goIcon, logo, socialBar } from './parts';

export const screen: ScreenDef = {
  address: 'inscription',
  markup: `<div class="entry">
  <section class="entry-panel register-screen">
    ${logo}
    <p id="login_welcome" class="entry-welcome"></p>
    ${socialBar}
    <p id="error" class="form-error"></p>
    <form id="register_user" class="entry-form" novalidate>
      <input id="pseudo" name="pseudo" type="text" class="entry-field" autocomplete="username" autocapitalize="none" spellcheck="false" required />
      <div id="pseudo_error" class="field-error"></div>
      <input id="email" name="email" type="email" class="entry-field" autocomplete="email" inputmode="email" aria-label="E-mail" required />
      <div id="email_error" class="field-error"></div>
      <input id="password" name="password" type="password" class="entry-field" autocomplete="new-password" required />
      <div id="password_error" class="field-error"></div>
      <input id="retype" name="retype" type="password" class="entry-field" autocomplete="new-password" ${labelAttributes('label_retype')} required />
      <div id="retype_error" class="field-error"></div>
      <div class="register-actions">
        <button type="submit" class="go-button exit" ${labelAttributes('label_submit_form')}>${exitIcon}</button>
        <button type="submit" class="go-button" ${labelAttributes('label_register')}>${goIcon}</button>
      </div>
    </form>
    <p id="login-condition" class="entry-conditions"></p>
  </section>
</div>`,
  onLoad(scope, root) {
    const form = root.querySelector<HTMLFormElement>('#register_user');
    if (form) bindRegistrationForm(scope, form);
    StoragePageUrl();
    loadMyCoordonnee();
  },
};

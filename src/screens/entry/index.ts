import { SessionPageData, bindSessionForm, exitFromApp } from '../../account/session';
import { bindLoginForm } from '../../account/signin';
import { loadMyCoordonnee } from '../../location/position';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { store, withProtectedPart } from '../../shell/store';
import { onClick } from '../frame';
import { goIcon, logo, sessionForm, socialBar } from './parts';

function markup(): string {
  return `<div class="entry">
  <section class="loginPage entry-panel" hidden>
    ${logo}
    ${socialBar}
    <form id="login_user" class="entry-form" novalidate>
      <input id="pseudo" name="pseudo" type="text" class="entry-field" autocomplete="username" autocapitalize="none" spellcheck="false" required />
      <div id="pseudo_error" class="field-error"></div>
      <input id="passwordlogin" name="passwordlogin" type="password" class="entry-field" autocomplete="current-password" required />
      <div id="password_error" class="field-error"></div>
      <button type="submit" class="go-button" aria-label="OK">${goIcon}</button>
    </form>
    <p id="login-condition" class="entry-conditions"></p>
  </section>
  <section class="sessionPage entry-panel" hidden>
    ${logo}
    ${sessionForm(true)}
  </section>
</div>`;
}

export const screen: ScreenDef = {
  address: 'index',
  // Built when the screen opens, so that the default photo follows the settings in force.
  get markup() {
    return markup();
  },
  onLoad(scope, root) {
    const loginPanel = root.querySelector<HTMLElement>('.loginPage');
    const sessionPanel = root.querySelector<HTMLElement>('.sessionPage');
    const loginForm = root.querySelector<HTMLFormElement>('#login_user');
    const sessionFormEl = root.querySelector<HTMLFormElement>('#session_user');
    if (loginForm) bindLoginForm(scope, loginForm);
    if (sessionFormEl) bindSessionForm(scope, sessionFormEl);
    onClick(scope, root, '#close_session', () => exitFromApp());

    StoragePageUrl();
    loadMyCoordonnee();
    if (store.has('userid')) {
      if (sessionPanel) sessionPanel.hidden = false;
      SessionPageData();
      // The password is in the protected part, which may join the store after the screen shows.
      withProtectedPart(
        scope.guard(() => {
          const password = store.get('password');
          const field = root.querySelector<HTMLInputElement>('#password.passSess');
          if (password !== undefined && field && field.value === '') field.value = password;
        }),
      );
    } else if (loginPanel) {
      loginPanel.hidden = false;
    }
  },
};

/*
 * Opens the app's entry address with a sign-in panel and a stored-session panel, both hidden at
 * first, and reveals one on load. Both forms and the close button are bound before that choice, so
 * the bindings do not depend on it. The `userid` key in the store decides: when present, the
 * session panel is shown and filled, otherwise the sign-in panel.
 */
import { SessionPageData, bindSessionForm, exitFromApp } from '../../account/session';
import { bindLoginForm } from '../../account/signin';
import { loadMyCoordonnee } from '../../location/position';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { store, withProtectedPart } from '../../shell/store';
import { onClick } from '../clicks';
import { loginPanel } from './login-panel';
import { logo, sessionForm } from './parts';

function markup(): string {
  return `<div class="entry">
  ${loginPanel()}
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
    // Inside `onLoad` this name is the panel's element and hides the imported markup function.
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
          // The callback may run after the user has begun typing, so the stored password goes in
          // only while the field is still empty.
          if (password !== undefined && field && field.value === '') field.value = password;
        }),
      );
    } else if (loginPanel) {
      loginPanel.hidden = false;
    }
  },
};

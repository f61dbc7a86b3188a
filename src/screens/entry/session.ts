import { SessionPageData, bindSessionForm, exitFromApp } from '../../account/session';
import type { ScreenDef } from '../../shell/runtime';
import { store, withProtectedPart } from '../../shell/store';
import { onClick } from '../clicks';
import { logo, sessionForm } from './parts';

export const screen: ScreenDef = {
  address: 'session',
  // Built when the screen opens, so that the default photo follows the settings in force.
  get markup() {
    return `<div class="entry">
  <section class="entry-panel session-screen">
    ${logo}
    <p id="login_welcome" class="entry-welcome"></p>
    ${sessionForm(false)}
  </section>
</div>`;
  },
  // This screen does not record itself: `page` keeps naming the screen the session ran out on.
  onLoad(scope, root) {
    const form = root.querySelector<HTMLFormElement>('#session_user');
    if (form) bindSessionForm(scope, form);
    onClick(scope, root, '#close_session', () => exitFromApp());

    SessionPageData();
    // An expired session has already sent the provider on to index.
    if (!scope.alive) return;
    // The password is in the protected part, which may join the store after the screen shows.
    withProtectedPart(
      scope.guard(() => {
        const password = store.get('password');
        const field = root.querySelector<HTMLInputElement>('#password');
        if (password !== undefined && field && field.value === '') field.value = password;
      }),
    );
  },
};

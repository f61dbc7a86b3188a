import { config } from '../../config';
import { frPage } from '../../lang/fr-page';

/** Pieces the entry screens share; all of it is our own static markup. */

import { entryLabel, goIcon } from './login-panel';

export { entryLabel, goIcon, logo, socialBar } from './login-panel';

/** Shown until the provider's own photo is known. */
export function defaultPhoto(): string {
  return config().sitePath + 'images/default/profil.jpg';
}

export const exitIcon = `<img src="/images/icons/exit.svg" alt="" />`;

/** The session form of the session panel and of the `session` screen. */
export function sessionForm(withName: boolean): string {
  return `<form id="session_user" class="entry-form" novalidate>
      <img id="image" class="profile-photo" src="${defaultPhoto()}" alt="" width="96" height="96" />
      ${withName ? '<h2 id="welcome_user" class="welcome-user"></h2>' : ''}
      ${entryLabel('password', 'password_input', frPage.password_input)}
      <input id="password" name="password" type="password" class="entry-field passSess" autocomplete="current-password" required />
      <div id="password_error" class="field-error"></div>
      <button type="submit" class="go-button" aria-label="OK">${goIcon}</button>
    </form>
    <button type="button" id="close_session" class="link-button"></button>`;
}

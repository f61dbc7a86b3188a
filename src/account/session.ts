import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { logout, openSession } from '../service/entry-endpoints';
import { dispatch, errorOf, exchange, send, textOf } from '../service/frame';
import { checkConnection, showConnectionPopUp } from '../shell/connectivity';
import { alertKeys, alertSessionExpired } from '../shell/messages';
import { openRootScreen } from '../shell/navigation';
import { currentPath, currentRoot, screenMap } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { validateForm } from '../ui/validation';
import { LOGIN_REFUSALS, alertLoginRefusal, applyRouting } from './signin';

/** Refusals of the session reopen that the provider can fix by retyping the password. */
export const SESSION_RETYPE_REFUSALS: ReadonlySet<string> = new Set([
  'UserNotFound',
  'LoginRequired',
  'PasswordRequired',
  'WrongPassword',
  'UserNotActivated',
  'UserSuspended',
  'TooManyAttempts',
]);

/** Refusal codes of the sign-out that have a message of their own. */
export const LOGOUT_REFUSALS: ReadonlySet<string> = new Set([
  'UserNotFound',
  'UserNotActivated',
  'UserSuspended',
  'UserBanned',
  'UserAlreadyActivated',
  'UserNotAllowedForApplication',
]);

const DEFAULT_PHOTO = 'images/default/profil.jpg';

export function expireToIndex(): void {
  alertSessionExpired();
  openRootScreen('index');
}

// ---------------------------------------------------------------------------------------------
// Session panel and screen

/**
 * Fills the session panel (`index`) or screen (`session`) with the provider's photo and name.
 * On `index` a provider who never reached a workspace screen has neither yet: the panel keeps
 * the default photo and no name, since sending `index` to itself would only repeat this.
 */
export function SessionPageData(): void {
  const root = currentRoot();
  const photo = store.get('image_user');
  const name = store.get('user_name');
  if (photo !== undefined && name !== undefined) {
    const image = root.querySelector<HTMLImageElement>('#image');
    if (image) image.src = photo;
    const heading = root.querySelector('#welcome_user');
    if (heading) heading.textContent = name;
    return;
  }
  if (currentPath() === 'index') return;
  expireToIndex();
}

/**
 * Reopens the session of the stored provider with the password typed. Resolves once the answer
 * has been handled (at once when nothing is sent), so that the form can take its control back.
 */
export function OpenUserSession(pwd: string): Promise<void> {
  if (checkConnection() === 0) {
    showConnectionPopUp();
    return Promise.resolve();
  }
  if (!store.has('userid')) {
    expireToIndex();
    return Promise.resolve();
  }
  // The service may take seconds (failed attempts are answered more and more slowly): the
  // spinner says that the reopen is under way.
  return exchange(
    openSession,
    { userId: store.get('userid'), password: pwd },
    { skipPrecheck: true, spinner: 'Loading...' },
  ).then((result) =>
    dispatch(result, {
      on400: (answer) => {
        const code = errorOf(answer);
        if (code !== undefined && SESSION_RETYPE_REFUSALS.has(code)) {
          alertLoginRefusal(LOGIN_REFUSALS[code]);
          return;
        }
        expireToIndex();
      },
      on401: expireToIndex,
      success: (answer) => {
        const token = answer.token;
        if (token === undefined || token === null || token === '') {
          expireToIndex();
          return;
        }
        // Only the token is new: identity, category and role stay as the sign-in stored them.
        store.set('apitoken', typeof token === 'string' ? token : JSON.stringify(token));
        applyRouting(answer);
      },
      failure: expireToIndex,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Display name and photo

export interface UserRecord {
  image?: { path?: unknown } | null;
  info?: Record<string, unknown> | null;
}

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The photo address: the provider's own under the image base, or the default photo there. */
export function photoAddress(data: UserRecord | undefined, imagePath: string): string {
  const path = asRecord(data?.image)?.path;
  return typeof path === 'string' && path !== '' ? imagePath + path : imagePath + DEFAULT_PHOTO;
}

/** The display name: first and last name, the pseudonym when there is no first name. */
export function displayName(info: Record<string, unknown> | undefined): string {
  if (!info) return '';
  const first = info.first_name;
  if (first === undefined || first === null || first === 'null') return textOf(info.pseudo);
  return `${textOf(first)} ${textOf(info.last_name)}`;
}

// ---------------------------------------------------------------------------------------------
// Sign-out

/** Asks before signing out; only "Yes" goes on. */
export function exitFromApp(): void {
  const t = translator();
  void platform()
    .dialogs.confirm(t.getStr('exist_app_msg') ?? '', t.getStr('exist_app') ?? '', [
      t.getStr('cancel_course_no') ?? '',
      t.getStr('cancel_course_yes') ?? '',
    ])
    .then((button) => ExistComfirm(button));
}

function leaveSignedOut(): void {
  store.remove('userInfo');
  openRootScreen('index');
}

/** The answer of the sign-out confirmation: button 2 ("Yes") signs out, any other does nothing. */
export function ExistComfirm(buttonIndex: number): void {
  if (buttonIndex !== 2) return;
  // The dialogs of the sign-out lie over the native map, which must not take their touches.
  screenMap()?.setClickable(false);
  // The service ends the session of this token only, not every session of the provider.
  const token = store.get('apitoken');
  send(
    logout,
    { id: store.get('userid') },
    {
      on400: (answer) => {
        const code = errorOf(answer);
        if (code !== undefined) {
          // The texts are read before the clear takes the stored language with it.
          alertLoginRefusal(LOGOUT_REFUSALS.has(code) ? LOGIN_REFUSALS[code] : undefined);
          store.clear();
        }
        leaveSignedOut();
      },
      on401: () => {
        store.clear();
        leaveSignedOut();
      },
      success: () => {
        store.clear();
        leaveSignedOut();
      },
      failure: (httpStatus) => {
        // Status 0: the device had no connection at all, which the provider already knows.
        if (httpStatus !== 0) alertKeys('error_tilte', 'error');
        // The identity stays, so `index` offers the session again; only the cache goes.
        leaveSignedOut();
      },
    },
    { spinner: 'Loading...', ...(token ? { headers: { 'X-Auth-Token': token } } : {}) },
  );
}

/** The rule of `session_user`: the password is required; a valid form reopens the session. */
export function bindSessionForm(scope: Scope, form: HTMLFormElement): void {
  const lang = store.get('lang');
  scope.add(
    validateForm(form, {
      rules: { password: { required: translator().getStr('required_password') ?? true } },
      // The holder of this form's own panel, not the sign-in panel's holder of the same id.
      placeAfter: { password: 'password_error' },
      ...(lang !== undefined ? { lang } : {}),
      onValid: () => {
        // One reopen at a time: the control stays disabled, and says so, until it is answered.
        if (form.getAttribute('aria-busy') === 'true') return;
        const field = form.elements.namedItem('password');
        const control = form.querySelector<HTMLButtonElement>('button[type="submit"]');
        form.setAttribute('aria-busy', 'true');
        if (control) control.disabled = true;
        void OpenUserSession(field instanceof HTMLInputElement ? field.value : '').finally(() => {
          form.removeAttribute('aria-busy');
          if (control) control.disabled = false;
        });
      },
    }),
  );
}

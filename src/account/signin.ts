import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { authUser } from '../service/entry-endpoints';
import { errorOf, send, type Envelope } from '../service/frame';
import { alertKeys, alertNotAllowed } from '../shell/messages';
import { openWorkspaceScreen, storedWorkspace, type Workspace } from '../shell/navigation';
import { prepareScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store, type StorableValue } from '../shell/store';
import { validateForm } from '../ui/validation';

/** Refusal codes of the sign-in and the dictionary key of each one's message. */
export const LOGIN_REFUSALS: Readonly<Record<string, string>> = {
  UserNotFound: 'login_error_notfound',
  LoginRequired: 'login_error_log_required',
  PasswordRequired: 'login_error_pass_required',
  WrongPassword: 'login_error_wrong_password',
  UserNotActivated: 'login_error_not_activated',
  UserSuspended: 'login_error_suspended',
  UserBanned: 'login_error_banned',
  UserAlreadyActivated: 'login_error_activated',
  UserNotAllowedForApplication: 'login_error_not_allowed_app',
  // The sandbox's own: too many attempts already wait on this account; trying later may pass.
  TooManyAttempts: 'login_error_busy',
};

/**
 * The sign-in error alert. A code the app does not know still gets the alert, with an empty
 * message, so the provider sees that the sign-in was refused.
 */
export function alertLoginRefusal(key: string | undefined): void {
  const t = translator();
  void platform().dialogs.alert(
    key === undefined ? '' : (t.getStr(key) ?? ''),
    t.getStr('login_error_title'),
    t.getStr('close_btn'),
  );
}

// ---------------------------------------------------------------------------------------------
// Workspace routing

interface RoutingRow {
  roles: readonly string[];
  /** Undefined: any category (the aid roles are not told apart by category). */
  categories?: readonly string[];
  workspace: Workspace;
}

/** Which workspace a provider works in; a provider that no row matches has none. */
export const ROUTING_TABLE: readonly RoutingRow[] = [
  { roles: ['DRIVER'], categories: ['d_taxi', 'd_eco', 'd_lux', 'd_conf'], workspace: 'driverVTC' },
  { roles: ['DRIVER'], categories: ['d_livr', 'd_trans'], workspace: 'driverLV' },
  { roles: ['AIDIN', 'AIDOUT'], workspace: 'driverLV' },
];

/** The screen each workspace opens with. */
export const FIRST_SCREEN: Readonly<Record<Workspace, string>> = {
  driverVTC: 'start',
  driverLV: 'menu',
};

export type Route =
  | { kind: 'welcome'; workspace: Workspace }
  | { kind: 'open'; workspace: Workspace; screen: string }
  | { kind: 'refused' };

/** Only the JSON true or the number 1 mean "first sign-in"; the text "true" does not. */
export function isFirstSignIn(loggedBefore: unknown): boolean {
  return loggedBefore === true || loggedBefore === 1;
}

/** Where a signed-in provider goes, from the answer's role, category and first-sign-in flag. */
export function routeFor(role: unknown, category: unknown, loggedBefore: unknown): Route {
  const row = ROUTING_TABLE.find(
    (r) =>
      typeof role === 'string' &&
      r.roles.includes(role) &&
      (r.categories === undefined ||
        (typeof category === 'string' && r.categories.includes(category))),
  );
  if (!row) return { kind: 'refused' };
  if (isFirstSignIn(loggedBefore)) return { kind: 'welcome', workspace: row.workspace };
  return { kind: 'open', workspace: row.workspace, screen: FIRST_SCREEN[row.workspace] };
}

/** Opens the workspace of a route, or refuses the provider. */
function followRoute(route: Route): void {
  switch (route.kind) {
    case 'welcome':
      FirstLogin(route.workspace);
      return;
    case 'open':
      openWorkspaceScreen(route.screen, route.workspace);
      return;
    case 'refused':
      alertNotAllowed();
      RedirectIndex();
  }
}

/** Opens the workspace that a sign-in or session answer leads to, or refuses the provider. */
export function applyRouting(answer: Envelope): void {
  followRoute(routeFor(answer.role, answer.category, answer.loggedBefore));
}

/** Welcomes a first-time provider and sends them to the profile editor of their workspace. */
export function FirstLogin(path: Workspace): void {
  alertKeys('profil_welcome_msg', 'profil_welcome');
  // The welcome stays up over the editor: alerts never hold the flow.
  openWorkspaceScreen('info_edit', path);
}

/** Called after an access-refused alert; the screen stays as it is. */
export function RedirectIndex(): void {
  // Deliberately nothing: the provider stays where the refusal found them.
}

// ---------------------------------------------------------------------------------------------
// Sign-in

/** Answer fields go into the store as the service sent them; objects as their JSON text. */
function storable(value: unknown): StorableValue {
  if (
    value === undefined ||
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  return JSON.stringify(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A sign-in answer names who signed in: a token and a user id, neither empty. */
export function carriesIdentity(answer: Envelope): boolean {
  const filled = (value: unknown) =>
    (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
  return filled(answer.token) && filled(answer.user);
}

function storeIdentity(answer: Envelope, password: string): void {
  store.remove('userInfo');
  store.set('apitoken', storable(answer.token));
  store.set('userid', storable(answer.user));
  store.set('category', storable(answer.category));
  store.set('group', storable(answer.role));
  store.set('password', password);
}

/** Signs the provider in with the pseudonym and password typed, then opens their workspace. */
export function login(pseudo: string, password: string): void {
  const accepted = (answer: Envelope) => {
    // An answer that names nobody (a status 500 or 401 with no fields) signed no one in: the
    // store stays as it was, so the next start does not offer a session that cannot reopen.
    if (!carriesIdentity(answer)) {
      alertLoginRefusal('login_error_unanswered');
      return;
    }
    const route = routeFor(answer.role, answer.category, answer.loggedBefore);
    // Refused here, the provider keeps the store as it was before the attempt.
    if (route.kind !== 'refused') storeIdentity(answer, password);
    followRoute(route);
  };
  // A provider who signed in on this device before most likely opens the same workspace again:
  // its screens' code comes while the answer is on its way.
  if (store.has('category')) prepareScreen(`pages/${storedWorkspace()}/menu`);
  send(
    authUser,
    {
      pseudo,
      password,
      lat: store.get('lattitude'),
      longi: store.get('longitude'),
    },
    {
      on400: (answer) => {
        // Refused fields are pointed out by the form itself; only account states get an alert.
        if (present(answer.validation)) return;
        const code = errorOf(answer);
        if (code === undefined) return;
        alertLoginRefusal(LOGIN_REFUSALS[code]);
      },
      // Only 400 is a refusal here; the service's other statuses all carry a sign-in.
      on401: accepted,
      success: accepted,
      other: accepted,
      // No answer: the sign-in panel stays with what was typed, even for an HTTP 401.
      failure: () => undefined,
    },
    { spinner: 'Loading...' },
  );
}

// ---------------------------------------------------------------------------------------------
// Forms

export function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

export function langOption(): { lang?: string } {
  const lang = store.get('lang');
  return lang !== undefined ? { lang } : {};
}

/** The rules of `login_user`, in the language stored when the screen sets its forms up. */
export function bindLoginForm(scope: Scope, form: HTMLFormElement): void {
  const t = translator();
  scope.add(
    validateForm(form, {
      rules: {
        pseudo: { required: t.getStr('required_pseudo') ?? true },
        passwordlogin: { required: t.getStr('required_password') ?? true },
      },
      placeAfter: { pseudo: 'pseudo_error', passwordlogin: 'password_error' },
      ...langOption(),
      onValid: () => login(fieldValue(form, 'pseudo'), fieldValue(form, 'passwordlogin')),
    }),
  );
}

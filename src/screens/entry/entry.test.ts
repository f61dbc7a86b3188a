/*
 * Boots the app on a fake platform at the sign-in, session, registration and static chat
 * addresses, and checks what each screen shows, stores and sends. A test seeds the store through
 * `boot`, fills fields and clicks as a user would, then awaits `control.flush()` before it reads
 * results that come later. Results are read from three places: the document, the store, and the
 * fake's record of requests and dialogs. The document and the store are shared by the whole file,
 * so a test that reads them boots first.
 */
import { config } from '../../config';
import type { FakeControl } from '../../platform/fake';
import { REGISTRATION_NOTICE } from '../../account/registration';
import { currentPath } from '../../shell/runtime';
import { store, type StoreKey } from '../../shell/store';
import { bootApp } from '../../test/harness';
import { screen as rootChat } from './tchat';

/**
 * Starts the app at a path with the given store entries and hands back the fake platform's
 * controls. The language is always stored, English unless the seed names another, and the device
 * language is set to agree with it: `fr` gives `fr-FR`. Expected texts therefore never depend on
 * the machine that runs the tests.
 */
async function boot(
  at: string,
  seed: Partial<Record<StoreKey, string>> = {},
): Promise<FakeControl> {
  const lang = seed.lang ?? 'en';
  const app = await bootApp({
    at,
    store: { ...seed, lang },
    language: lang === 'en' ? 'en-US' : 'fr-FR',
  });
  return app.control;
}

/**
 * Returns the first match only, which matters for ids the index page uses twice, such as
 * `password_error`: put the panel's class in front of those. The `!` hides a null from the
 * compiler, so a selector that matches nothing fails where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
/**
 * A function, so that the configuration is read when a test asks, after its boot, and not while
 * the file loads.
 */
const defaultPhoto = () => config().sitePath + 'images/default/profil.jpg';
/**
 * Reads the message placed directly after its holder element. It gives undefined when the next
 * element is not an error label, and also when the holder itself is missing, so expecting
 * undefined proves something only if the selector does match.
 */
const errorAfter = (holder: Element | null) => {
  const next = holder?.nextElementSibling;
  return next?.matches('label.error') ? next.textContent : undefined;
};
/** What the account operations send; the load's position report and version check aside. */
const serviceCalls = (control: FakeControl) =>
  control.http.requests().filter((r) => /\/api\/(authUser|openSession|logout)$/.test(r.url));

// Both panels are in the index page at once, and a stored `userid` decides which one is hidden.
// The tests therefore check the `hidden` flags, not whether a panel exists.
describe('index', () => {
  it('with no provider known shows only the sign-in panel and records itself', async () => {
    await boot('index');
    expect($('.loginPage').hidden).toBe(false);
    expect($('.sessionPage').hidden).toBe(true);
    expect(store.get('page')).toBe('http://127.0.0.1:8080/index');
    // The position fix of the load lands in the store for the sign-in to send.
    expect(store.get('lattitude')).toBeDefined();
  });

  it('with a provider known shows only the session panel, photo, name and stored password', async () => {
    await boot('index', {
      userid: '7',
      user_name: 'Ana Lima',
      image_user: 'https://img.test/a.jpg',
      password: 'pw',
    });
    expect($('.loginPage').hidden).toBe(true);
    expect($('.sessionPage').hidden).toBe(false);
    expect($<HTMLImageElement>('#image').src).toBe('https://img.test/a.jpg');
    expect($('#welcome_user').textContent).toBe('Ana Lima');
    // The class picks out the session panel's field, where the stored password is filled in.
    expect($<HTMLInputElement>('#password.passSess').value).toBe('pw');
  });

  it('without a stored password leaves the session field empty', async () => {
    await boot('index', { userid: '7', user_name: 'A', image_user: 'u' });
    expect($<HTMLInputElement>('#password').value).toBe('');
  });

  it('without name or photo yet keeps the default photo and no name, with no alert and no reload', async () => {
    // The name is stored but the photo is not. The checks below expect neither to be shown, while
    // the stored password still fills its field: photo and name appear together or not at all.
    const control = await boot('index', { userid: '7', user_name: 'Ana', password: 'pw' });
    const panel = $('.sessionPage');
    await control.flush();
    expect(control.dialogs.alerts).toEqual([]);
    expect(currentPath()).toBe('index');
    // Compares the element itself with the one found before the flush, so a screen mounted again
    // with identical markup would fail.
    expect($('.sessionPage')).toBe(panel);
    expect(panel.hidden).toBe(false);
    expect($<HTMLImageElement>('#image').src).toBe(defaultPhoto());
    expect($('#welcome_user').textContent).toBe('');
    expect($<HTMLInputElement>('#password').value).toBe('pw');
  });

  it('an empty session form shows its message below the session panel’s own field', async () => {
    const control = await boot('index', { userid: '7' });
    $('.sessionPage button[type="submit"]').click();
    await control.flush();
    expect(errorAfter($('.sessionPage #password_error'))).toBe('Password is required');
    // The other panel has a holder with the same id, so a lookup by id alone could put the message
    // in the hidden sign-in panel.
    expect(errorAfter($('.loginPage #password_error'))).toBeUndefined();
    expect(serviceCalls(control)).toEqual([]);
  });

  it('a filled session form reopens the session with the password typed', async () => {
    const control = await boot('index', { userid: '7', password: 'old' });
    // Replaces the stored `old`, so that the request below shows which of the two is sent: the
    // field's value, not the store's.
    $<HTMLInputElement>('#password').value = 'typed';
    $('.sessionPage button[type="submit"]').click();
    await control.flush();
    expect(control.http.to('openSession').map((r) => r.params)).toEqual([
      { userId: '7', password: 'typed' },
    ]);
  });

  it('an empty sign-in form shows both messages in the sign-in panel and sends nothing', async () => {
    const control = await boot('index', { lang: 'fr' });
    $('.loginPage button[type="submit"]').click();
    await control.flush();
    expect(errorAfter($('#pseudo_error'))).toBe('Pseudonyme obligatoire');
    expect(errorAfter($('.loginPage #password_error'))).toBe('Mot de passe obligatoire');
    expect(serviceCalls(control)).toEqual([]);
  });

  it('a filled sign-in form signs in, also by Enter in a field', async () => {
    const control = await boot('index');
    $<HTMLInputElement>('#pseudo').value = 'marc';
    $<HTMLInputElement>('#passwordlogin').value = 'pw';
    // No button is clicked here. A key event made by a script does not trigger the browser's own
    // form submission, so the sign-in has to come from the page's handling of the key. It bubbles,
    // so a listener on an ancestor receives it too.
    $('#passwordlogin').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    await control.flush();
    // Picks out the two credentials, so other parameters of the request don't matter. The single
    // row also shows that one Enter signs in once.
    expect(control.http.to('authUser').map((r) => [r.params.pseudo, r.params.password])).toEqual([
      ['marc', 'pw'],
    ]);
  });

  it('the social icons do nothing', async () => {
    const control = await boot('index');
    const before = document.body.innerHTML;
    document.querySelectorAll<HTMLElement>('.social-icon').forEach((icon) => icon.click());
    await control.flush();
    // Without this count, a renamed class would leave nothing to click and the test would still
    // pass.
    expect(document.querySelectorAll('.social-icon')).toHaveLength(4);
    expect(document.body.innerHTML).toBe(before);
    expect(serviceCalls(control)).toEqual([]);
  });

  it('close_session asks before signing out', async () => {
    const control = await boot('index', { userid: '7' });
    $('#close_session').click();
    // Read straight after the click with no flush between, so the question has to open within the
    // click itself. It is left unanswered, and the test says nothing about what follows.
    expect(control.dialogs.openConfirms().map((c) => c.title)).toEqual(['Log Out']);
  });

  it('carries the ids and autocomplete hints of its fields', async () => {
    await boot('index');
    for (const id of [
      'login_user',
      'pseudo',
      'pseudo_error',
      'passwordlogin',
      'login-condition',
      'session_user',
      'image',
      'welcome_user',
      'close_session',
    ]) {
      // The id is passed as the message, so a failure tells which one of the list is missing.
      expect(document.getElementById(id), id).not.toBeNull();
    }
    // One for each panel. A lookup by id would return only the first, hence the separate count.
    expect(document.querySelectorAll('#password_error')).toHaveLength(2);
    expect($('#pseudo').getAttribute('autocomplete')).toBe('username');
    expect($('#passwordlogin').getAttribute('autocomplete')).toBe('current-password');
  });
});

// Unlike the index page, this screen leaves the stored `page` as it was, shows no name, and sends
// a provider without name and photo back to index.
describe('session screen', () => {
  it('shows the photo and the stored password, and the name nowhere', async () => {
    const control = await boot('session', {
      userid: '7',
      user_name: 'Ana Lima',
      image_user: 'https://img.test/a.jpg',
      page: 'http://x/pages/driverLV/history',
      password: 'pw',
    });
    expect($<HTMLImageElement>('#image').src).toBe('https://img.test/a.jpg');
    expect(document.getElementById('welcome_user')).toBeNull();
    expect(document.body.textContent).not.toContain('Ana Lima');
    expect($<HTMLInputElement>('#password').value).toBe('pw');
    // It does not record itself.
    expect(store.get('page')).toBe('http://x/pages/driverLV/history');
    expect(control.dialogs.alerts).toEqual([]);
  });

  it('without name or photo: the session-expired alert and index', async () => {
    // The index page accepts this same seed quietly and shows its session panel; here it ends in
    // an alert and a change of address.
    const control = await boot('session', { userid: '7' });
    expect(control.dialogs.alerts.map((a) => a.message)).toEqual([
      'session expired. Please log in again',
    ]);
    expect(currentPath()).toBe('index');
  });
});

describe('inscription', () => {
  // Sets values by field id without firing input events, so the form has to read its fields when
  // it is submitted. Ids left out keep what they had.
  const fill = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(`#${id}`).value = value;
  };
  // The form has more than one submit button, and the tests pick them by position: 0 is the first
  // in the document.
  const buttons = () => [
    ...document.querySelectorAll<HTMLButtonElement>('#register_user button[type="submit"]'),
  ];

  it('records itself', async () => {
    await boot('inscription');
    expect(store.get('page')).toBe('http://127.0.0.1:8080/inscription');
  });

  it.each([0, 1])(
    'submit button %s shows the field messages of an incomplete form',
    async (which) => {
      const control = await boot('inscription');
      fill({ pseudo: 'marc', email: 'not-an-address' });
      buttons()[which]!.click();
      await control.flush();
      // The pseudonym is filled, so it gets no message; the address is malformed and both password
      // fields are empty, so three messages appear together. Checking stops at no first error.
      expect([
        errorAfter($('#pseudo_error')),
        errorAfter($('#email_error')),
        errorAfter($('#password_error')),
        errorAfter($('#retype_error')),
      ]).toEqual([
        undefined,
        'Email is not valid',
        'Password is required',
        'Your must retype password',
      ]);
      // The notice is an alert, so an empty list shows that an incomplete form never reached it.
      expect(control.dialogs.alerts).toEqual([]);
    },
  );

  it('a retyped password that differs gets not_conf and no notice', async () => {
    const control = await boot('inscription');
    fill({ pseudo: 'marc', email: 'm@x.fr', password: 'a', retype: 'b' });
    buttons()[1]!.click();
    await control.flush();
    expect(errorAfter($('#retype_error'))).toBe('Confirmation different from password');
    expect(control.dialogs.alerts).toEqual([]);
  });

  it('a valid form gets the plain notice, sends nothing and keeps what was typed', async () => {
    const control = await boot('inscription');
    const typed = { pseudo: 'marc', email: 'm@x.fr', password: 'a', retype: 'a' };
    fill(typed);
    buttons()[0]!.click();
    await control.flush();
    // Compares with the module's own constant, so the notice can be reworded without touching this
    // test.
    expect(control.dialogs.alerts.map((a) => a.message)).toEqual([REGISTRATION_NOTICE.en.message]);
    expect(serviceCalls(control)).toEqual([]);
    // The fields must still hold the typed values after the notice, so the form is neither cleared
    // nor mounted again empty.
    for (const [id, value] of Object.entries(typed))
      expect($<HTMLInputElement>(`#${id}`).value).toBe(value);
    expect(currentPath()).toBe('inscription');
  });
});

describe('root chat page', () => {
  it('is static: no start-up, its fixed texts kept', () => {
    // This test reads the screen's definition directly and boots nothing; the two below check the
    // page as mounted.
    expect(rootChat.startup).toBe(false);
    for (const text of ['SERVICES', 'My drive', 'Aid Out', 'Aid In', 'Chat', 'send']) {
      // The surrounding brackets require the text to fill the whole space between two tags, so
      // `Chat` inside a longer sentence would not count.
      expect(rootChat.markup).toContain(`>${text}<`);
    }
    expect(rootChat.markup.match(/class="bubble"/g)).toHaveLength(6);
  });

  it.each([
    [
      'en',
      'Hello, I am at the main entrance, by the pharmacy.',
      'I am stopping just in front of you.',
    ],
    [
      'fr',
      "Bonjour, je suis à l'entrée principale, près de la pharmacie.",
      'Je m’arrête juste devant vous.',
    ],
  ])('in %s its sample exchange is our own text, in that language', async (lang, first, last) => {
    await boot('tchat', { lang });
    const bubbles = [...document.querySelectorAll('.bubble')].map((b) => b.textContent);
    // Places 0 and 5 are the first and last of the six bubbles, so the order of the exchange is
    // checked as well as its language.
    expect([bubbles[0], bubbles[5]]).toEqual([first, last]);
    expect(document.body.textContent).not.toMatch(/lorem|ipsum/i);
  });

  it.each([
    ['en', ['Back', 'Exit', 'Go']],
    ['fr', ['Retour', 'Quitter', 'Continuer']],
  ])('in %s its bottom bar names each icon in that language', async (lang, names) => {
    await boot('tchat', { lang });
    const bar = [...document.querySelectorAll('.bottom-bar button')];
    // The list must match in full and in document order, so a button added, moved or left without
    // a label fails.
    expect(bar.map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });
});

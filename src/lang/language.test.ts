/*
 * Pins down how texts are looked up and what the two dictionaries must hold. It goes from `lookUp`
 * with small made-up dictionaries, through `Language` and the stored choice read by `translator`,
 * to the real texts. The stored language is shared state, so it is cleared after each test.
 */
import { store } from '../shell/store';
import { en } from './en';
import { fr } from './fr';
import { Language, lookUp, translator } from './language';

afterEach(() => store.remove('lang'));

describe('lookUp order', () => {
  // `empty` is blank in one and filled in the other, which shows that a lookup goes by whether the
  // key is present, not by whether its text is truthy.
  const chosen = { both: 'chosen text', empty: '' };
  const french = { both: 'texte', frenchOnly: 'seulement en français', empty: 'vide' };

  it.each([
    ['a key the chosen dictionary holds', 'both', undefined, 'chosen text'],
    ['the chosen text over a default', 'both', 'default', 'chosen text'],
    ['an empty chosen text, still over French and the default', 'empty', 'default', ''],
    ['a French-only key in French', 'frenchOnly', undefined, 'seulement en français'],
    ['a default over the French fallback', 'frenchOnly', 'default', 'default'],
    ['an empty default as a text', 'nowhere', '', ''],
    ['a default for a key in neither', 'nowhere', 'default', 'default'],
    ['no text for a key in neither', 'nowhere', undefined, undefined],
    ['no text for a name on the prototype', 'toString', undefined, undefined],
  ])('gives %s', (_case, key, defaultText, expected) => {
    expect(lookUp(chosen, french, key, defaultText)).toBe(expected);
  });
});

describe('Language', () => {
  // Codes are matched exactly, so "EN" and the empty string fall back to French. The English rows
  // hold only once the English dictionary is loaded, because `Language` answers in French until
  // then; likewise `course_price` in French needs the workspace part added.
  it.each([
    ['en', 'close_btn', 'Close'],
    ['fr', 'close_btn', 'Fermer'],
    [undefined, 'close_btn', 'Fermer'],
    [null, 'close_btn', 'Fermer'],
    ['de', 'close_btn', 'Fermer'],
    ['EN', 'close_btn', 'Fermer'],
    ['', 'profil_welcome', 'Bienvenue'],
    ['en', 'course_price', 'Price '],
    ['fr', 'course_price', 'Prix '],
  ] as const)('built with %s gives %s as %j', (code, key, expected) => {
    expect(Language(code).getStr(key)).toBe(expected);
  });

  it('names the dictionary it reads, French for a code without one', () => {
    expect([
      Language('en').code,
      Language('fr').code,
      Language('de').code,
      Language().code,
    ]).toEqual(['en', 'fr', 'fr', 'fr']);
  });

  // An English lookup tries the default before French, so these keys reach the caller's own
  // wording only while the English dictionary lacks them.
  it('gives no text for keys that neither dictionary holds, unless the caller has a default', () => {
    const t = Language('en');
    for (const key of ['saved_request_button', 'choose_course_title', 'field_required']) {
      expect(t.getStr(key)).toBeUndefined();
      expect(t.getStr(key, 'OK')).toBe('OK');
    }
    expect(t.getStr('close_btn', 'OK')).toBe('Close');
  });
});

describe('translator', () => {
  it('reads the stored language at each call', () => {
    // Nothing is stored yet at this point, which means French.
    expect(translator().getStr('close_btn')).toBe('Fermer');
    store.set('lang', 'en');
    expect(translator().getStr('close_btn')).toBe('Close');
    store.set('lang', 'fr');
    expect(translator().getStr('close_btn')).toBe('Fermer');
  });
});

describe('dictionaries', () => {
  it('hold the same keys, each with a non-empty text, and cannot be changed', () => {
    // Sorted because only the key sets must agree; the two files list their keys in different
    // orders.
    expect(Object.keys(en).sort()).toEqual(Object.keys(fr).sort());
    for (const dictionary of [en, fr]) {
      expect(Object.isFrozen(dictionary)).toBe(true);
      // One non-blank character is enough, so texts with a trailing blank pass while blank-only
      // ones fail.
      for (const text of Object.values(dictionary)) expect(text).toMatch(/\S/);
    }
  });

  // A chosen dictionary's text wins over a default, so adding one of these keys would silently
  // replace the callers' wording in that language.
  it('leave out the keys whose callers fall back to their own wording', () => {
    for (const key of ['saved_request_button', 'choose_course_title', 'field_required']) {
      expect(Object.hasOwn(en, key) || Object.hasOwn(fr, key)).toBe(false);
    }
  });

  it('keep texts exactly as written: accents, odd spacing, trailing blanks', () => {
    expect(fr.connexion_invalide).toBe(
      'Impossible de se connecter à Internet,verifiez votre connexion',
    );
    expect(fr.start_course_msg).toBe("Êtes vous sûr d'être à l'adresse indiquée ? ");
    expect(fr.session_expired_text).toBe('session expirée. Veuillez vous reconnecter ');
    expect(fr.login_error_wrong_password).toBe('Mot de passe érroné');
    expect(fr.tel).toBe('Num° Tel');
    expect(en.decline_message).toBe('Décline');
    expect(en.add_adress_failed).toBe('Failed to save adresses.Try again');
  });

  it('carry a line break only where screens show two lines', () => {
    // Splitting gives one piece more than there are breaks: "a<br>b" makes two pieces, hence one
    // break.
    const breaks = (text: string) => text.split('<br>').length - 1;
    expect(breaks(fr.login_condition)).toBe(1);
    expect(breaks(en.login_condition)).toBe(1);
    expect(breaks(en.login_welcome)).toBe(1);
    expect(breaks(fr.login_welcome)).toBe(0);
    const others = [...Object.entries(en), ...Object.entries(fr)].filter(
      ([key]) => key !== 'login_condition' && key !== 'login_welcome',
    );
    // Beyond the two sign-in texts, even a lone "<" is refused, so no other text can carry markup.
    expect(others.filter(([, text]) => text.includes('<'))).toEqual([]);
  });
});

import type * as LanguageModule from './language';
import type * as TranslationModule from './translation';
import type * as StoreModule from '../shell/store';

/** Fresh modules, as at the app's start: only the dictionary that comes with the page. */
async function freshStart(): Promise<{
  language: typeof LanguageModule;
  translation: typeof TranslationModule;
  store: typeof StoreModule.store;
}> {
  vi.resetModules();
  const language = await import('./language');
  const translation = await import('./translation');
  const { store } = await import('../shell/store');
  return { language, translation, store };
}

const screen = () => {
  const root = document.createElement('div');
  root.innerHTML = '<input id="passwordlogin" placeholder="as typed in the markup" />';
  return root;
};

describe('a dictionary that comes on demand', () => {
  afterEach(() => vi.resetModules());

  it('is French until English has come, then English; the lookup says which it reads', async () => {
    const { language } = await freshStart();
    expect(language.languageAtHand('fr')).toBe(true);
    expect(language.languageAtHand('en')).toBe(false);
    const early = language.Language('en');
    expect([early.code, early.getStr('close_btn')]).toEqual(['fr', 'Fermer']);
    await language.loadLanguage('en');
    expect(language.languageAtHand('en')).toBe(true);
    const late = language.Language('en');
    expect([late.code, late.getStr('close_btn')]).toEqual(['en', 'Close']);
  });

  it('is asked for once, however many ask', async () => {
    const { language } = await freshStart();
    const first = language.loadLanguage('en');
    const second = language.loadLanguage('en');
    language.Language('en');
    await Promise.all([first, second]);
    expect(language.Language('en').getStr('close_btn')).toBe('Close');
  });

  it('fills a screen once it has come, keeping its texts until then', async () => {
    const { language, translation, store } = await freshStart();
    const root = screen();
    store.set('lang', 'en');
    translation.getTranslation('en', root);
    // Until the English texts come, the screen keeps the texts it shows.
    const field = root.querySelector('#passwordlogin')!;
    expect(field.getAttribute('placeholder')).toBe('as typed in the markup');
    await language.loadLanguage('en');
    await Promise.resolve();
    expect(field.getAttribute('placeholder')).toBe('Password');
    expect(document.documentElement.lang).toBe('en');
  });

  it('leaves the screen alone when another language was chosen meanwhile', async () => {
    const { language, translation, store } = await freshStart();
    const root = screen();
    store.set('lang', 'en');
    translation.getTranslation('en', root);
    store.set('lang', 'fr');
    translation.getTranslation('fr', root);
    const field = root.querySelector('#passwordlogin')!;
    expect(field.getAttribute('placeholder')).toBe('Mot de passe');
    await language.loadLanguage('en');
    await Promise.resolve();
    expect(field.getAttribute('placeholder')).toBe('Mot de passe');
    expect(document.documentElement.lang).toBe('fr');
  });
});

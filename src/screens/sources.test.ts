import type * as LanguageModule from '../lang/language';
import type * as TranslationModule from '../lang/translation';

/** Fresh modules, as at the app's start: only the page's French texts at hand. */
async function freshStart(): Promise<{
  language: typeof LanguageModule;
  translation: typeof TranslationModule;
  screensOf: (path: string) => Promise<readonly { address: string }[]> | undefined;
}> {
  vi.resetModules();
  const language = await import('../lang/language');
  const translation = await import('../lang/translation');
  const { screensOf } = await import('./sources');
  return { language, translation, screensOf };
}

/** A counter button, a name field and the delivery header, as the workspace screens have them. */
function workspaceElements(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML =
    '<button id="startCounter"></button><input id="name-title"><h1 id="head_text_lv"></h1>';
  return root;
}

const filled = (root: HTMLElement) => [
  root.querySelector('#startCounter')!.textContent,
  root.querySelector('#name-title')!.getAttribute('placeholder') ?? '',
  root.querySelector('#head_text_lv')!.textContent,
];

describe('the screens that come after the page', () => {
  afterEach(() => vi.resetModules());

  it.each([
    ['pages/driverVTC/start', 'pages/driverVTC/start'],
    ['pages/driverLV/menu', 'pages/driverLV/menu'],
    ['inscription', 'inscription'],
    ['tchat', 'tchat'],
  ])('at %s come with the workspace’s French texts and filling', async (path, address) => {
    const { language, translation, screensOf } = await freshStart();
    // The page's own texts and rows are at hand; the workspace's are not yet.
    expect(language.Language('fr').getStr('close_btn')).toBe('Fermer');
    expect(language.Language('fr').getStr('label_back')).toBeUndefined();
    const before = workspaceElements();
    translation.fillScreen(before, language.Language('fr'), 'AIDOUT');
    expect(filled(before)).toEqual(['', '', '']);
    const screens = await screensOf(path);
    expect(screens?.map((screen) => screen.address)).toContain(address);
    expect(language.Language('fr').getStr('label_back')).toBe('Retour');
    expect(language.Language('fr').getStr('job_detail_retry')).toBe('Charger à nouveau');
    const after = workspaceElements();
    translation.fillScreen(after, language.Language('fr'), 'AIDOUT');
    expect(filled(after)).toEqual(['Declencher compteur attente', 'Nom', 'Aid Out']);
  });
});

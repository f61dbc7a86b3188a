import type * as LanguageModule from '../lang/language';

/** Fresh modules, as at the app's start: only the page's French texts at hand. */
async function freshStart(): Promise<{
  language: typeof LanguageModule;
  screensOf: (path: string) => Promise<readonly { address: string }[]> | undefined;
}> {
  vi.resetModules();
  const language = await import('../lang/language');
  const { screensOf } = await import('./sources');
  return { language, screensOf };
}

describe('the screens that come after the page', () => {
  afterEach(() => vi.resetModules());

  it.each([
    ['pages/driverVTC/start', 'pages/driverVTC/start'],
    ['pages/driverLV/menu', 'pages/driverLV/menu'],
    ['inscription', 'inscription'],
    ['tchat', 'tchat'],
  ])('at %s come with the workspace’s French texts', async (path, address) => {
    const { language, screensOf } = await freshStart();
    // The page's own texts are at hand; the workspace's are not yet.
    expect(language.Language('fr').getStr('close_btn')).toBe('Fermer');
    expect(language.Language('fr').getStr('label_back')).toBeUndefined();
    const screens = await screensOf(path);
    expect(screens?.map((screen) => screen.address)).toContain(address);
    expect(language.Language('fr').getStr('label_back')).toBe('Retour');
    expect(language.Language('fr').getStr('job_detail_retry')).toBe('Charger à nouveau');
  });
});

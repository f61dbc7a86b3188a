import { compactDictionaryModule } from './compact-dictionary';
import { en } from './en';
import { frPage } from './fr-page';
import { frWorkspace } from './fr-workspace';
import type * as LanguageModule from './language';

type Builder = (texts: Record<string, readonly string[]>) => Record<string, string>;

/** Runs the module's text with `fromFrenchOrder` as what it imports; gives what it exports. */
function evaluate(code: string, name: string, fromFrenchOrder: Builder): Record<string, string> {
  // `new Function` takes a plain function body, where `import` and `export` are syntax errors. The
  // import line is dropped, its name arriving as the parameter instead, and the export becomes a
  // local constant to return.
  const body = code
    .replace(/^import .*$/m, '')
    .replace(`export const ${name} =`, `const ${name} =`);
  return new Function('fromFrenchOrder', `${body}\nreturn ${name};`)(fromFrenchOrder) as Record<
    string,
    string
  >;
}

/** Fresh lookups, as at the app's start: only the page's French part at hand. */
async function freshLanguage(): Promise<typeof LanguageModule> {
  vi.resetModules();
  return import('./language');
}

/**
 * Texts are matched to keys by index, so these lists must keep the key order of the objects that
 * `language.ts` fills from.
 */
const PARTS = { page: Object.keys(frPage), workspace: Object.keys(frWorkspace) };

describe('the compact dictionary module', () => {
  afterEach(() => vi.resetModules());

  it('writes no key, and gives back every text under its key by part, whatever its order', () => {
    const texts = { a: 'ay', c: 'see', b: 'bee' };
    const code = compactDictionaryModule('en', texts, {
      name: 'fr',
      from: './language',
      parts: { page: ['b', 'a'], workspace: ['c'] },
    });
    expect(code).not.toMatch(/"a"\s*:/);
    const handed: Record<string, readonly string[]>[] = [];
    // Records the argument and returns an empty object, since only what the module hands over
    // matters here.
    evaluate(code, 'en', (parts) => (handed.push(parts), {}));
    expect(handed).toEqual([{ page: ['bee', 'ay'], workspace: ['see'] }]);
  });

  it('gives the page’s English texts at once, and the workspace’s once their French part comes', async () => {
    const language = await freshLanguage();
    const code = compactDictionaryModule('en', en, {
      name: 'fr',
      from: './language',
      parts: PARTS,
    });
    const built = evaluate(code, 'en', language.fromFrenchOrder);
    expect(built).toEqual(
      Object.fromEntries(PARTS.page.map((key) => [key, (en as Record<string, string>)[key]])),
    );
    // `built` is not evaluated again: `addFrench` fills the same object that `fromFrenchOrder`
    // returned earlier.
    language.addFrench('workspace', frWorkspace);
    expect(built).toEqual(en);
    // The order of the keys does not matter to a lookup; each text is its own key's.
    expect(built.course_price).toBe('Price ');
  });

  it('fills a dictionary that comes after the workspace’s French part at once', async () => {
    const language = await freshLanguage();
    language.addFrench('workspace', frWorkspace);
    const code = compactDictionaryModule('en', en, {
      name: 'fr',
      from: './language',
      parts: PARTS,
    });
    expect(evaluate(code, 'en', language.fromFrenchOrder)).toEqual(en);
  });

  it.each([
    ['a key the reference lacks', { a: '1', b: '2', z: '3' }, /z/],
    ['a key of the reference left out', { a: '1' }, /b/],
  ])('refuses %s', (_case, texts, named) => {
    // The error message lists the differing keys, so each pattern looks for the offending one.
    expect(() =>
      compactDictionaryModule('en', texts, {
        name: 'fr',
        from: './language',
        parts: { page: ['a'], workspace: ['b'] },
      }),
    ).toThrow(named);
  });
});

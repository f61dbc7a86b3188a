import { compactDictionaryModule } from './compact-dictionary';
import { en } from './en';
import { fr } from './fr';

/** Runs the module's text with `reference` as what it imports; gives what it exports. */
function evaluate(code: string, name: string, reference: object): Record<string, string> {
  const body = code
    .replace(/^import .*$/m, '')
    .replace(`export const ${name} =`, `const ${name} =`);
  return new Function('reference', `${body}\nreturn ${name};`)(reference) as Record<string, string>;
}

describe('the compact dictionary module', () => {
  it('gives back every text under its key, whatever order the texts were written in', () => {
    const reference = { b: 'bé', a: 'a', c: 'cé' };
    const texts = { a: 'ay', c: 'see', b: 'bee' };
    const code = compactDictionaryModule('en', texts, {
      name: 'fr',
      from: './fr',
      keys: Object.keys(reference),
    });
    expect(code).not.toMatch(/"a"\s*:/);
    expect(evaluate(code, 'en', reference)).toEqual(texts);
  });

  it('gives back the English dictionary as written', () => {
    const code = compactDictionaryModule('en', en, {
      name: 'fr',
      from: './fr',
      keys: Object.keys(fr),
    });
    const built = evaluate(code, 'en', fr);
    expect(built).toEqual(en);
    expect(Object.isFrozen(built)).toBe(true);
  });

  it.each([
    ['a key the reference lacks', { a: '1', b: '2', z: '3' }, /z/],
    ['a key of the reference left out', { a: '1' }, /b/],
  ])('refuses %s', (_case, texts, named) => {
    expect(() =>
      compactDictionaryModule('en', texts, { name: 'fr', from: './fr', keys: ['a', 'b'] }),
    ).toThrow(named);
  });
});

/**
 * The build's form of a dictionary that comes in a chunk of its own: its texts alone, in the
 * order of the reference dictionary's keys, which the page already holds. The keys are most of
 * a dictionary's weight once compressed, and written again in a second chunk they would not
 * compress against the first.
 */
export function compactDictionaryModule(
  name: string,
  texts: Readonly<Record<string, string>>,
  reference: { name: string; from: string; keys: readonly string[] },
): string {
  const keys = Object.keys(texts);
  const missing = reference.keys.filter((key) => !Object.hasOwn(texts, key));
  const extra = keys.filter((key) => !reference.keys.includes(key));
  if (missing.length > 0 || extra.length > 0)
    throw new Error(`${name} and ${reference.name} differ: ${[...missing, ...extra].join(', ')}`);
  const values = JSON.stringify(reference.keys.map((key) => texts[key]));
  return [
    `import { ${reference.name} as reference } from ${JSON.stringify(reference.from)};`,
    `const texts = ${values};`,
    `export const ${name} = Object.freeze(Object.fromEntries(Object.keys(reference).map((key, i) => [key, texts[i]])));`,
    '',
  ].join('\n');
}

/**
 * The build's form of a dictionary that comes in a chunk of its own: its texts alone, by part of
 * the reference dictionary, each in the order of that part's keys, which the page or the
 * workspace's code already holds. The keys are most of a dictionary's weight once compressed,
 * and written again in another chunk they would not compress against the first. The module
 * hands the texts to `fromFrenchOrder` (./language.ts), which gives each its key as the
 * reference's parts come.
 */
export function compactDictionaryModule(
  name: string,
  texts: Readonly<Record<string, string>>,
  reference: { name: string; from: string; parts: Readonly<Record<string, readonly string[]>> },
): string {
  const referenceKeys = Object.values(reference.parts).flat();
  const keys = Object.keys(texts);
  const missing = referenceKeys.filter((key) => !Object.hasOwn(texts, key));
  const extra = keys.filter((key) => !referenceKeys.includes(key));
  if (missing.length > 0 || extra.length > 0)
    throw new Error(`${name} and ${reference.name} differ: ${[...missing, ...extra].join(', ')}`);
  const values = Object.fromEntries(
    Object.entries(reference.parts).map(([part, partKeys]) => [
      part,
      partKeys.map((key) => texts[key]),
    ]),
  );
  return [
    `import { fromFrenchOrder } from ${JSON.stringify(reference.from)};`,
    `export const ${name} = fromFrenchOrder(${JSON.stringify(values)});`,
    '',
  ].join('\n');
}

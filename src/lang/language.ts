import { store } from '../shell/store';
import { frPage } from './fr-page';

export type { TextKey } from './fr';

/** A language that has a dictionary. */
export type LanguageCode = 'en' | 'fr';

/** Any map of key to text; the real dictionaries and small test ones alike. */
export type Dictionary = Readonly<Record<string, string>>;

/**
 * The parts of the French dictionary, in the order of the compact dictionaries' texts: the page's
 * comes with it; the workspace's comes with the code of the screens after the sign-in
 * (./french.ts).
 */
export type FrenchPart = 'page' | 'workspace';

const frenchParts: Partial<Record<FrenchPart, Dictionary>> = { page: frPage };

/** French as far as its parts have come: the reference every screen's markup is written in. */
const french: Record<string, string> = { ...frPage };

/** A dictionary stored as its texts by French part, each in the order of that part's keys. */
type CompactTexts = Partial<Record<FrenchPart, readonly string[]>>;

/** The dictionaries built from compact texts, filled part by part as the French parts come. */
const compacts: { texts: CompactTexts; into: Record<string, string> }[] = [];

function fillCompact(texts: CompactTexts, into: Record<string, string>): void {
  for (const [part, keys] of Object.entries(frenchParts)) {
    const values = texts[part as FrenchPart];
    if (!values) continue;
    Object.keys(keys).forEach((key, i) => (into[key] = values[i]!));
  }
}

/**
 * The dictionary of compact texts (see compact-dictionary.ts, which the build writes a call of):
 * its keys are those of the French parts at hand, and the others' as they come.
 */
export function fromFrenchOrder(texts: CompactTexts): Dictionary {
  const into: Record<string, string> = {};
  fillCompact(texts, into);
  compacts.push({ texts, into });
  return into;
}

/** Puts a French part's texts at the lookups' hand, and its keys in the compact dictionaries. */
export function addFrench(part: FrenchPart, texts: Dictionary): void {
  if (frenchParts[part]) return;
  frenchParts[part] = texts;
  Object.assign(french, texts);
  for (const compact of compacts) fillCompact(compact.texts, compact.into);
}

/**
 * The dictionaries at hand. French comes with the page, its workspace part with the workspace's
 * code; English comes in a chunk of its own, asked for when it is to be shown.
 */
const dictionaries: Partial<Record<LanguageCode, Dictionary>> = { fr: french };
const arriving = new Map<LanguageCode, Promise<Dictionary>>();

function importDictionary(code: LanguageCode): Promise<Dictionary> {
  return code === 'en' ? import('./en').then((m) => m.en) : Promise.resolve(french);
}

/**
 * Brings the dictionary of `code` ("en" or "fr"; anything else means French), once; resolves
 * when its texts can be looked up. A failed load may be asked for again.
 */
export function loadLanguage(code: string | null | undefined): Promise<void> {
  const chosen = dictionaryCode(code);
  if (dictionaries[chosen]) return Promise.resolve();
  let coming = arriving.get(chosen);
  if (!coming) {
    coming = importDictionary(chosen);
    arriving.set(chosen, coming);
    coming.then(
      (dictionary) => {
        dictionaries[chosen] = dictionary;
      },
      () => arriving.delete(chosen),
    );
  }
  return coming.then(() => undefined);
}

/** True when the texts of `code` can be looked up at once. */
export function languageAtHand(code: string | null | undefined): boolean {
  return dictionaries[dictionaryCode(code)] !== undefined;
}

export interface Language {
  /** The language whose texts come first; French when the code asked for had no dictionary. */
  readonly code: LanguageCode;
  /**
   * The text of `key`; absent when no dictionary has it. The key is any text because some
   * callers ask for keys no dictionary holds and then fall back to their own wording.
   */
  getStr(key: string, defaultText?: string): string | undefined;
}

/** "en" and "fr" pick their own dictionary; anything else, absent included, means French. */
function dictionaryCode(code: string | null | undefined): LanguageCode {
  return code === 'en' ? 'en' : 'fr';
}

/**
 * The lookup order: the chosen dictionary, then the caller's default, then French, then nothing.
 * A default therefore never hides a text the chosen dictionary has, and a key that only French
 * holds still shows, in French.
 */
export function lookUp(
  chosen: Dictionary,
  french: Dictionary,
  key: string,
  defaultText?: string,
): string | undefined {
  // Own keys only: a key such as "toString" must not reach the object's prototype.
  if (Object.hasOwn(chosen, key)) return chosen[key];
  if (defaultText !== undefined) return defaultText;
  if (Object.hasOwn(french, key)) return french[key];
  return undefined;
}

/**
 * A lookup for `code`; cheap, so any screen or operation builds one when it needs texts. While
 * the dictionary of `code` is on its way, the lookup is French's (and says so by its code), so
 * that a text never shows as its key; the dictionary is asked for meanwhile.
 */
export function Language(code?: string | null): Language {
  const wanted = dictionaryCode(code);
  const dictionary = dictionaries[wanted];
  if (!dictionary) void loadLanguage(wanted).catch(() => undefined);
  const chosen = dictionary ? wanted : 'fr';
  const texts = dictionary ?? french;
  return Object.freeze({
    code: chosen,
    getStr: (key: string, defaultText?: string) => lookUp(texts, french, key, defaultText),
  });
}

/**
 * A lookup in the language stored at this moment. Built on each call, so a language stored by
 * start-up reaches every lookup made after it.
 */
export function translator(): Language {
  return Language(store.get('lang'));
}

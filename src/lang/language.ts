import { store } from '../shell/store';
import { fr } from './fr';

export type { TextKey } from './fr';

/** A language that has a dictionary. */
export type LanguageCode = 'en' | 'fr';

/** Any map of key to text; the real dictionaries and small test ones alike. */
export type Dictionary = Readonly<Record<string, string>>;

/**
 * The dictionaries at hand. French, the reference every screen's markup is written in, comes
 * with the page; English comes in a chunk of its own, asked for when it is to be shown.
 */
const dictionaries: Partial<Record<LanguageCode, Dictionary>> = { fr };
const arriving = new Map<LanguageCode, Promise<Dictionary>>();

function importDictionary(code: LanguageCode): Promise<Dictionary> {
  return code === 'en' ? import('./en').then((m) => m.en) : Promise.resolve(fr);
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
  const texts = dictionary ?? fr;
  return Object.freeze({
    code: chosen,
    getStr: (key: string, defaultText?: string) => lookUp(texts, fr, key, defaultText),
  });
}

/**
 * A lookup in the language stored at this moment. Built on each call, so a language stored by
 * start-up reaches every lookup made after it.
 */
export function translator(): Language {
  return Language(store.get('lang'));
}

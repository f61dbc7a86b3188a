import { store } from '../shell/store';
import { en } from './en';
import { fr } from './fr';

export type { TextKey } from './fr';

/** A language that has a dictionary. */
export type LanguageCode = 'en' | 'fr';

/** Any map of key to text; the real dictionaries and small test ones alike. */
export type Dictionary = Readonly<Record<string, string>>;

const DICTIONARIES: Readonly<Record<LanguageCode, Dictionary>> = Object.freeze({ en, fr });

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

/** A lookup for `code`; cheap, so any screen or operation builds one when it needs texts. */
export function Language(code?: string | null): Language {
  const chosen = dictionaryCode(code);
  const dictionary = DICTIONARIES[chosen];
  return Object.freeze({
    code: chosen,
    getStr: (key: string, defaultText?: string) => lookUp(dictionary, fr, key, defaultText),
  });
}

/**
 * A lookup in the language stored at this moment. Built on each call, so a language stored by
 * start-up reaches every lookup made after it.
 */
export function translator(): Language {
  return Language(store.get('lang'));
}

import { frPage } from './fr-page';
import { frWorkspace } from './fr-workspace';

/**
 * The whole French dictionary, the default language: the page's texts, then the workspace's, in
 * the key order the compact dictionaries follow (see compact-dictionary.ts). Its key set is the
 * reference: every key here has an English text too. The code that comes after the page takes it
 * from ./french.ts, which also puts the workspace's texts at the lookups' hand.
 */
export const fr = Object.freeze({ ...frPage, ...frWorkspace });

/** The name of a text in both dictionaries. */
export type TextKey = keyof typeof fr;

import { store } from '../shell/store';
import type { TextKey } from './fr';
import { Language, languageAtHand, loadLanguage } from './language';

/**
 * How a text goes into its element. Markup is only ever used for our own dictionary texts,
 * two of which carry a "<br>" that must show as a line break; nothing from outside goes this way.
 */
export type Placement = 'markup' | 'text' | 'placeholder';

export interface FillRow {
  readonly id: string;
  readonly placement: Placement;
  readonly key: TextKey;
}

/** The labels and placeholders of the page's own screens that the filler places, by element id. */
export const FILLING: readonly FillRow[] = Object.freeze([
  { id: 'pseudo', placement: 'placeholder', key: 'pseudo_input' },
  { id: 'passwordlogin', placement: 'placeholder', key: 'password_input' },
  { id: 'password', placement: 'placeholder', key: 'password_input' },
  { id: 'close_session', placement: 'markup', key: 'close_session' },
  { id: 'login_welcome', placement: 'markup', key: 'login_welcome' },
  { id: 'login-condition', placement: 'markup', key: 'login_condition' },
] as const satisfies readonly FillRow[]);

/** The elements a screen's filling writes, by id: the first of each id under the screen. */
export type FoundElements = ReadonlyMap<string, Element>;

/** A part of the filling that comes with the screens it serves (see ./workspace-filling.ts). */
export interface FillStep {
  /** The ids of the elements it writes. */
  readonly ids: readonly string[];
  fill(found: FoundElements, language: Pick<Language, 'getStr'>, group: string | undefined): void;
}

const steps: FillStep[] = [];
let filledSelector: string | undefined;

/** Adds a part of the filling, done on every screen from now on after the page's own rows. */
export function addFillStep(step: FillStep): void {
  if (steps.includes(step)) return;
  steps.push(step);
  filledSelector = undefined;
}

/**
 * The elements under `root` that the filler writes, by id, found in one walk of the screen
 * rather than one per row; the first of an id, as `querySelector` would give.
 */
function filledElements(root: ParentNode): Map<string, Element> {
  filledSelector ??= [
    ...new Set([...FILLING.map((row) => row.id), ...steps.flatMap((step) => step.ids)]),
  ]
    .map((id) => `#${CSS.escape(id)}`)
    .join(',');
  const found = new Map<string, Element>();
  root.querySelectorAll(filledSelector).forEach((element) => {
    if (!found.has(element.id)) found.set(element.id, element);
  });
  return found;
}

function place(element: Element, placement: Placement, text: string): void {
  switch (placement) {
    case 'markup':
      element.innerHTML = text;
      break;
    case 'text':
      element.textContent = text;
      break;
    case 'placeholder':
      element.setAttribute('placeholder', text);
      break;
  }
}

/** Places `text` into the element `id` if the screen has one; no text leaves it as it is. */
export function fill(
  found: ReadonlyMap<string, Element>,
  id: string,
  placement: Placement,
  text: string | undefined,
): void {
  if (text === undefined) return;
  const element = found.get(id);
  if (element) place(element, placement, text);
}

/**
 * Fills the labels found under `root` from `language`, then the parts added since (the
 * workspace's rows and its role elements, from `group`). The rows are independent: a screen
 * carries only some of the elements, and the rest are skipped.
 */
export function fillScreen(
  root: ParentNode,
  language: Pick<Language, 'getStr'>,
  group: string | undefined,
): void {
  const found = filledElements(root);
  for (const row of FILLING) fill(found, row.id, row.placement, language.getStr(row.key));
  for (const step of steps) step.fill(found, language, group);
  fillNames(root, language);
}

/**
 * The names of the icon controls (`data-label`, an accessible name) and the visible captions
 * (`data-label-text`), both keys of our own texts written into the screen's markup.
 */
function fillNames(root: ParentNode, language: Pick<Language, 'getStr'>): void {
  root.querySelectorAll<HTMLElement>('[data-label], [data-label-text]').forEach((el) => {
    const { label, labelText } = el.dataset;
    const name = label === undefined ? undefined : language.getStr(label);
    if (name !== undefined) el.setAttribute('aria-label', name);
    const caption = labelText === undefined ? undefined : language.getStr(labelText);
    if (caption !== undefined) el.textContent = caption;
  });
}

/**
 * What a filling depends on besides the markup: the language, the provider's role and the parts
 * of the filling known so far (they only grow).
 */
function fillingOf(language: Pick<Language, 'code'>, group: string | undefined): string {
  return `${language.code}|${group ?? ''}|${steps.length}`;
}

/** The stored language, when its texts are at hand, and the stored role. */
function storedFilling(): { language: Language; group: string | undefined } | undefined {
  const lang = store.get('lang');
  if ((lang !== 'en' && lang !== 'fr') || !languageAtHand(lang)) return undefined;
  return { language: Language(lang), group: store.get('group') };
}

/** What a screen's copy filled ahead now would be filled with; nothing when it cannot be. */
export function fillingState(): string | undefined {
  const stored = storedFilling();
  return stored && fillingOf(stored.language, stored.group);
}

/**
 * Fills a copy of a screen made ahead of its visit in the stored language, and says with what
 * (`fillingState`); nothing, and the copy left as it is, when it cannot be filled yet.
 */
export function prefillScreen(copy: ParentNode): string | undefined {
  const stored = storedFilling();
  if (!stored) return undefined;
  fillScreen(copy, stored.language, stored.group);
  return fillingOf(stored.language, stored.group);
}

/**
 * Fills the showing screen's labels in `lang` ("en" or "fr"; any other code gives French). A
 * language whose texts are still on their way is placed once they come, if it is still the
 * stored one then; until then the screen keeps the texts it shows. A screen whose copy was
 * filled ahead with the same (`prefilled`, from `prefillScreen`) is not filled again.
 */
export function getTranslation(
  lang: string | null | undefined,
  root: ParentNode = document,
  prefilled?: string,
): void {
  const apply = () => {
    const language = Language(lang);
    // The page's language follows the texts, so that screen readers speak them as written.
    // Set only when it changes: the browser restyles the whole page for a new language.
    if (document.documentElement.lang !== language.code)
      document.documentElement.lang = language.code;
    const group = store.get('group');
    if (prefilled !== undefined && prefilled === fillingOf(language, group)) return;
    fillScreen(root, language, group);
  };
  if (languageAtHand(lang)) {
    apply();
    return;
  }
  loadLanguage(lang).then(
    () => {
      if (store.get('lang') === lang) apply();
    },
    () => undefined,
  );
}

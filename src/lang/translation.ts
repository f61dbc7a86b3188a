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

/** Every label, button and placeholder that a screen leaves for the filler, by element id. */
export const FILLING: readonly FillRow[] = Object.freeze([
  { id: 'pseudo', placement: 'placeholder', key: 'pseudo_input' },
  { id: 'passwordlogin', placement: 'placeholder', key: 'password_input' },
  { id: 'password', placement: 'placeholder', key: 'password_input' },
  { id: 'close_session', placement: 'markup', key: 'close_session' },
  { id: 'login_welcome', placement: 'markup', key: 'login_welcome' },
  { id: 'login-condition', placement: 'markup', key: 'login_condition' },
  { id: 'menu_description_part1', placement: 'markup', key: 'menu_description_part1' },
  { id: 'menu_description_part2', placement: 'markup', key: 'menu_description_part2' },
  { id: 'menu_description_part3', placement: 'markup', key: 'menu_description_part3' },
  { id: 'menu_logout', placement: 'markup', key: 'menu_logout_title' },
  { id: 'menu_account_title', placement: 'markup', key: 'menu_account_title' },
  { id: 'menu_service_title', placement: 'markup', key: 'menu_service_title' },
  { id: 'menu_history_title', placement: 'markup', key: 'menu_history_title' },
  { id: 'menu_map_title', placement: 'markup', key: 'menu_map_title' },
  { id: 'menu_contact_title', placement: 'markup', key: 'menu_contact_title' },
  { id: 'menu_about_title', placement: 'markup', key: 'menu_about_title' },
  { id: 'menu_offert_title', placement: 'markup', key: 'menu_offert' },
  { id: 'head_text', placement: 'markup', key: 'msg_header' },
  { id: 'intervation_empty_msg', placement: 'markup', key: 'notification_empty' },
  { id: 'msg_dirig_client', placement: 'markup', key: 'go_to_client' },
  { id: 'msg_bord_client', placement: 'markup', key: 'msg_bord_client' },
  { id: 'end_course', placement: 'markup', key: 'end_course' },
  { id: 'account', placement: 'markup', key: 'account' },
  { id: 'infos', placement: 'markup', key: 'infos' },
  { id: 'name-title', placement: 'placeholder', key: 'name' },
  { id: 'last-title', placement: 'placeholder', key: 'lastname' },
  { id: 'tel-title', placement: 'placeholder', key: 'tel' },
  { id: 'adress-title', placement: 'placeholder', key: 'adress' },
  { id: 'inscript_date', placement: 'placeholder', key: 'inscript_date' },
  { id: 'e_mail', placement: 'placeholder', key: 'e_mail' },
  { id: 'acccept', placement: 'text', key: 'accept_message' },
  { id: 'reject', placement: 'text', key: 'decline_message' },
  { id: 'startCounter', placement: 'text', key: 'wait_btn' },
  { id: 'startCourse', placement: 'text', key: 'start_course' },
  { id: 'marque', placement: 'placeholder', key: 'depan_marque' },
  { id: 'matricule', placement: 'placeholder', key: 'depan_matricule' },
  { id: 'list_empty_msg', placement: 'markup', key: 'empty_list' },
  { id: 'interv_detail_title', placement: 'markup', key: 'info_interv' },
  { id: 'description_interv', placement: 'markup', key: 'info_interv_desc' },
  { id: 'tarif_interv_title', placement: 'markup', key: 'info_interv_devis' },
  { id: 'interv_prix', placement: 'placeholder', key: 'course_price' },
  { id: 'btn_send_msg', placement: 'markup', key: 'chat_send_msg' },
  { id: 'message_content', placement: 'placeholder', key: 'chat_box_msg' },
] as const satisfies readonly FillRow[]);

/** A role text: a dictionary key, or a fixed text that reads the same in both languages. */
export type RoleText = { readonly key: TextKey } | { readonly fixed: string };

export interface RoleRow {
  /** The stored `group` this row serves; null for every group no other row names. */
  readonly group: string | null;
  readonly head_text_lv: RoleText;
  readonly end_course_lv: RoleText;
  readonly msg_bord_client_lv: RoleText;
}

/** The delivery workspace's elements whose text follows the provider's role. */
const ROLE_ELEMENTS = ['head_text_lv', 'end_course_lv', 'msg_bord_client_lv'] as const;

/** By stored `group`; when none is stored the three elements keep what the screen has. */
export const ROLES: readonly RoleRow[] = Object.freeze([
  {
    group: 'AIDIN',
    head_text_lv: { fixed: 'Aid IN' },
    end_course_lv: { key: 'end_course_aid' },
    msg_bord_client_lv: { key: 'msg_bord_client_aid' },
  },
  {
    group: 'AIDOUT',
    head_text_lv: { fixed: 'Aid Out' },
    end_course_lv: { key: 'end_course_aid' },
    msg_bord_client_lv: { key: 'msg_bord_client_aid' },
  },
  {
    group: null,
    head_text_lv: { key: 'livraison' },
    end_course_lv: { key: 'end_course' },
    msg_bord_client_lv: { key: 'msg_bord_client' },
  },
] as const satisfies readonly RoleRow[]);

function roleFor(group: string): RoleRow | undefined {
  return ROLES.find((row) => row.group === group) ?? ROLES.find((row) => row.group === null);
}

let filledSelector: string | undefined;

/**
 * The elements under `root` that the filler writes, by id, found in one walk of the screen
 * rather than one per row; the first of an id, as `querySelector` would give.
 */
function filledElements(root: ParentNode): Map<string, Element> {
  filledSelector ??= [...new Set([...FILLING.map((row) => row.id), ...ROLE_ELEMENTS])]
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
function fill(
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
 * Fills the labels found under `root` from `language`, and the role elements from `group`.
 * The rows are independent: a screen carries only some of the elements, and the rest are skipped.
 */
export function fillScreen(
  root: ParentNode,
  language: Pick<Language, 'getStr'>,
  group: string | undefined,
): void {
  const found = filledElements(root);
  for (const row of FILLING) fill(found, row.id, row.placement, language.getStr(row.key));
  fillNames(root, language);
  if (group === undefined) return;
  const role = roleFor(group);
  if (!role) return;
  for (const id of ROLE_ELEMENTS) {
    const text = role[id];
    fill(found, id, 'markup', 'fixed' in text ? text.fixed : language.getStr(text.key));
  }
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
 * Fills the showing screen's labels in `lang` ("en" or "fr"; any other code gives French). A
 * language whose texts are still on their way is placed once they come, if it is still the
 * stored one then; until then the screen keeps the texts it shows.
 */
export function getTranslation(lang: string | null | undefined, root: ParentNode = document): void {
  const apply = () => {
    const language = Language(lang);
    // The page's language follows the texts, so that screen readers speak them as written.
    document.documentElement.lang = language.code;
    fillScreen(root, language, store.get('group'));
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

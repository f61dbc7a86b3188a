import type { TextKey } from './fr';
import { fill, type FillRow, type FillStep } from './translation';

/** The workspace screens' labels, buttons and placeholders that the filler places, by element id. */
export const WORKSPACE_FILLING: readonly FillRow[] = Object.freeze([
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

/** The workspace's rows, and the role elements from the stored `group` when there is one. */
export const WORKSPACE_STEP: FillStep = {
  ids: [...WORKSPACE_FILLING.map((row) => row.id), ...ROLE_ELEMENTS],
  fill(found, language, group) {
    for (const row of WORKSPACE_FILLING)
      fill(found, row.id, row.placement, language.getStr(row.key));
    if (group === undefined) return;
    const role = roleFor(group);
    if (!role) return;
    for (const id of ROLE_ELEMENTS) {
      const text = role[id];
      fill(found, id, 'markup', 'fixed' in text ? text.fixed : language.getStr(text.key));
    }
  },
};

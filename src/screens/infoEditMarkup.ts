import { bindProfileForm } from '../account/editor';
import { fr, type TextKey } from '../lang/french';
import { ADDRESS_PART_FIELDS } from '../location/places';
import type { Scope } from '../shell/scope';

/**
 * The profile form of both `info_edit` screens. Placeholders are left empty for the text
 * filler; the hidden fields carry the parts of the picked address and the record ids.
 */

const hidden = (id: string, value = '') =>
  `<input type="hidden" id="${id}" name="${id}" value="${value}" />`;

/**
 * A visible field: its label is the text of its placeholder (same key, filled in the screen's
 * language). While the field is empty the placeholder says it; once filled the label stays
 * above the value, so a filled form still tells which value is which.
 */
function editorField(id: string, key: TextKey, input: string, after = '', cls = ''): string {
  return `<div class="editor-field${cls ? ` ${cls}` : ''}">
      <label for="${id}" class="editor-label" data-label-text="${key}">${fr[key]}</label>
      <input id="${id}" ${input} />${after}
    </div>`;
}

function vehicleFields(shown: boolean): string {
  if (!shown) return hidden('marque') + hidden('matricule');
  return `${editorField(
    'marque',
    'depan_marque',
    'name="marque" type="text" class="editor-input" autocomplete="off" required',
    '\n      <div id="marque_error" class="field-error"></div>',
  )}
    ${editorField(
      'matricule',
      'depan_matricule',
      'name="matricule" type="text" class="editor-input" autocomplete="off" autocapitalize="characters" required',
      '\n      <div id="matricule_error" class="field-error"></div>',
    )}`;
}

export function profileFormMarkup(kind: 'vtc' | 'lv'): string {
  return `<section class="editor">
  <p id="infos" class="editor-intro"></p>
  <form id="profil-update" class="editor-form" novalidate>
    ${editorField('name-title', 'name', 'name="name" type="text" class="editor-input" autocomplete="given-name" required')}
    ${editorField('last-title', 'lastname', 'name="lastname" type="text" class="editor-input" autocomplete="family-name" required')}
    ${editorField('tel-title', 'tel', 'name="tel" type="tel" class="editor-input" autocomplete="tel" required')}
    ${editorField('e_mail', 'e_mail', 'type="email" class="editor-input" readonly')}
    ${editorField('inscript_date', 'inscript_date', 'type="text" class="editor-input" readonly')}
    ${editorField('adress-title', 'adress', 'name="adress" type="text" class="editor-input" autocomplete="off" required', '', 'suggestion-field')}
    ${ADDRESS_PART_FIELDS.map((id) => hidden(id)).join('\n    ')}
    ${hidden('local_id', '0')}
    ${vehicleFields(kind === 'vtc')}
    ${hidden('id_vehicule', '0')}
    ${hidden('parrainer_prest')}
    ${hidden('parrainer_clt')}
  </form>
  <div id="googlemaps" class="address-map" hidden></div>
</section>`;
}

export function bindProfileScreen(scope: Scope, root: ParentNode, kind: 'vtc' | 'lv'): void {
  bindProfileForm(scope, root, { vehicleRequired: kind === 'vtc' });
}

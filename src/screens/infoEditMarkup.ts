import { bindProfileForm } from '../account/editor';
import { ADDRESS_PART_FIELDS } from '../location/places';
import type { Scope } from '../shell/scope';

/**
 * The profile form of both `info_edit` screens. Placeholders are left empty for the text
 * filler; the hidden fields carry the parts of the picked address and the record ids.
 */

const hidden = (id: string, value = '') =>
  `<input type="hidden" id="${id}" name="${id}" value="${value}" />`;

function vehicleFields(shown: boolean): string {
  if (!shown) return hidden('marque') + hidden('matricule');
  return `<div class="editor-field">
      <input id="marque" name="marque" type="text" class="editor-input" autocomplete="off" required />
      <div id="marque_error" class="field-error"></div>
    </div>
    <div class="editor-field">
      <input id="matricule" name="matricule" type="text" class="editor-input" autocomplete="off" autocapitalize="characters" required />
      <div id="matricule_error" class="field-error"></div>
    </div>`;
}

export function profileFormMarkup(kind: 'vtc' | 'lv'): string {
  return `<section class="editor">
  <p id="infos" class="editor-intro"></p>
  <form id="profil-update" class="editor-form" novalidate>
    <div class="editor-field">
      <input id="name-title" name="name" type="text" class="editor-input" autocomplete="given-name" required />
    </div>
    <div class="editor-field">
      <input id="last-title" name="lastname" type="text" class="editor-input" autocomplete="family-name" required />
    </div>
    <div class="editor-field">
      <input id="tel-title" name="tel" type="tel" class="editor-input" autocomplete="tel" required />
    </div>
    <div class="editor-field">
      <input id="e_mail" type="email" class="editor-input" readonly />
    </div>
    <div class="editor-field">
      <input id="inscript_date" type="text" class="editor-input" readonly />
    </div>
    <div class="editor-field suggestion-field">
      <input id="adress-title" name="adress" type="text" class="editor-input" autocomplete="off" required />
    </div>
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

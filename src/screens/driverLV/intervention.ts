import { bindPresenceControl } from '../../location/presence';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, presenceControl, workspaceFrame } from '../frame';

const body = `
<p id="interv_detail_title" class="section-title"></p>
<form id="addtarif-interv" class="job-form" novalidate>
  <div class="accordion">
    <section class="accordion-section" id="adress_dep_accord">
      <h2 class="accordion-header-title"><span id="adress_depart"></span></h2>
      <div class="accordion-panel"><div id="map_depart" class="address-map"></div></div>
    </section>
    <section class="accordion-section" id="adress_arriv_accord">
      <h2 class="accordion-header-title"><span id="adress_arriv"></span></h2>
      <div class="accordion-panel"><div id="map_arriv" class="address-map"></div></div>
    </section>
    <section class="accordion-section">
      <h2 class="accordion-header-title"><span id="date_time"></span></h2>
      <div class="accordion-panel"></div>
    </section>
    <section class="accordion-section">
      <h2 class="accordion-header-title"><span id="description_interv"></span></h2>
      <div class="accordion-panel"><div id="description_interv_body" class="scroll"></div></div>
    </section>
    <section class="accordion-section">
      <h2 class="accordion-header-title"><span id="tarif_interv_title"></span></h2>
      <div class="accordion-panel">
        <div id="add-tarif-div" hidden>
          <input type="number" id="interv_prix" name="interv_prix" inputmode="decimal" />
          <span id="currency"></span><input type="hidden" id="currencies" name="currencies" />
          <span id="prix_error"></span>
        </div>
        <div id="propsition-tarif-div" hidden></div>
      </div>
    </section>
  </div>
</form>
<div class="bottom-tab" hidden><p id="intervation_empty_msg"></p>${presenceControl()}</div>`;

export const screen: ScreenDef = {
  address: 'pages/driverLV/intervention',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    body,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_menu' },
      { id: 'out_btn', icon: 'cancel', label: 'label_withdraw' },
      { id: 'go_btn', icon: 'go', label: 'label_send' },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right, #back_start', () => openScreen('menu'));
    bindPresenceControl(scope, root);
    StoragePageUrl();
    // The job detail, its accordion and the price offer come with the job screens.
  },
};

import { fr } from '../../lang/french';
import { GetIntervation, setUpAccordion, setWithdrawalOffered } from '../../jobs/detail';
import { bindOfferForm } from '../../jobs/offer';
import { StartInervation } from '../../jobs/start';
import { detailScreen } from '../../jobs/screen';
import { withdrawFromJob } from '../../jobs/withdraw';
import { bindPresenceControl } from '../../location/presence';
import { StoragePageUrl } from '../../shell/navigation';
import { store } from '../../shell/store';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { labelAttributes, MAP_NAME, onClick, presenceControl, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { inlineIcon } from '../../ui/icons';

function section(header: string, text: string, panel: string, disabled = false): string {
  const id = header ? ` id="${header}"` : '';
  const off = disabled ? ' aria-disabled="true"' : '';
  return `<section class="accordion-section">
      <h2 class="accordion-heading"><button type="button" class="accordion-header"${id}${off}>${text}</button></h2>
      <div class="accordion-panel">${panel}</div>
    </section>`;
}

const body = `
<p id="interv_detail_title" class="section-title"></p>
<form id="addtarif-interv" class="job-form" novalidate>
  <div class="accordion job-accordion">
    ${section('adress_dep_accord', '<span id="adress_depart"></span>', `<div id="map_depart" class="address-map" ${MAP_NAME}></div>`)}
    ${section('adress_arriv_accord', '<span id="adress_arriv"></span>', `<div id="map_arriv" class="address-map" ${MAP_NAME}></div>`)}
    ${section('', '<span id="date_time"></span>', '', true)}
    ${section('', '<span id="description_interv"></span>', '<div id="description_interv_body" class="scroll job-description-body"></div>')}
    ${section(
      '',
      '<span id="tarif_interv_title"></span>',
      `<div id="add-tarif-div" class="offer-block" hidden>
          <label for="interv_prix" class="field-label" data-label-text="course_price">${fr.course_price}</label>
          <div class="offer-field">
            <input type="number" id="interv_prix" name="interv_prix" inputmode="decimal" min="0" step="0.01" />
            <span id="currency" class="offer-currency"></span>
          </div>
          <input type="hidden" id="currencies" name="currencies" />
          <p id="prix_error" class="offer-error" aria-live="polite"></p>
        </div>
        <div id="propsition-tarif-div" class="offer-result" hidden></div>`,
    )}
  </div>
</form>
<div class="bottom-tab" hidden><p id="intervation_empty_msg"></p>${presenceControl()}</div>`;

const START_CONTROL = `<button type="button" class="bar-right" id="start_interv_btn" hidden ${labelAttributes('label_go')}>${inlineIcon('/images/icons/go.svg')}</button>`;

const frame = workspaceFrame({
  kind: 'lv',
  title: { id: 'head_text_lv' },
  right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
  body,
  bottom: [
    { id: 'back_start', icon: 'back', label: 'label_back' },
    { id: 'out_btn', icon: 'cancel', label: 'label_withdraw' },
    { id: 'go_btn', icon: 'go', label: 'label_send', submits: 'addtarif-interv' },
  ],
});

export const screen: ScreenDef = {
  address: 'pages/driverLV/intervention',
  // The start control takes the go control's place in the bar when the job may start.
  markup: frame.replace('</nav>', `${START_CONTROL}</nav>`),
  onLoad(scope, root) {
    const s = detailScreen();
    onClick(scope, root, '#header_right, #back_start', () => openScreen('menu'));
    // Offered only once the job's detail says the provider has no status on it yet: before the
    // answer, or after a refusal, the job may be the one under way.
    setWithdrawalOffered(s, false);
    onClick(scope, root, '#out_btn', () => {
      const job = store.get('idcourse');
      if (s.withdrawable && !s.offerMade && job) withdrawFromJob(job);
    });
    onClick(scope, root, '#start_interv_btn', () => StartInervation());
    bindPresenceControl(scope, root);
    runSteps('intervention', [StoragePageUrl, GetIntervation, setUpAccordion, bindOfferForm]);
  },
};

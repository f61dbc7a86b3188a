import { RedirectIndex } from '../account/signin';
import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { acceptInterv } from '../service/endpoints';
import { errorOf, send } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { openWorkspaceScreen } from '../shell/navigation';
import { store } from '../shell/store';
import { validateForm, type FormValidator } from '../ui/validation';
import { notThrough } from '../service/not-through';
import { setGoEnabled } from './detail';
import { detailScreen, type DetailScreen } from './screen';

/** The price offer of the detail screen: the form's rules and the offer sent. */

/**
 * The state of a field's border, drawn by the style sheet (green once it passes, red once
 * refused), so that the night look can lighten the red.
 */
export type FieldEdge = 'passed' | 'refused';

export function markEdge(el: HTMLElement, edge: FieldEdge): void {
  el.classList.toggle('edge-passed', edge === 'passed');
  el.classList.toggle('edge-refused', edge === 'refused');
}

function field(s: DetailScreen, id: string): HTMLInputElement | null {
  return s.root.querySelector<HTMLInputElement>(`#${id}`);
}

function messageLine(s: DetailScreen, id: string): HTMLElement | null {
  return s.root.querySelector<HTMLElement>(`#${id}`);
}

/** Attaches the rules of `addtarif-interv`: a price and a currency, both required. */
export function bindOfferForm(): void {
  const s = detailScreen();
  const form = s.root.querySelector<HTMLFormElement>('#addtarif-interv');
  if (!form) return;
  const message = translator().getStr('interv_champ_obg') ?? '';
  const validator: FormValidator = validateForm(form, {
    rules: { interv_prix: { required: message }, currencies: { required: message } },
    // `currencies_error` is not on the screen: a missing currency shows nothing.
    placeIn: { interv_prix: 'prix_error', currencies: 'currencies_error' },
    focusInvalid: false,
    onFieldState(name, valid, el) {
      if (validator.isValid()) {
        // Every field passes: both lines emptied, both borders green, the go control back.
        for (const id of ['prix_error', 'currencies_error']) {
          const line = messageLine(s, id);
          if (line) line.textContent = '';
        }
        for (const id of ['interv_prix', 'currencies']) {
          const input = field(s, id);
          if (input) markEdge(input, 'passed');
        }
        if (!s.offerMade) setGoEnabled(s, true);
        return;
      }
      const line = messageLine(s, name === 'interv_prix' ? 'prix_error' : 'currencies_error');
      if (valid) {
        // This field passes while another does not: the go control stays off.
        markEdge(el, 'passed');
        if (line) line.textContent = '';
        return;
      }
      setGoEnabled(s, false);
      markEdge(el, 'refused');
      if (line) line.textContent = message;
    },
    onValid(values) {
      if (s.offerMade) return;
      AddTarifIntervation(values.currencies ?? '', values.interv_prix ?? '');
    },
  });
  s.scope.add(validator);
}

/** Sends the provider's price on the job `idcourse`. */
export function AddTarifIntervation(currency: string, price: string): void {
  const s = detailScreen();
  if (s.offerPending) return;
  s.offerPending = true;
  const again = () => void (s.offerPending = false);
  const answered = () => {
    again();
    store.set('notificationattend', 'false');
    platform().dialogs.hideSpinner();
  };
  send(
    acceptInterv,
    {
      user_id: store.get('userid'),
      interv: store.get('idcourse'),
      tarif: 0,
      price,
      curr: currency,
      category: 'driver',
    },
    {
      offline: again,
      on400: (answer) => {
        answered();
        const code = errorOf(answer);
        if (code === 'dateExpired') {
          alertKeys('notification_expired', 'expired_message');
          openWorkspaceScreen('menu', 'driverLV');
          return;
        }
        // The price typed stays in its field, and the go control takes it again.
        alertKeys(code === undefined ? 'job_offer_failed' : 'job_offer_refused', 'error');
      },
      on401: () => {
        answered();
        RedirectIndex();
      },
      success: () => {
        answered();
        void platform().dialogs.alert(
          translator().getStr('dmgt_save_tarif_success') ?? '',
          translator().getStr('price_saved_title') ?? '',
          translator().getStr('close_btn'),
        );
        openWorkspaceScreen('services', 'driverLV');
      },
      ...notThrough('job_offer_failed', answered),
      // No answer came: nothing was answered, so the alert flag stays as it was.
      failure: notThrough('job_offer_failed', again).failure,
    },
    { spinner: 'Loading...' },
  );
}

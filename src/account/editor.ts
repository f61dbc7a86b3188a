import { SetLocalisation } from '../location/saved-position';
import { readableDay } from '../plugs/dates';
import { addressHasPosition } from '../location/places';
import { showProfile, updateProfilPrest as updateProfilPrestEndpoint } from '../service/endpoints';
import { dispatch, exchange, send, type Envelope } from '../service/frame';
import { alertKeys, alertNotAllowed } from '../shell/messages';
import { OpenSessionPage } from '../shell/navigation';
import { currentRoot, fieldEdited, openScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { showFieldReason } from '../ui/field-reason';
import { validateForm } from '../ui/validation';
import { translator } from '../lang/language';
import { tellRefusal } from './refusal';
import { RedirectIndex } from './signin';

/** The mark of a field that a submit found empty; it stays until the screen loads again. */
export const MISSING_FIELD_CLASS = 'field-missing';

/** The profile parts of a `showProfile` answer that the editor shows. */
interface ProfileParts {
  info?: Record<string, unknown> | null;
  adress?: Record<string, unknown> | null;
  vehicule?: Record<string, unknown> | null;
}

type FieldSource = readonly [fieldId: string, read: (part: Record<string, unknown>) => unknown];

const member =
  (name: string) =>
  (part: Record<string, unknown>): unknown =>
    part[name];

/** Which field each member of the answer fills. */
const INFO_FIELDS: readonly FieldSource[] = [
  ['name-title', member('first_name')],
  ['last-title', member('last_name')],
  ['tel-title', member('phone')],
  ['e_mail', member('email')],
  [
    'inscript_date',
    (info) => {
      const created = info.created_at;
      const date =
        created !== null && typeof created === 'object'
          ? (created as { date?: unknown }).date
          : undefined;
      // Shown as a day in the provider's language, not as the service's timestamp.
      return typeof date === 'string' ? readableDay(date) : date;
    },
  ],
];

const ADDRESS_FIELDS: readonly FieldSource[] = [
  ['adress-title', member('adress')],
  ['adresse', member('adress')],
  ['latitude', member('latitude')],
  ['longitude', member('longitude')],
  ['numero', member('number')],
  ['localite', member('local')],
  ['administrative_area_level_2', member('administrative_area_level_2')],
  ['administrative_area_level_1', member('administrative_area_level_1')],
  ['pays', member('country')],
  ['code_postal', member('code_zip')],
  ['local_id', member('id')],
];

const VEHICLE_FIELDS: readonly FieldSource[] = [
  ['marque', member('marque')],
  ['matricule', member('immatriculation')],
  ['id_vehicule', member('id')],
];

/** Record ids keep "0" for "no record" when the service gives none. */
const RECORD_IDS: ReadonlySet<string> = new Set(['local_id', 'id_vehicule']);

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function field(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

function valueOf(root: ParentNode, id: string): string {
  return field(root, id)?.value ?? '';
}

function fill(
  root: ParentNode,
  part: Record<string, unknown> | null,
  sources: readonly FieldSource[],
): void {
  // A part the service sends as null leaves its fields as they were.
  if (!part) return;
  for (const [id, read] of sources) {
    const input = field(root, id);
    // What the provider typed (also before a recovery reload) wins over the service's copy.
    if (!input || fieldEdited(input)) continue;
    const text = asText(read(part));
    input.value = text === '' && RECORD_IDS.has(id) ? '0' : text;
  }
}

/** Fills the profile form from a `showProfile` payload; service texts go in as values only. */
export function fillProfileForm(root: ParentNode, data: unknown): void {
  const parts = (asRecord(data) ?? {}) as ProfileParts;
  fill(root, asRecord(parts.info), INFO_FIELDS);
  fill(root, asRecord(parts.adress), ADDRESS_FIELDS);
  fill(root, asRecord(parts.vehicule), VEHICLE_FIELDS);
}

function refusedAccess(): void {
  alertNotAllowed();
  RedirectIndex();
}

/** Fetches the profile and fills the editor's form. */
export function getUser(): void {
  const root = currentRoot();
  send(
    showProfile,
    { id: store.get('userid') },
    {
      on400: () => undefined,
      on401: () => refusedAccess(),
      success: (answer) => fillProfileForm(root, answer.data),
    },
  );
}

/** The editor's field for each parameter of the profile save that the service may refuse. */
const PROFILE_FIELDS: Readonly<Record<string, string>> = {
  firstname: 'name-title',
  lastname: 'last-title',
  phone: 'tel-title',
  local_id: 'adress-title',
  marque: 'marque',
  matricule: 'matricule',
  vehicule_id: 'marque',
};

/** Underlines the refused fields as a submit underlines empty ones. */
function markProfileField(field: HTMLElement): void {
  field.classList.add(MISSING_FIELD_CLASS);
  field.setAttribute('aria-invalid', 'true');
}

/** Nothing was saved: the provider is told so, on the editor, with what was typed. */
function profileNotSaved(root: ParentNode, answer?: Envelope): void {
  tellRefusal(
    root,
    answer,
    PROFILE_FIELDS,
    { check: 'profile_save_check', failed: 'profile_save_failed', title: 'vehicule_update_title' },
    markProfileField,
  );
}

/**
 * Sends the profile and the vehicle; the address record must be saved already. Only an answer
 * with status 200 is a save; any other is a refusal that the provider is told of.
 */
export function updateProfilPrest(
  vehicule_id: string,
  matricule: string,
  marque: string,
  firstname: string,
  lastname: string,
  local_id: string,
  phone: string,
  parain_prest: string,
  parain_client: string,
): Promise<void> {
  const root = currentRoot();
  return exchange(
    updateProfilPrestEndpoint,
    {
      id: store.get('userid'),
      marque,
      matricule,
      vehicule_id,
      firstname,
      lastname,
      local_id,
      phone,
      parain_prest,
      parain_client,
    },
    { spinner: 'Loading...' },
  ).then((result) =>
    dispatch(result, {
      on400: (answer) => profileNotSaved(root, answer),
      on401: () => refusedAccess(),
      other: (answer) => profileNotSaved(root, answer),
      success: () => {
        alertKeys('vehicule_update_success', 'vehicule_update_title');
        // The confirmation stays up over the menu, which opens at once.
        openScreen('menu');
      },
      failure: (httpStatus) => {
        if (httpStatus === 401) OpenSessionPage();
        else profileNotSaved(root);
      },
    }),
  );
}

/** True when the address save gave no record. */
function failedSave(id: number | string): boolean {
  return id === 0 || id === '0';
}

/** Saves the address first, since the profile refers to its record, then the profile. */
export async function submitProfile(root: ParentNode): Promise<void> {
  const v = (id: string) => valueOf(root, id);
  const recordId = await SetLocalisation(
    v('local_id'),
    v('adress-title'),
    v('latitude'),
    v('longitude'),
    v('localite'),
    v('numero'),
    v('administrative_area_level_1'),
    v('administrative_area_level_2'),
    v('pays'),
    v('code_postal'),
    v('pays_code'),
  );
  // Offline: the banner is up and nothing more is sent.
  if (recordId === undefined) return;
  if (failedSave(recordId)) {
    alertKeys('add_adress_failed', 'error_validation', 'saved_request_button');
    return;
  }
  // The record now exists: a save tried again after a refusal updates it instead of adding one.
  const localId = field(root, 'local_id');
  if (localId) localId.value = String(recordId);
  await updateProfilPrest(
    v('id_vehicule'),
    v('matricule'),
    v('marque'),
    v('name-title'),
    v('last-title'),
    String(recordId),
    v('tel-title'),
    v('parrainer_prest'),
    v('parrainer_clt'),
  );
}

export interface ProfileFormOptions {
  /** The ride drivers' editor shows make and plate as required: they get the same rule. */
  vehicleRequired: boolean;
}

/** The rules of `profil-update`: an empty required field is underlined and says why beside it. */
export function bindProfileForm(scope: Scope, root: ParentNode, options: ProfileFormOptions): void {
  const form = root.querySelector<HTMLFormElement>('#profil-update');
  if (!form) return;
  const required = [
    'name',
    'lastname',
    'tel',
    'adress',
    ...(options.vehicleRequired ? ['marque', 'matricule'] : []),
  ];
  const rules = Object.fromEntries(required.map((name) => [name, { required: true as const }]));
  const mark = Object.fromEntries(required.map((name) => [name, MISSING_FIELD_CLASS]));
  let submitting = false;
  const lang = store.get('lang');
  scope.add(
    validateForm(form, {
      rules,
      mark,
      ...(lang !== undefined ? { lang } : {}),
      // The underline stays for the eye; assistive technology hears the field's current state.
      onFieldState: (_name, valid, element) => element.setAttribute('aria-invalid', String(!valid)),
      onValid: () => {
        // An address typed but not picked from the suggestions has no position of its own.
        const address = root.querySelector<HTMLInputElement>('#adress-title');
        if (address && !addressHasPosition(root)) {
          markProfileField(address);
          showFieldReason(address, translator().getStr('profile_pick_address') ?? '');
          // The underline alone does not say what is wrong with an address that is filled in.
          alertKeys('profile_pick_address', 'vehicule_update_title');
          return;
        }
        // One save at a time: a second submit while the first waits would save twice.
        if (submitting) return;
        submitting = true;
        void submitProfile(root).finally(() => {
          submitting = false;
        });
      },
    }),
  );
}

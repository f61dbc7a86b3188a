/*
 * Drives the profile editor in a browser and compares what the fields show, which save calls leave
 * the page and what the simulated service holds afterwards. Expected values come from the seeded
 * accounts, from the cases' own tables or from the state read through `env.sim`. The tests of an
 * existing profile enter by `openEditor`, which returns once the service's values are in the form;
 * the one for `nouveau` signs in by itself, as that account lands in the editor directly. Calls
 * are recorded from the moment the editor is open, so the lists compared hold what the test itself
 * set off.
 */
import type { Page } from 'playwright-core';
import { ACCOUNTS } from '../sandbox/db/seed-data';
import {
  closeDialogs,
  dialogTexts,
  recordServiceCalls,
  providerInState,
  shot,
  signIn,
  PARIS,
  useE2E,
} from './harness';

/**
 * A save makes these two calls, the address first and then the profile. Tests filter the recorded
 * calls down to them, so other traffic of the page does not count.
 */
const SAVE_ADDRESS = 'logged/localisation/setLocalisation';
const SAVE_PROFILE = 'logged/user/updateProfilPrest';
const env = useE2E();

/**
 * Throws for an unknown pseudo, so a misspelt one fails by its name and not later as an undefined
 * field.
 */
function seed(pseudo: string) {
  const account = ACCOUNTS.find((a) => a.pseudo === pseudo);
  if (!account) throw new Error(`no seeded account ${pseudo}`);
  return account;
}

/**
 * The part of an address row that the tests read. `admin1` holds what the form calls
 * administrative_area_level_1 ("Île-de-France") and `admin2` holds level 2 ("Paris"); swapping
 * them would still type-check.
 */
interface StoredAddress {
  id: number;
  owner: string | null;
  adress: string;
  latitude: number | null;
  longitude: number | null;
  number: string | null;
  local: string | null;
  admin1: string | null;
  admin2: string | null;
  country: string | null;
  country_code: string | null;
  code_zip: string | null;
}
/**
 * The form's `marque` field is stored as `marque`, but its `matricule` field is stored as
 * `immatriculation`.
 */
interface StoredVehicle {
  owner: string | null;
  marque: string | null;
  immatriculation: string | null;
}

/**
 * Asks for the state anew at each call, so a result taken before a save can be compared with one
 * taken after it. Gives undefined when the pseudo owns no address, and the first match if it owns
 * several.
 */
async function addressOf(pseudo: string): Promise<StoredAddress | undefined> {
  const state = (await env.sim('state')) as { addresses: StoredAddress[] };
  return state.addresses.find((a) => a.owner === pseudo);
}

/**
 * Decides which URLs are waited for and whether vehicle fields are expected. An account missing
 * here would leave `openEditor` waiting for "/pages/undefined/menu" until it times out.
 */
const WORKSPACE: Record<string, 'driverVTC' | 'driverLV'> = {
  taxi: 'driverVTC',
  nouveau: 'driverVTC',
  livreur: 'driverLV',
  aidin: 'driverLV',
};

/** Signs in and opens the profile editor from the menu's account tile, fields filled. */
async function openEditor(pseudo: string, locale = 'en-US'): Promise<Page> {
  const { page } = await env.newPage({ locale, geolocation: PARIS });
  await signIn(page, env.baseUrl, pseudo);
  const workspace = WORKSPACE[pseudo];
  // These accounts land on the start screen and reach the menu through the header logo; the
  // driverLV ones are on the menu at once.
  if (workspace === 'driverVTC') {
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#header_logo').click();
  }
  await page.waitForURL(`**/pages/${workspace}/menu`);
  await page.locator('#menu_account_title').click();
  await page.waitForURL(`**/pages/${workspace}/info_edit`);
  // Reaching the URL does not mean that the form is filled, and a test that typed too early could
  // see its text overwritten. The wait compares with the seeded first name, so it needs an account
  // whose first name has not been changed by an earlier save in the same data.
  await expect.poll(() => page.locator('#name-title').inputValue()).toBe(seed(pseudo).firstName);
  return page;
}

/**
 * Reads all the fields in one trip to the page, so the values belong to the same moment. An id
 * without an element gives "" just as an empty field does, so an expected "" does not prove that
 * the field exists.
 */
function values(page: Page, ids: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => [
          id,
          (document.getElementById(id) as HTMLInputElement | null)?.value ?? '',
        ]),
      ),
    [...ids],
  );
}

/**
 * What picking a suggestion fills. Apart from `adress-title` these inputs are not visible: the
 * first test lists the visible ones and finds none of the others, so reading their values is how a
 * test sees them.
 */
const PLACE_FIELDS = [
  'adress-title',
  'latitude',
  'longitude',
  'numero',
  'adresse',
  'localite',
  'administrative_area_level_2',
  'administrative_area_level_1',
  'pays',
  'pays_code',
  'code_postal',
] as const;

describe('profile editor', () => {
  it.each([{ pseudo: 'taxi' }, { pseudo: 'livreur' }, { pseudo: 'aidin' }])(
    '$pseudo: the fields come from the service',
    async ({ pseudo }) => {
      const page = await openEditor(pseudo);
      const account = seed(pseudo);
      const address = await addressOf(pseudo);
      // Checked first because the optional chaining below would turn a missing address into
      // undefined, and its id into the text "undefined", which makes for a confusing failure.
      expect(address).toBeDefined();
      expect(
        await values(page, [
          'name-title',
          'last-title',
          'tel-title',
          'e_mail',
          'adress-title',
          'local_id',
        ]),
      ).toEqual({
        'name-title': account.firstName,
        'last-title': account.lastName,
        'tel-title': account.phone,
        e_mail: account.email,
        'adress-title': address?.adress,
        local_id: String(address?.id),
      });
      // The registration shows as its day, in English here: "14 March 2023".
      const [year, month, date] = account.createdAt.split(' ')[0]!.split('-').map(Number);
      // Built and formatted in UTC, so the day does not shift with the time zone of the machine. A
      // `createdAt` that starts with "2023-03-14" splits into 2023, 3 and 14; Date.UTC counts
      // months from 0, so 3 becomes 2, and the result is "14 March 2023".
      const day = new Intl.DateTimeFormat('en-GB', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(Date.UTC(year!, month! - 1, date));
      expect(await page.locator('#inscript_date').inputValue()).toBe(day);
      expect(
        await values(page, ['latitude', 'longitude', 'code_postal', 'localite', 'pays']),
      ).toEqual({
        latitude: String(address?.latitude),
        longitude: String(address?.longitude),
        code_postal: address?.code_zip,
        localite: address?.local,
        pays: address?.country,
      });
      // Compared below as an exact list in document order, so a hidden field that becomes visible
      // fails the test, as do two fields that change places.
      const shown = await page
        .locator('#profil-update input:visible')
        .evaluateAll((inputs) => inputs.map((i) => i.id));
      const common = [
        'name-title',
        'last-title',
        'tel-title',
        'e_mail',
        'inscript_date',
        'adress-title',
      ];
      if (WORKSPACE[pseudo] === 'driverVTC') {
        expect(shown).toEqual([...common, 'marque', 'matricule']);
        expect(await values(page, ['marque', 'matricule'])).toEqual({
          marque: account.vehicle?.make,
          matricule: account.vehicle?.plate,
        });
      } else {
        expect(shown).toEqual(common);
      }
      // A bare `readonly` reads as "", which is falsy; null alone means that the attribute is
      // absent.
      expect(await page.locator('#e_mail').getAttribute('readonly')).not.toBeNull();
    },
  );

  it.each([
    {
      locale: 'en-US',
      dialog: {
        title: 'Account update',
        message: 'Pick your address from the suggestions shown as you type.',
        buttons: ['Close'],
      },
    },
    {
      locale: 'fr-FR',
      dialog: {
        title: 'Mise à jour Compte',
        message: 'Choisissez votre adresse parmi les suggestions proposées pendant la saisie.',
        buttons: ['Fermer'],
      },
    },
  ])(
    'an address typed without picking a suggestion ($locale) is underlined, told and not saved',
    async ({ locale, dialog }) => {
      const page = await openEditor('taxi', locale);
      const calls = recordServiceCalls(page);
      const address = page.locator('#adress-title');
      await address.fill('10 rue de');
      await address.press('Escape');
      await page.locator('#go_btn').click();
      await expect.poll(() => address.getAttribute('class')).toContain('field-missing');
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      // Typing over the address has emptied the coordinates. Had the old ones stayed, they would
      // belong to another place than the text beside them.
      expect(await page.locator('#latitude').inputValue()).toBe('');
      expect(await address.inputValue()).toBe('10 rue de');
      // Looked at once the dialog is up: the submit has been answered by then, so an empty list
      // means that it was refused and not that it had yet to run.
      expect(calls.filter((c) => c === SAVE_ADDRESS || c === SAVE_PROFILE)).toEqual([]);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverVTC/info_edit');
      if (locale === 'en-US') await shot(page, 'profile-address-not-picked');
    },
  );

  it.each([
    {
      locale: 'en-US',
      dialog: {
        title: 'Account update',
        message: 'Your account was not saved. Check the underlined fields.',
        buttons: ['Close'],
      },
    },
    {
      locale: 'fr-FR',
      dialog: {
        title: 'Mise à jour Compte',
        message: "Votre compte n'a pas été enregistré. Vérifiez les champs soulignés.",
        buttons: ['Fermer'],
      },
    },
  ])(
    'a phone number the service refuses ($locale): told, the phone underlined, all typed kept',
    async ({ locale, dialog }) => {
      const page = await openEditor('taxi', locale);
      // The whole stored provider, compared again after the refusal. The valid first name typed
      // along with the bad phone must not be saved on its own.
      const before = await providerInState(env, 'taxi');
      await page.locator('#name-title').fill('Alexandre');
      await page.locator('#tel-title').fill('call me maybe');
      await page.locator('#go_btn').click();
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      expect(await page.locator('#tel-title').getAttribute('class')).toContain('field-missing');
      expect(await page.locator('#tel-title').getAttribute('aria-invalid')).toBe('true');
      // Only the refused field is marked; the name was changed too but is valid.
      expect(await page.locator('#name-title').getAttribute('class')).not.toContain(
        'field-missing',
      );
      expect(await values(page, ['name-title', 'tel-title'])).toEqual({
        'name-title': 'Alexandre',
        'tel-title': 'call me maybe',
      });
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverVTC/info_edit');
      expect(await providerInState(env, 'taxi')).toEqual(before);
      if (locale === 'en-US') await shot(page, 'profile-phone-refused');

      // Corrected, it is saved.
      await closeDialogs(page);
      await page.locator('#tel-title').fill('+33 6 00 00 00 01');
      await page.locator('#go_btn').click();
      await page.waitForURL('**/pages/driverVTC/menu');
      expect((await providerInState(env, 'taxi'))?.phone).toBe('+33 6 00 00 00 01');
    },
  );

  it('an answer 500 is no save: told so, the editor stays as typed', async () => {
    const page = await openEditor('livreur');
    const before = await providerInState(env, 'livreur');
    // Set once the editor is open, and for a single call to the profile path. The address call
    // that comes before it in a save is not made to fail, so the check at the end looks at the
    // provider's last name.
    await env.sim('faults', { path: SAVE_PROFILE, mode: 'status500', count: 1 });
    await page.locator('#last-title').fill('Nouveau-Nom');
    await page.locator('#go_btn').click();
    await expect
      .poll(() => dialogTexts(page))
      .toEqual([
        {
          title: 'Account update',
          message: 'Your account was not saved. Please try again.',
          buttons: ['Close'],
        },
      ]);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/info_edit');
    expect(await page.locator('#last-title').inputValue()).toBe('Nouveau-Nom');
    expect((await providerInState(env, 'livreur'))?.last_name).toBe(before?.last_name);
  });

  it('an empty last name is underlined and nothing is sent; filled, it is sent', async () => {
    const page = await openEditor('taxi');
    // One recorder for both submits of this test: the list must still be empty after the first and
    // hold exactly one save after the second.
    const calls = recordServiceCalls(page);
    const last = page.locator('#last-title');
    await last.fill('');
    await page.locator('#go_btn').click();
    await expect.poll(() => last.getAttribute('class')).toContain('field-missing');
    expect(await page.locator('#name-title').getAttribute('class')).not.toContain('field-missing');
    expect(calls.filter((c) => c === SAVE_ADDRESS || c === SAVE_PROFILE)).toEqual([]);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverVTC/info_edit');
    await shot(page, 'profile-missing-last-name');

    await last.fill('Benali-Morel');
    await last.blur();
    // The mark stays until the screen loads again.
    expect(await last.getAttribute('class')).toContain('field-missing');
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverVTC/menu');
    // One save of each: the refused submit sent nothing.
    expect(calls.filter((c) => c === SAVE_ADDRESS || c === SAVE_PROFILE)).toEqual([
      SAVE_ADDRESS,
      SAVE_PROFILE,
    ]);
    expect((await providerInState(env, 'taxi'))?.last_name).toBe('Benali-Morel');
  });

  // Two cases cover both workspaces, both languages, both ways to pick and both ways to save,
  // without running every combination. `pick` and `save` also choose the branches in the test by
  // their exact text: anything but "mouse" picks with the keyboard, and anything but "the go
  // button" saves with Enter, so rewording one changes what is run.
  it.each([
    {
      pseudo: 'livreur',
      locale: 'en-US',
      pick: 'mouse',
      save: 'the go button',
      query: 'Gare du N',
      label: 'Gare du Nord, 18 Rue de Dunkerque, 75010 Paris, France',
      place: {
        latitude: '48.8809',
        longitude: '2.3553',
        numero: '18',
        adresse: 'Rue de Dunkerque',
        code_postal: '75010',
      },
      alert: {
        title: 'Account update',
        message: 'Account informations has been saved successfully',
        buttons: ['Close'],
      },
    },
    {
      pseudo: 'taxi',
      locale: 'fr-FR',
      pick: 'keyboard',
      save: 'Enter in the telephone field',
      query: '12 rue ober',
      label: '12 Rue Oberkampf, 75011 Paris, France',
      place: {
        latitude: '48.8647',
        longitude: '2.37',
        numero: '12',
        adresse: 'Rue Oberkampf',
        code_postal: '75011',
      },
      alert: {
        title: 'Mise à jour Compte',
        message: 'Mise à jour de Compte effectuée avec succés',
        buttons: ['Fermer'],
      },
    },
  ])(
    '$pseudo ($locale): an address picked with the $pick, saved with $save',
    async ({ pseudo, locale, pick, save, query, label, place, alert }) => {
      const page = await openEditor(pseudo, locale);
      const workspace = WORKSPACE[pseudo];
      // Its id is compared after the save, to show that the existing record was updated.
      const recordBefore = await addressOf(pseudo);
      const calls = recordServiceCalls(page);
      await page.locator('#name-title').fill('Alex');
      await page.locator('#last-title').fill('Durand-Vidal');
      await page.locator('#tel-title').fill('+33 6 11 22 33 44');
      if (workspace === 'driverVTC') {
        await page.locator('#marque').fill('Renault Zoé');
        await page.locator('#matricule').fill('ZZ-999-ZZ');
      }

      const field = page.locator('#adress-title');
      await field.fill('');
      // Sends one key at a time, as a person types, where `fill` would set the whole text in one
      // step.
      await field.pressSequentially(query);
      const options = page.getByRole('option');
      await expect.poll(() => options.allTextContents()).toContain(label);
      // The list is announced as open to assistive technology while the options show.
      expect(await field.getAttribute('aria-expanded')).toBe('true');
      if (pick === 'mouse') {
        await options.filter({ hasText: label }).click();
      } else {
        // The position is looked up, so the test does not depend on the order of the suggestions.
        // No option is active at first and the first press selects index 0, so index i takes i + 1
        // presses: a label at index 2 needs three.
        const index = (await options.allTextContents()).indexOf(label);
        for (let i = 0; i <= index; i++) await field.press('ArrowDown');
        expect(await options.nth(index).getAttribute('aria-selected')).toBe('true');
        // With an option active, Enter picks it and does not submit the form; the empty list of
        // save calls further down proves it.
        await field.press('Enter');
      }
      // The fields are read after the list has closed, when the pick is done.
      await expect.poll(() => options.count()).toBe(0);
      expect(await values(page, PLACE_FIELDS)).toEqual({
        'adress-title': label,
        ...place,
        localite: 'Paris',
        administrative_area_level_2: 'Paris',
        administrative_area_level_1: 'Île-de-France',
        pays: 'France',
        pays_code: 'FR',
      });
      // Picking is not saving.
      expect(calls.filter((c) => c === SAVE_ADDRESS || c === SAVE_PROFILE)).toEqual([]);
      if (pick === 'mouse') await shot(page, `profile-address-picked-${pseudo}`);

      if (save === 'the go button') await page.locator('#go_btn').click();
      else await page.locator('#tel-title').press('Enter');
      await page.waitForURL(`**/pages/${workspace}/menu`);
      await expect.poll(() => dialogTexts(page)).toEqual([alert]);
      // The order counts as well as the number: address, then profile.
      expect(calls.filter((c) => c === SAVE_ADDRESS || c === SAVE_PROFILE)).toEqual([
        SAVE_ADDRESS,
        SAVE_PROFILE,
      ]);

      // The same address record now holds the place picked.
      const record = await addressOf(pseudo);
      // The form holds the coordinates as text and the record holds numbers, hence the conversion:
      // "2.37" is stored as 2.37.
      expect(record).toMatchObject({
        id: recordBefore?.id,
        adress: label,
        latitude: Number(place.latitude),
        longitude: Number(place.longitude),
        number: place.numero,
        code_zip: place.code_postal,
        local: 'Paris',
        admin1: 'Île-de-France',
        admin2: 'Paris',
        country: 'France',
        country_code: 'FR',
      });
      expect(await providerInState(env, pseudo)).toMatchObject({
        first_name: 'Alex',
        last_name: 'Durand-Vidal',
        phone: '+33 6 11 22 33 44',
      });
      const state = (await env.sim('state')) as { vehicles: StoredVehicle[] };
      const vehicles = state.vehicles.filter((v) => v.owner === pseudo);
      if (workspace === 'driverVTC') {
        // Against an array, toMatchObject also requires the same length, so a second vehicle row
        // left behind by the save would fail here.
        expect(vehicles).toMatchObject([{ marque: 'Renault Zoé', immatriculation: 'ZZ-999-ZZ' }]);
      } else {
        // A workspace without vehicle fields must not create a vehicle, not even an empty one.
        expect(vehicles).toEqual([]);
      }
    },
  );

  it('nouveau saves a phone number, then signs in without the welcome', async () => {
    const first = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    const page = first.page;
    // This account has no phone number yet, so signing in leads straight to the editor with one
    // dialog over it. The way through the menu that `openEditor` takes does not fit here.
    await signIn(page, env.baseUrl, 'nouveau');
    await page.waitForURL('**/pages/driverVTC/info_edit');
    await expect.poll(() => dialogTexts(page)).toHaveLength(1);
    await closeDialogs(page);
    // Waits for the service's values before looking at the phone, which would also be empty in a
    // form that is not filled yet.
    await expect.poll(() => page.locator('#name-title').inputValue()).toBe('Julien');
    const phone = page.locator('#tel-title');
    expect(await phone.inputValue()).toBe('');
    // Saving without the number is refused on the spot.
    await page.locator('#go_btn').click();
    await expect.poll(() => phone.getAttribute('class')).toContain('field-missing');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverVTC/info_edit');

    await phone.fill('+33 6 99 88 77 66');
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverVTC/menu');
    await expect
      .poll(async () => (await dialogTexts(page)).map((d) => d.message))
      .toEqual(['Account informations has been saved successfully']);
    expect((await providerInState(env, 'nouveau'))?.phone).toBe('+33 6 99 88 77 66');

    // A second sign-in against the same simulated service: with the phone number now stored, the
    // account lands on the start screen instead of the editor.
    const next = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(next.page, env.baseUrl, 'nouveau');
    await next.page.waitForURL('**/pages/driverVTC/start');
    // Waits for the stored name before looking for dialogs. Checked at once, the empty list could
    // just mean that a dialog had not appeared yet.
    await expect
      .poll(() => next.page.evaluate(() => localStorage.getItem('ovanta:user_name')))
      .toBe('Julien Moreau');
    expect(await dialogTexts(next.page)).toEqual([]);
  });
});

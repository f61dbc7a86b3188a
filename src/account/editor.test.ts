import type { FakeControl } from '../platform/fake';
import { reply } from '../platform/fake';
import type { HttpOutcome } from '../platform/ports';
import { closeCurrentScreen, currentPath } from '../shell/runtime';
import { bootApp, type TestApp } from '../test/harness';
import { MISSING_FIELD_CLASS } from './editor';

const PROFILE = {
  info: {
    first_name: 'Amina',
    last_name: 'Diallo',
    phone: '0611223344',
    email: 'amina@example.test',
    created_at: { date: '2025-03-02 10:00:00.000000', timezone: 'UTC' },
    online: 1,
  },
  adress: {
    id: 12,
    adress: '3 Rue Mercière, 69002 Lyon, France',
    latitude: '45.7622',
    longitude: '4.8320',
    number: '3',
    local: 'Lyon',
    administrative_area_level_1: 'Auvergne-Rhône-Alpes',
    administrative_area_level_2: 'Rhône',
    country: 'France',
    code_zip: '69002',
  },
  vehicule: { id: 4, marque: 'Peugeot', immatriculation: 'AB-123-CD' },
};

let app: TestApp;
let control: FakeControl;
let root: HTMLElement;

async function openEditor(
  workspace: 'driverVTC' | 'driverLV',
  profile: HttpOutcome = reply.envelope(200, { data: PROFILE }),
) {
  app = await bootApp({
    at: `pages/${workspace}/menu`,
    language: 'en-US',
    store: { lang: 'en', userid: '7', apitoken: 'tok' },
  });
  control = app.control;
  control.http.on('logged/user/showProfile', profile);
  app.open('info_edit');
  await app.settle();
  root = app.root();
}

const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
const values = (...ids: string[]) => ids.map((id) => field(id).value);
const submit = async () => {
  root.querySelector<HTMLButtonElement>('#go_btn')!.click();
  await app.settle();
};
const sentTo = (path: string) => control.http.to(path).map((r) => r.params);

afterEach(() => closeCurrentScreen());

describe('getUser', () => {
  it('fills the form from the profile, its address and its vehicle', async () => {
    await openEditor('driverVTC');
    expect(control.http.to('logged/user/showProfile')[0]!.params).toEqual({ id: '7' });
    expect(values('name-title', 'last-title', 'tel-title', 'e_mail', 'inscript_date')).toEqual([
      'Amina',
      'Diallo',
      '0611223344',
      'amina@example.test',
      // The registration is shown as a day in the provider's language.
      '2 March 2025',
    ]);
    expect(
      values('adress-title', 'adresse', 'latitude', 'longitude', 'numero', 'localite'),
    ).toEqual([
      '3 Rue Mercière, 69002 Lyon, France',
      '3 Rue Mercière, 69002 Lyon, France',
      '45.7622',
      '4.8320',
      '3',
      'Lyon',
    ]);
    expect(
      values(
        'administrative_area_level_1',
        'administrative_area_level_2',
        'pays',
        'code_postal',
        'local_id',
        'pays_code',
      ),
    ).toEqual(['Auvergne-Rhône-Alpes', 'Rhône', 'France', '69002', '12', '']);
    expect(values('marque', 'matricule', 'id_vehicule')).toEqual(['Peugeot', 'AB-123-CD', '4']);
  });

  it('leaves the parts the service sends as null, and empties null members', async () => {
    await openEditor(
      'driverVTC',
      reply.envelope(200, {
        data: {
          info: { ...PROFILE.info, phone: null, created_at: null },
          adress: null,
          vehicule: null,
        },
      }),
    );
    expect(values('name-title', 'tel-title', 'inscript_date')).toEqual(['Amina', '', '']);
    expect(values('adress-title', 'latitude', 'local_id')).toEqual(['', '', '0']);
    expect(values('marque', 'matricule', 'id_vehicule')).toEqual(['', '', '0']);
  });

  it.each([
    ['400', reply.envelope(400, { error: 'UserNotFound' }), []],
    ['a status other than 200', reply.envelope(500, { data: PROFILE }), []],
    [
      '401',
      reply.envelope(401),
      [['User not allowed to use this application', 'Login access', 'Close']],
    ],
  ])('an answer %s fills nothing', async (_case, outcome, alerts) => {
    await openEditor('driverVTC', outcome);
    expect(values('name-title', 'local_id')).toEqual(['', '0']);
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual(alerts);
    expect(currentPath()).toBe('pages/driverVTC/info_edit');
  });
});

describe('submitting profil-update', () => {
  it('underlines an empty last name, says why beside it, sends nothing; filled, it sends while the mark stays', async () => {
    await openEditor('driverVTC');
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 12 }));
    // Refused, so that the editor stays in view.
    control.http.on('logged/user/updateProfilPrest', reply.envelope(400));
    field('last-title').value = '  ';
    await submit();
    expect(field('last-title').classList.contains(MISSING_FIELD_CLASS)).toBe(true);
    expect(field('last-title').getAttribute('aria-invalid')).toBe('true');
    expect(field('name-title').classList.contains(MISSING_FIELD_CLASS)).toBe(false);
    const why = field('last-title').nextElementSibling;
    expect(why?.matches('label.error') && why.textContent).toBeTruthy();
    expect(field('last-title').getAttribute('aria-describedby')).toContain(why?.id);
    expect(root.querySelectorAll('label.error')).toHaveLength(1);
    expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(0);

    field('last-title').value = 'Diallo-Ba';
    field('last-title').dispatchEvent(new Event('input', { bubbles: true }));
    await submit();
    expect(field('last-title').classList.contains(MISSING_FIELD_CLASS)).toBe(true);
    expect(field('last-title').getAttribute('aria-invalid')).toBe('false');
    expect(sentTo('logged/user/updateProfilPrest')[0]).toMatchObject({ lastname: 'Diallo-Ba' });
  });

  it.each([['name-title'], ['tel-title'], ['adress-title'], ['marque'], ['matricule']])(
    'a ride driver cannot send an empty %s',
    async (id) => {
      await openEditor('driverVTC');
      field(id).value = '';
      await submit();
      expect(field(id).classList.contains(MISSING_FIELD_CLASS)).toBe(true);
      expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(0);
    },
  );

  it('saves the address in its order, then the profile with the new record id, then opens menu', async () => {
    await openEditor('driverVTC');
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 88 }));
    control.http.on('logged/user/updateProfilPrest', reply.envelope('200'));
    field('pays_code').value = 'FR';
    await submit();
    expect(sentTo('logged/localisation/setLocalisation')).toEqual([
      {
        id: '12',
        adr: '3 Rue Mercière, 69002 Lyon, France',
        lati: '45.7622',
        long: '4.8320',
        loc: 'Lyon',
        num: '3',
        gov: 'Auvergne-Rhône-Alpes',
        country: 'Rhône',
        pays: 'France',
        pays_code: 'FR',
        zipcode: '69002',
      },
    ]);
    expect(sentTo('logged/user/updateProfilPrest')).toEqual([
      {
        id: '7',
        marque: 'Peugeot',
        matricule: 'AB-123-CD',
        vehicule_id: '4',
        firstname: 'Amina',
        lastname: 'Diallo',
        local_id: '88',
        phone: '0611223344',
        parain_prest: '',
        parain_client: '',
      },
    ]);
    expect(
      control.dialogs.spinnerEvents
        .filter((e) => e.op === 'show')
        .map((e) => e.op === 'show' && e.text),
    ).toEqual(['Loading...', 'Loading...']);
    expect(currentPath()).toBe('pages/driverVTC/menu');
    expect(control.dialogs.openAlerts().map((a) => [a.message, a.title, a.button])).toEqual([
      ['Account informations has been saved successfully', 'Account update', 'Close'],
    ]);
  });

  it('refuses an address typed without a position, marking the field, and sends nothing', async () => {
    await openEditor(
      'driverVTC',
      reply.envelope(200, { data: { info: PROFILE.info, adress: null, vehicule: null } }),
    );
    field('adress-title').value = '10 rue de';
    field('marque').value = 'Renault';
    field('matricule').value = 'ZZ-1';
    await submit();
    expect(sentTo('logged/localisation/setLocalisation')).toEqual([]);
    expect(field('adress-title').classList.contains(MISSING_FIELD_CLASS)).toBe(true);
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ['Pick your address from the suggestions shown as you type.', 'Account update', 'Close'],
    ]);
    // The reason stands beside the field too, not only in the dialog.
    expect(field('adress-title').nextElementSibling?.textContent).toBe(
      'Pick your address from the suggestions shown as you type.',
    );
    expect(field('adress-title').value).toBe('10 rue de');
  });

  it('sends "0" for a provider with no address and no vehicle record yet', async () => {
    await openEditor(
      'driverVTC',
      reply.envelope(200, { data: { info: PROFILE.info, adress: null, vehicule: null } }),
    );
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 5 }));
    control.http.on('logged/user/updateProfilPrest', reply.envelope(200));
    field('adress-title').value = '1 Place Bellecour';
    field('latitude').value = '45.7578';
    field('longitude').value = '4.832';
    field('marque').value = 'Renault';
    field('matricule').value = 'ZZ-1';
    await submit();
    expect(sentTo('logged/localisation/setLocalisation')[0]).toMatchObject({
      id: '0',
      adr: '1 Place Bellecour',
    });
    expect(sentTo('logged/user/updateProfilPrest')[0]).toMatchObject({
      vehicule_id: '0',
      local_id: '5',
    });
  });

  it.each([
    ['gives 0', reply.envelope(400, { error: 'Invalid' })],
    ['times out', undefined],
  ])(
    'when the address save %s: the failure alert, and no profile is sent',
    async (_case, outcome) => {
      await openEditor('driverVTC');
      if (outcome) control.http.on('logged/localisation/setLocalisation', outcome);
      else control.http.hold();
      await submit();
      if (!outcome) await control.clock.advanceAsync(15_000);
      await control.flush();
      expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
        ['Failed to save adresses.Try again', 'Error', undefined],
      ]);
      expect(control.http.to('logged/user/updateProfilPrest')).toHaveLength(0);
      expect(currentPath()).toBe('pages/driverVTC/info_edit');
    },
  );

  it('offline: the banner, and nothing is saved', async () => {
    await openEditor('driverVTC');
    control.network.cut();
    await submit();
    expect(root.querySelector('#error_con')).not.toBeNull();
    expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(0);
    expect(control.dialogs.alerts).toHaveLength(0);
  });

  const NOT_SAVED = 'Your account was not saved. Please try again.';
  const CHECK = 'Your account was not saved. Check the underlined fields.';

  it.each<[string, HttpOutcome, string, string[]]>([
    [
      'a refused phone number',
      reply.envelope(400, { error: 'InvalidParameter', validation: { phone: 'notAPhoneNumber' } }),
      CHECK,
      ['tel-title'],
    ],
    [
      'a refusal named "validation.phone"',
      reply.envelope(400, { error: 'validation.phone' }),
      CHECK,
      ['tel-title'],
    ],
    [
      'refused names and plate',
      reply.envelope('400', { validation: { firstname: 'required', matricule: 'longerThan20' } }),
      CHECK,
      ['name-title', 'matricule'],
    ],
    ['a refusal naming no field', reply.envelope(400, { error: 'Invalid' }), NOT_SAVED, []],
    ['a status 500', reply.envelope(500), NOT_SAVED, []],
    ['a status that is no number', reply.envelope('saved'), NOT_SAVED, []],
    ['an HTTP 500', reply.failure(500), NOT_SAVED, []],
    ['no answer', reply.network(), NOT_SAVED, []],
  ])(
    '%s: told in an alert, the fields named underlined, the editor stays as typed',
    async (_case, outcome, message, underlined) => {
      await openEditor('driverVTC');
      control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 12 }));
      control.http.on('logged/user/updateProfilPrest', outcome);
      field('name-title').value = 'Aminata';
      field('tel-title').value = '06 12';
      await submit();
      expect(control.http.to('logged/user/updateProfilPrest')).toHaveLength(1);
      expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
        [message, 'Account update', 'Close'],
      ]);
      expect(currentPath()).toBe('pages/driverVTC/info_edit');
      expect(values('name-title', 'tel-title')).toEqual(['Aminata', '06 12']);
      const marked = [...root.querySelectorAll(`.${MISSING_FIELD_CLASS}`)].map((el) => el.id);
      expect(marked).toEqual(underlined);
      for (const id of underlined) expect(field(id).getAttribute('aria-invalid')).toBe('true');
    },
  );

  it('tells a refusal in French, and a save tried again updates the address record just made', async () => {
    app = await bootApp({
      at: 'pages/driverLV/menu',
      language: 'fr-FR',
      store: { lang: 'fr', userid: '7', apitoken: 'tok' },
    });
    control = app.control;
    control.http.on(
      'logged/user/showProfile',
      reply.envelope(200, { data: { ...PROFILE, adress: { ...PROFILE.adress, id: null } } }),
    );
    app.open('info_edit');
    await app.settle();
    root = app.root();
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 88 }));
    control.http.on(
      'logged/user/updateProfilPrest',
      reply.envelope(400, { validation: { lastname: 'required' } }),
    );
    await submit();
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      [
        "Votre compte n'a pas été enregistré. Vérifiez les champs soulignés.",
        'Mise à jour Compte',
        'Fermer',
      ],
    ]);
    expect(field('last-title').classList.contains(MISSING_FIELD_CLASS)).toBe(true);
    control.http.on('logged/user/updateProfilPrest', reply.envelope(200));
    await submit();
    expect(sentTo('logged/localisation/setLocalisation').map((p) => p.id)).toEqual(['0', '88']);
    expect(currentPath()).toBe('pages/driverLV/menu');
  });

  it('on the delivery editor sends back the hidden make and plate as fetched', async () => {
    await openEditor('driverLV');
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 12 }));
    control.http.on('logged/user/updateProfilPrest', reply.envelope(200));
    expect(field('marque').type).toBe('hidden');
    await submit();
    expect(sentTo('logged/user/updateProfilPrest')[0]).toMatchObject({
      marque: 'Peugeot',
      matricule: 'AB-123-CD',
      vehicule_id: '4',
    });
    expect(currentPath()).toBe('pages/driverLV/menu');
  });

  it('Enter in a field submits the form', async () => {
    await openEditor('driverLV');
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 12 }));
    field('tel-title').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    await control.flush();
    expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(1);
  });

  it('Enter on a suggestion picks the address without submitting; the next submit sends it', async () => {
    await openEditor('driverLV');
    control.places.seed([
      {
        formattedAddress: '8 Quai Saint-Vincent, 69001 Lyon, France',
        location: { lat: 45.7679, lng: 4.8221 },
        components: [
          { long_name: '8', short_name: '8', types: ['street_number'] },
          { long_name: 'Quai Saint-Vincent', short_name: 'Quai Saint-Vincent', types: ['route'] },
          { long_name: 'Lyon', short_name: 'Lyon', types: ['locality', 'political'] },
          { long_name: 'France', short_name: 'FR', types: ['country', 'political'] },
        ],
      },
    ]);
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 12 }));
    await app.advance(0);
    const address = field('adress-title');
    address.value = 'quai saint';
    address.dispatchEvent(new Event('input', { bubbles: true }));
    await app.advance(250);
    const press = (key: string) =>
      address.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('ArrowDown');
    press('Enter');
    await app.settle();
    expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(0);
    expect(values('adress-title', 'numero', 'localite', 'code_postal', 'pays_code')).toEqual([
      '8 Quai Saint-Vincent, 69001 Lyon, France',
      '8',
      'Lyon',
      '',
      'FR',
    ]);
    press('Enter');
    await app.settle();
    expect(sentTo('logged/localisation/setLocalisation')[0]).toMatchObject({
      id: '12',
      adr: '8 Quai Saint-Vincent, 69001 Lyon, France',
      lati: '45.7679',
      long: '4.8221',
      num: '8',
      gov: '',
      country: '',
      pays: 'France',
      pays_code: 'FR',
      zipcode: '',
    });
  });
});

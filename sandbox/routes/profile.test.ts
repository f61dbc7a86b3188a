import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox, type SignedIn } from '../test-support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

interface Profile {
  info: Record<string, unknown>;
  adress: Record<string, unknown> | null;
  vehicule: { id: number; marque: string; immatriculation: string } | null;
}

const showProfile = async (me: SignedIn) =>
  (await get(app, '/api/logged/user/showProfile', { id: String(me.id) }, me.token)).body
    .data as Profile;

function editForm(me: SignedIn, profile: Profile, changes: Record<string, string> = {}) {
  return {
    id: String(me.id),
    marque: profile.vehicule?.marque ?? '',
    matricule: profile.vehicule?.immatriculation ?? '',
    vehicule_id: String(profile.vehicule?.id ?? 0),
    firstname: String(profile.info.first_name),
    lastname: String(profile.info.last_name),
    local_id: String(profile.adress?.id ?? 0),
    phone: String(profile.info.phone ?? '0600000000'),
    parain_prest: '',
    parain_client: '',
    ...changes,
  };
}

describe('getUser', () => {
  it.each([
    ['taxi', { path: 'images/providers/provider1.jpg' }],
    ['nouveau', undefined],
  ])('%s: image %o', async (pseudo, image) => {
    const me = await signIn(app, pseudo);
    const { body } = await get(app, '/api/logged/user/getUser', { id: String(me.id) }, me.token);
    const data = body.data as { image?: unknown; info: Record<string, unknown> };
    expect(body.status).toBe(200);
    if (image) expect(data.image).toEqual(image);
    else expect(data).not.toHaveProperty('image');
    expect(data.info).toMatchObject({
      pseudo,
      first_name: expect.any(String),
      online: expect.any(Number),
    });
    expect(data.info).toHaveProperty('rate_average');
  });

  it('names a photo that the media address serves', async () => {
    const me = await signIn(app, 'berline');
    const { body } = await get(app, '/api/logged/user/getUser', { id: String(me.id) }, me.token);
    const photo = await app.inject({
      url: `/media/${(body.data as { image: { path: string } }).image.path}`,
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });
});

describe('showProfile', () => {
  it('gives the profile, the address with all its parts and the vehicle', async () => {
    const me = await signIn(app, 'taxi');
    const profile = await showProfile(me);
    expect(profile.info).toMatchObject({
      first_name: 'Karim',
      last_name: 'Benali',
      rate_average: 4.5,
      online: 0,
      email: 'karim.benali@example.com',
      phone: '+33 6 12 34 56 78',
      created_at: {
        // The seed's registration time, read back as it was written.
        date: '2023-03-14 09:26:53.000000',
        timezone_type: 3,
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
      current_lattitude: expect.any(Number),
      current_longitude: expect.any(Number),
    });
    expect(profile.adress).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        adress: '12 Rue de Rivoli, 75004 Paris, France',
        number: '12',
        local: 'Paris',
        administrative_area_level_1: 'Île-de-France',
        administrative_area_level_2: 'Paris',
        country: 'France',
        code_zip: '75004',
      }),
    );
    expect(Math.abs(Number(profile.adress!.latitude) - 48.8566)).toBeLessThan(0.1);
    expect(profile.vehicule).toEqual({
      id: expect.any(Number),
      marque: 'Toyota Corolla Hybride',
      immatriculation: 'AB-123-CD',
    });
  });

  it.each([
    ['livreur', 3.7, false],
    ['nouveau', null, true],
  ])('%s: rating %s, no vehicle or no phone', async (pseudo, rating, noPhone) => {
    const me = await signIn(app, pseudo);
    const profile = await showProfile(me);
    expect(profile.info.rate_average).toBe(rating);
    expect(profile.info.phone === null).toBe(noPhone);
    if (pseudo === 'livreur') expect(profile.vehicule).toBeNull();
  });
});

describe('updateProfilPrest', () => {
  it('saves names and phone, and updates the vehicle it names', async () => {
    const me = await signIn(app, 'taxi');
    const before = await showProfile(me);
    const { body } = await post(
      app,
      '/api/logged/user/updateProfilPrest',
      editForm(me, before, {
        firstname: 'Karima',
        lastname: 'Ben Ali',
        phone: '+33 7 00 00 00 01',
        marque: 'Kia Niro',
        matricule: 'ZZ-999-ZZ',
      }),
      me.token,
    );
    expect(body.status).toBe(200);
    const after = await showProfile(me);
    expect(after.info).toMatchObject({
      first_name: 'Karima',
      last_name: 'Ben Ali',
      phone: '+33 7 00 00 00 01',
    });
    expect(after.vehicule).toEqual({
      id: before.vehicule!.id,
      marque: 'Kia Niro',
      immatriculation: 'ZZ-999-ZZ',
    });
  });

  it.each([
    [
      { marque: 'Renault Kangoo', matricule: 'AA-111-AA' },
      { marque: 'Renault Kangoo', immatriculation: 'AA-111-AA' },
    ],
    [
      { marque: '', matricule: 'AA-111-AA' },
      { marque: '', immatriculation: 'AA-111-AA' },
    ],
    [{ marque: '', matricule: '' }, null],
  ])('with vehicule_id "0" and %o creates %o', async (vehicle, expected) => {
    const me = await signIn(app, 'livreur');
    const before = await showProfile(me);
    const { body } = await post(
      app,
      '/api/logged/user/updateProfilPrest',
      editForm(me, before, { vehicule_id: '0', ...vehicle }),
      me.token,
    );
    expect(body.status).toBe(200);
    const after = await showProfile(me);
    if (expected === null) expect(after.vehicule).toBeNull();
    else expect(after.vehicule).toMatchObject(expected);
  });

  it('links an address record of the caller', async () => {
    const me = await signIn(app, 'taxi');
    const saved = await post(
      app,
      '/api/logged/localisation/setLocalisation',
      {
        id: '0',
        adr: '5 Rue des Martyrs, 75009 Paris, France',
        lati: '48.8776',
        long: '2.3395',
        loc: 'Paris',
        num: '5',
        gov: 'Île-de-France',
        country: 'Paris',
        pays: 'France',
        pays_code: 'FR',
        zipcode: '75009',
      },
      me.token,
    );
    const profile = await showProfile(me);
    await post(
      app,
      '/api/logged/user/updateProfilPrest',
      editForm(me, profile, { local_id: String(saved.body.data) }),
      me.token,
    );
    expect((await showProfile(me)).adress).toMatchObject({
      id: saved.body.data,
      code_zip: '75009',
    });
  });

  it.each([
    ['local_id', async (other: Profile) => ({ local_id: String(other.adress!.id) })],
    [
      'vehicule_id',
      async (other: Profile) => ({ vehicule_id: String(other.vehicule!.id), marque: 'Stolen' }),
    ],
  ])("refuses another user's record in %s", async (field, changes) => {
    const me = await signIn(app, 'taxi');
    const other = await showProfile(await signIn(app, 'berline'));
    const mine = await showProfile(me);
    const { body } = await post(
      app,
      '/api/logged/user/updateProfilPrest',
      editForm(me, mine, await changes(other)),
      me.token,
    );
    expect(body).toEqual({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: 'unknownRecord' },
    });
    const otherAfter = await showProfile(await signIn(app, 'berline'));
    expect(otherAfter.vehicule).toEqual(other.vehicule);
  });

  it.each([
    [{ firstname: '' }, 'firstname'],
    [{ lastname: '  ' }, 'lastname'],
    [{ phone: '' }, 'phone'],
    [{ phone: 'call me' }, 'phone'],
    [{ marque: 'x'.repeat(61) }, 'marque'],
    [{ vehicule_id: '-3' }, 'vehicule_id'],
    [{ local_id: 'home' }, 'local_id'],
  ])('refuses %o', async (changes, field) => {
    const me = await signIn(app, 'taxi');
    const { body } = await post(
      app,
      '/api/logged/user/updateProfilPrest',
      editForm(me, await showProfile(me), changes),
      me.token,
    );
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });
});

describe('addcontact', () => {
  it('keeps the message for the administrators', async () => {
    const me = await signIn(app, 'aidin');
    const { body } = await post(
      app,
      '/api/logged/user/addcontact',
      { subject: 'Facture', message: 'Où est ma facture ?', id: String(me.id) },
      me.token,
    );
    expect(body).toMatchObject({ status: 200, data: { id: expect.any(Number) } });
    const state = (await simulate(app, 'GET', '/sandbox/api/state')).body;
    expect(state.contactMessages).toEqual([
      expect.objectContaining({
        from: 'aidin',
        subject: 'Facture',
        message: 'Où est ma facture ?',
      }),
    ]);
  });

  it.each([
    [{ subject: '', message: 'Hi' }, 'subject'],
    [{ subject: 'Hi', message: '' }, 'message'],
    [{ subject: 'x'.repeat(201), message: 'Hi' }, 'subject'],
  ])('refuses %o', async (form, field) => {
    const me = await signIn(app, 'aidin');
    const { body } = await post(
      app,
      '/api/logged/user/addcontact',
      { ...form, id: String(me.id) },
      me.token,
    );
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
    expect((await simulate(app, 'GET', '/sandbox/api/state')).body.contactMessages).toEqual([]);
  });
});

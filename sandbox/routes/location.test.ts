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

const providerState = async (pseudo: string) =>
  (
    (await simulate(app, 'GET', '/sandbox/api/state')).body.providers as {
      pseudo: string;
      online: boolean;
      position: { lat: number; lng: number } | null;
    }[]
  ).find((p) => p.pseudo === pseudo)!;

describe('updatestatus', () => {
  it.each([
    ['on', 1, true],
    ['off', 0, false],
  ])('"%s" answers %s and sets the presence', async (status, data, online) => {
    const me = await signIn(app, status === 'on' ? 'taxi' : 'berline');
    const { body } = await post(
      app,
      '/api/logged/user/updatestatus',
      { id: String(me.id), status },
      me.token,
    );
    expect(body).toEqual({ status: 200, data });
    expect((await providerState(me.pseudo)).online).toBe(online);
  });

  it.each(['', 'ON', 'maybe'])('refuses status %j', async (status) => {
    const me = await signIn(app, 'taxi');
    const { body } = await post(
      app,
      '/api/logged/user/updatestatus',
      { id: String(me.id), status },
      me.token,
    );
    expect(body).toMatchObject({ status: 400, validation: { status: expect.any(String) } });
  });
});

describe('updatePosition', () => {
  it.each([
    [{ latitude: '48.8738', longi: '2.295' }, 200, { lat: 48.8738, lng: 2.295 }],
    [{ latitude: '-33.5', longi: '-70.25' }, 200, { lat: -33.5, lng: -70.25 }],
    [{ latitude: '', longi: '' }, 200, 'unchanged'],
    [{ latitude: 'abc', longi: '2.3' }, 400, 'unchanged'],
    [{ latitude: '48.8', longi: '2,3' }, 400, 'unchanged'],
    [{ latitude: '91', longi: '2.3' }, 400, 'unchanged'],
    [{ latitude: '48.8', longi: '-180.5' }, 400, 'unchanged'],
    [{ latitude: '48.8', longi: '' }, 400, 'unchanged'],
  ])('%o answers %s, position %o', async (form, status, expected) => {
    const me = await signIn(app, 'taxi');
    const before = (await providerState('taxi')).position;
    const { body } = await post(
      app,
      '/api/logged/user/updatePosition',
      { id: String(me.id), ...form },
      me.token,
    );
    expect(body.status).toBe(status);
    if (status === 400)
      expect(body).toMatchObject({ error: 'InvalidParameter', validation: expect.any(Object) });
    const after = (await providerState('taxi')).position;
    const wanted = typeof expected === 'string' ? { lat: before!.lat, lng: before!.lng } : expected;
    expect(after).toMatchObject(wanted);
  });
});

describe('setLocalisation', () => {
  const address = (id: string, changes: Record<string, string> = {}) => ({
    id,
    adr: '101 Avenue des Champs-Élysées, 75008 Paris, France',
    lati: '48.8718',
    long: '2.3005',
    loc: 'Paris',
    num: '101',
    gov: 'Île-de-France',
    country: 'Paris',
    pays: 'France',
    pays_code: 'FR',
    zipcode: '75008',
    ...changes,
  });
  const addresses = async () =>
    (await simulate(app, 'GET', '/sandbox/api/state')).body.addresses as Record<string, unknown>[];

  it('creates a record for "0", then updates that record', async () => {
    const me = await signIn(app, 'livreur');
    const created = await post(
      app,
      '/api/logged/localisation/setLocalisation',
      address('0'),
      me.token,
    );
    expect(created.body).toEqual({ status: 200, data: expect.any(Number) });
    const id = created.body.data as number;
    expect((await addresses()).find((a) => a.id === id)).toMatchObject({
      owner: 'livreur',
      adress: '101 Avenue des Champs-Élysées, 75008 Paris, France',
      latitude: 48.8718,
      number: '101',
      local: 'Paris',
      admin1: 'Île-de-France',
      // `country` carries the second-level area and `pays` the country name.
      admin2: 'Paris',
      country: 'France',
      country_code: 'FR',
      code_zip: '75008',
    });
    const updated = await post(
      app,
      '/api/logged/localisation/setLocalisation',
      address(String(id), { zipcode: '75116' }),
      me.token,
    );
    expect(updated.body).toEqual({ status: 200, data: id });
    expect((await addresses()).find((a) => a.id === id)).toMatchObject({ code_zip: '75116' });
  });

  it("refuses to change another user's record", async () => {
    const me = await signIn(app, 'livreur');
    const other = await signIn(app, 'taxi');
    const theirs = (
      (await get(app, '/api/logged/user/showProfile', { id: String(other.id) }, other.token)).body
        .data as { adress: { id: number; adress: string } }
    ).adress;
    const { body } = await post(
      app,
      '/api/logged/localisation/setLocalisation',
      address(String(theirs.id)),
      me.token,
    );
    expect(body).toEqual({
      status: 400,
      error: 'InvalidParameter',
      validation: { id: 'unknownRecord' },
    });
    expect((await addresses()).find((a) => a.id === theirs.id)).toMatchObject({
      adress: theirs.adress,
    });
  });

  it.each([
    [{ adr: '' }, 'adr'],
    [{ lati: 'north' }, 'lati'],
    [{ long: '200' }, 'long'],
    [{ zipcode: '7'.repeat(21) }, 'zipcode'],
    [{ id: 'new' }, 'id'],
  ])('refuses %o', async (changes, field) => {
    const me: SignedIn = await signIn(app, 'livreur');
    const { body } = await post(
      app,
      '/api/logged/localisation/setLocalisation',
      address('0', changes),
      me.token,
    );
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });
});

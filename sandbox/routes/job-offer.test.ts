/*
 * Exercises a provider's side of delivery and aid jobs against the sandbox app: reading a job,
 * listing requests that wait for a price, offering one, and seeing the client's answer to it. A
 * typical test signs in a provider, has the fixture create a job and bring it into the wanted
 * state, then compares the answer and, where writes matter, the stored state. The app and fixture
 * are shared variables filled by the sandbox's start callback, so they can be read inside tests
 * but not while the tests are being declared. Time passes when a test moves the shared clock
 * forward.
 */
import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { signIn, type SignedIn } from '../test-support';
import { jobFixture } from './job-fixture';
import { destination, pickup } from './ride-fixture';

let app: FastifyInstance;
let fx: ReturnType<typeof jobFixture>;
/**
 * The callback hands over the started app, and the fixture is built on that same app so both work
 * on one state. The returned clock is kept because tests add milliseconds to `clock.ms` to age a
 * job.
 */
const clock = sandboxForFile((started) => {
  app = started;
  fx = jobFixture(app);
});

/**
 * Checks the shape alone, such as "2031-05-03 09:05:00". The anchors turn down an ISO "T"
 * separator or a trailing zone; an impossible date would still match.
 */
const SERVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('intervention/viewIntervention', () => {
  it('gives a delivery job with its goods, and no offer of the provider yet', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request({ volume: '0.2 m3' });
    // An exact comparison, so an extra field with a value fails here as much as a missing one. The
    // provider has made no offer, so the joined prestation is absent and its fields read null,
    // while `status` is the job's own and already "0".
    expect(await fx.detail(me, id)).toEqual({
      status: 200,
      data: {
        intervention: {
          id,
          adress: pickup.address,
          latitude: pickup.lat,
          longitude: pickup.lng,
          arrival_adress: destination.address,
          arrival_latitude: destination.lat,
          arrival_longitude: destination.lng,
          date_time: expect.stringMatching(SERVICE_TIME),
          interCurr: 'EUR',
          description: null,
          panne: null,
          weight: '4 kg',
          type: 'fragile',
          volume: '0.2 m3',
          prest_statut: null,
          price: null,
          currency: null,
          prest_id: null,
          status: '0',
          user_inter: expect.any(Number),
          first_name: 'Camille',
          last_name: 'Martin',
          prest_started_at: null,
        },
        images: null,
      },
    });
  });

  it('gives an aid job’s text as written and its photos, each served under /media/', async () => {
    const me = await signIn(app, 'aidout');
    // Markup, an accented letter, a curly apostrophe and an ampersand in one text: it must come
    // back character for character, so escaping on the way in or out would break the comparison.
    const panne = '<img src=x onerror="alert(1)"> Fuite sous l’évier & robinet bloqué';
    const id = await fx.request({ kind: 'aidout', providers: ['aidout'], panne, photos: 3 });
    const data = (await fx.detail(me, id)).data as {
      intervention: { panne: string };
      images: { url: string; image: string }[];
    };
    expect(data.intervention.panne).toBe(panne);
    // The order counts too: the photos are read back by ascending row id, which is the order in
    // which they were stored.
    expect(data.images).toEqual(
      ['job1.jpg', 'job2.jpg', 'job3.jpg'].map((image) => ({ url: 'images/jobs', image })),
    );
    // The two parts must join into a working path: "images/jobs" and "job1.jpg" give
    // /media/images/jobs/job1.jpg.
    for (const { url, image } of data.images) {
      const response = await app.inject({ method: 'GET', url: `/media/${url}/${image}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/jpeg/);
    }
  });

  it('gives a job without currency or addresses with those fields null', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request({ pickup: null, destination: null, currency: null });
    // A null here demands that the key be present with null; leaving the key out of the answer
    // would fail.
    expect(await fx.record(me, id)).toMatchObject({
      adress: null,
      latitude: null,
      longitude: null,
      arrival_adress: null,
      arrival_latitude: null,
      interCurr: null,
    });
  });

  // The status comes from the provider's prestation when there is one. Without one, a rejected
  // offer reads as "-1" and an open offer as null. This is why a withdrawal before any price shows
  // "-1" with a null `prest_id`, while the client's refusal before any price has a prestation to
  // point to, though without a price.
  it.each([
    ['no offer', 'none', { prest_statut: null, price: null, currency: null, prest_id: null }],
    ['an offer waiting', 'offered', { prest_statut: '0', price: '12.5', currency: 'EUR' }],
    ['the price accepted', 'accepted', { prest_statut: '3', price: '12.5', currency: 'EUR' }],
    ['the price refused', 'refused', { prest_statut: '-1', price: '12.5', currency: 'EUR' }],
    ['refused before any price', 'refusedUnpriced', { prest_statut: '-1', price: null }],
    ['a withdrawal before any price', 'withdrawn', { prest_statut: '-1', prest_id: null }],
    ['the job done', 'done', { prest_statut: '2', price: '12.5' }],
    ['the client’s cancellation', 'cancelled', { prest_statut: '-3', price: '12.5' }],
  ])('shows the provider’s own status after %s', async (_what, setup, expected) => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    // The setups build on each other, so the order of these steps matters: price, then acceptance,
    // then cancellation or start and end. The three setups named here must reach their state with
    // no price given.
    if (!['none', 'refusedUnpriced', 'withdrawn'].includes(setup)) await fx.offerPrice(me, id);
    if (['accepted', 'done', 'cancelled'].includes(setup)) await fx.acceptPrice(id, 'livreur');
    // The prefix covers both "refused", which was priced above, and "refusedUnpriced", which was
    // not.
    if (setup.startsWith('refused')) await fx.refusePrice(id, 'livreur');
    if (setup === 'withdrawn') await fx.reject(me, id);
    if (setup === 'cancelled') await fx.cancelByClient(id);
    if (setup === 'done') {
      // Starting and ending take the id of the prestation, not of the job, so it is read from the
      // detail once the price is accepted.
      const prest = (await fx.record(me, id))!.prest_id!;
      await fx.start(me, prest);
      await fx.end(me, prest);
    }
    const record = await fx.record(me, id);
    expect(record).toMatchObject(expected);
    // Rows of the table that state no `prest_id` still have it checked, against the stored
    // prestation, since its value is not known when the table is written.
    if (!('prest_id' in expected)) {
      expect(record!.prest_id).toBe((await fx.prestationOf(id))!.id);
    }
  });

  it('tells when the provider’s part started, so a job under way can be resumed', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    await fx.offerPrice(me, id);
    await fx.acceptPrice(id, 'livreur', { startsInSeconds: 0 });
    const prest = (await fx.record(me, id))!.prest_id!;
    // Acceptance alone must leave the start empty; otherwise an accepted job would look like one
    // already under way.
    expect((await fx.record(me, id))!.prest_started_at).toBeNull();
    await fx.start(me, prest);
    expect((await fx.record(me, id))!.prest_started_at).toMatch(SERVICE_TIME);
  });

  it.each([
    ['put to another provider', 'other'],
    ['unknown', 'unknown'],
  ])('answers no job for a job %s', async (_what, which) => {
    const me = await signIn(app, 'livreur');
    // 9999 stands for a job that does not exist. Both cases expect the same answer, so a provider
    // cannot tell somebody else's job from an unknown one.
    const id = which === 'unknown' ? 9999 : await fx.request({ providers: ['demenageur'] });
    expect(await fx.detail(me, id)).toEqual({
      status: 200,
      data: { intervention: null, images: null },
    });
  });

  it.each([
    [{ id: 'abc' }, 'id'],
    [{ id: '1 OR 1=1' }, 'id'],
    [{ prestataire: 'false' }, 'prestataire'],
    [{ prestataire: '' }, 'prestataire'],
  ])('refuses %o with a validation', async (params, field) => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    expect(await fx.detail(me, id, params)).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });

  it('refuses reading for another provider as a refused token', async () => {
    const me = await signIn(app, 'livreur');
    const other = await signIn(app, 'demenageur');
    const id = await fx.request({ providers: ['demenageur'] });
    // The caller's own token is sent with the other provider's id. The job is really put to that
    // other provider, so without the identity check this call would return its detail.
    expect(await fx.detail({ ...me, id: other.id }, id)).toEqual({
      status: 401,
      error: 'InvalidToken',
    });
  });
});

describe('notification/listoffert', () => {
  // The status is checked before the data is used, so a refused call fails here with its status
  // and not later as a strange list.
  const records = async (me: SignedIn) => {
    const answer = await fx.openRequests(me);
    expect(answer.status).toBe(200);
    return answer.data as Record<string, unknown>[];
  };

  it('lists the requests waiting for the provider’s price, newest first, with the client’s photo', async () => {
    const me = await signIn(app, 'livreur');
    const older = await fx.request();
    // Sets the two requests a second apart, because the list sorts by creation time first and
    // falls back on the offer's id for equal times.
    clock.ms += 1000;
    const newer = await fx.request({ client: 'emma.petit', startsInSeconds: 7200 });
    expect(await records(me)).toEqual([
      {
        id_intervention: newer,
        first_name: 'Emma',
        last_name: 'Petit',
        date_time: expect.stringMatching(SERVICE_TIME),
      },
      {
        id_intervention: older,
        first_name: 'Camille',
        last_name: 'Martin',
        image_url: 'images/clients',
        image_name: 'client1.png',
        date_time: expect.stringMatching(SERVICE_TIME),
      },
    ]);
    const photo = await app.inject({ method: 'GET', url: '/media/images/clients/client1.png' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/png/);
  });

  it('gives a client’s names and photo as stored, markup and outside addresses included', async () => {
    const me = await signIn(app, 'livreur');
    await fx.request({ client: 'mallory' });
    // The names and the photo's relative path must pass through unchanged, so whoever displays
    // them has to treat them as plain data.
    expect(await records(me)).toEqual([
      expect.objectContaining({
        first_name: '<img src=x onerror="document.title=\'injected\'">',
        last_name: '<b>Mallory</b> & "Co"',
        image_url: '../../site/images/default',
        image_name: 'profil.jpg',
      }),
    ]);
  });

  it('gives the job’s time as the service writes it, in local time', async () => {
    const me = await signIn(app, 'livreur');
    // A fixed time replaces the fixture's relative start. It must lie ahead of the sandbox clock,
    // or the list would drop the job. Reading and writing must use the same zone: converting on
    // one side alone would shift 09:05.
    await fx.request({ date_time: '2031-05-03 09:05:00', startsInSeconds: undefined });
    expect((await records(me))[0]!.date_time).toBe('2031-05-03 09:05:00');
  });

  it.each([
    ['priced by the provider', 'priced'],
    ['withdrawn from by the provider', 'withdrawn'],
    ['taken by another provider', 'taken'],
    ['refused to the provider by the client', 'refused'],
    ['cancelled by the client', 'cancelled'],
    ['whose time has come', 'late'],
  ])('leaves out a request %s', async (_what, setup) => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request({ providers: ['livreur', 'demenageur'] });
    // A second request that stays open in every case. Finding exactly this one proves that the
    // setup removed its own job and did not simply empty the list.
    const kept = await fx.request({ providers: ['livreur', 'demenageur'], startsInSeconds: 7200 });
    if (setup === 'priced') await fx.offerPrice(me, id);
    if (setup === 'withdrawn') await fx.reject(me, id);
    if (setup === 'taken') await fx.acceptPrice(id, 'demenageur');
    if (setup === 'refused') await fx.refusePrice(id, 'livreur');
    if (setup === 'cancelled') await fx.cancelByClient(id);
    // One hour forward brings the first job's time, while the kept one, two hours ahead at the
    // start, still has an hour left. A job whose time equals the present is already out, since the
    // query asks for a strictly later time.
    if (setup === 'late') clock.ms += 3_600_000;
    expect((await records(me)).map((r) => r.id_intervention)).toEqual([kept]);
  });

  it('lists neither another provider’s requests nor ride requests', async () => {
    await fx.request({ providers: ['demenageur'] });
    await fx.ride('taxi');
    // The two lists are empty for different reasons: nothing was put to the first provider, and
    // the second has a ride, which the query excludes by kind.
    expect(await records(await signIn(app, 'livreur'))).toEqual([]);
    expect(await records(await signIn(app, 'taxi'))).toEqual([]);
  });

  it.each([
    [{ type: 'ALL' }, 'type'],
    [{ type: '' }, 'type'],
    [{ id: 'x' }, 'id'],
  ])('refuses %o with a validation', async (params, field) => {
    const me = await signIn(app, 'livreur');
    expect(await fx.openRequests(me, params)).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });

  it('refuses listing another provider’s requests as a refused token', async () => {
    const me = await signIn(app, 'livreur');
    const other = await signIn(app, 'demenageur');
    expect(await fx.openRequests({ ...me, id: other.id })).toEqual({
      status: 401,
      error: 'InvalidToken',
    });
  });
});

describe('intervention/acceptInterv with a price', () => {
  it('records the price as the provider’s offer, waiting for the client', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    const client = (await fx.state()).clients.find((c) => c.pseudo === 'client')!;
    const answer = await fx.offerPrice(me, id, '12.5');
    const prestation = (await fx.prestationOf(id))!;
    // The arrival carries coordinates without an address, unlike the departure. The price goes in
    // as text, is stored as a number and comes back as text, "12.5".
    expect(answer).toEqual({
      status: 200,
      data: {
        interv_addr: {
          departAdr: { latitude: pickup.lat, longitude: pickup.lng, adress: pickup.address },
          ArrivAdr: { latitude: destination.lat, longitude: destination.lng },
        },
        prestation: { id: prestation.id, status: '0', price: '12.5', currency: 'EUR' },
        user_inter: client.id,
      },
    });
    expect(prestation).toMatchObject({ provider: 'livreur', status: '0', currency: 'EUR' });
    const s = await fx.state();
    // Pricing does not settle anything: the job stays "0" and the offer "open" until the client
    // answers.
    expect(s.interventions.find((i) => i.id === id)).toMatchObject({
      status: '0',
      offers: [{ provider: 'livreur', state: 'open' }],
    });
    // The request's notification is kept but marked seen, so a provider who has answered is not
    // alerted to it again.
    expect(
      s.notifications.filter((n) => n.intervention === id).map((n) => [n.notify_type, n.seen]),
    ).toEqual([['lookforProvider', true]]);
  });

  it('answers an offer sent again as the first one and keeps one offer', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    const first = await fx.offerPrice(me, id, '20');
    // The same price and currency on a still open job count as a repeat, so a provider whose first
    // answer got lost receives it again, with the same prestation id. The row count below shows
    // that nothing was added.
    expect(await fx.offerPrice(me, id, '20')).toEqual(first);
    expect((await fx.state()).prestations.filter((p) => p.intervention === id)).toHaveLength(1);
  });

  // The order of the service's checks decides which error wins. A refused price has both a
  // rejected offer and a prestation, and the rejected offer is checked first, so it gives
  // "requestRejected" and not "offerAlreadyMade".
  it.each([
    ['a job put to another provider', 'other', 'intervationNotFound'],
    ['an unknown job', 'unknown', 'intervationNotFound'],
    ['a job with no currency', 'noCurrency', 'noCurrency'],
    ['a currency other than the job’s', 'otherCurrency', 'currencyMismatch'],
    ['a job another provider won', 'taken', 'alreadyAccepted'],
    ['a job whose time has passed', 'late', 'dateExpired'],
    ['a job the client cancelled', 'cancelled', 'interventionCancelled'],
    ['a job the provider withdrew from', 'withdrawn', 'requestRejected'],
    ['a job whose price the client refused', 'refused', 'requestRejected'],
    ['a second, different price', 'second', 'offerAlreadyMade'],
    ['a job whose price the client accepted', 'accepted', 'offerAlreadyMade'],
  ])('refuses %s with %s and changes nothing', async (_what, setup, error) => {
    const me = await signIn(app, 'livreur');
    let id = await fx.request({
      providers: setup === 'other' ? ['demenageur'] : ['livreur', 'demenageur'],
      ...(setup === 'noCurrency' ? { currency: null } : {}),
      ...(setup === 'otherCurrency' ? { currency: 'CHF' } : {}),
    });
    if (setup === 'unknown') id = 9999;
    if (setup === 'taken') await fx.acceptPrice(id, 'demenageur', { price: 18 });
    if (setup === 'late') clock.ms += 3_600_000;
    if (setup === 'cancelled') await fx.cancelByClient(id);
    if (setup === 'withdrawn') await fx.reject(me, id);
    if (setup === 'refused') await fx.refusePrice(id, 'livreur');
    // The 10 must differ from the 12.5 offered below, because an equal price on an open job would
    // be taken as a repeat and answered with 200.
    if (setup === 'second' || setup === 'accepted') await fx.offerPrice(me, id, '10');
    if (setup === 'accepted') await fx.acceptPrice(id, 'livreur');
    // Taken after the setup, so the comparison covers the refused call alone, across the whole
    // state and not just prestations.
    const before = await fx.state();
    expect(await fx.offerPrice(me, id, '12.5')).toEqual({ status: 400, error });
    expect(await fx.state()).toEqual(before);
  });

  it('asks for the currency of a job that has one', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    // An empty currency passes the reading of the fields and is refused once the job is known to
    // have one. A job without a currency therefore answers "noCurrency" instead.
    expect(await fx.offerPrice(me, id, '12.5', { curr: '' })).toEqual({
      status: 400,
      error: 'InvalidParameter',
      validation: { curr: 'required' },
    });
  });

  // Each price fails for its own reason. "12.555" has three decimals; "1e3" would convert to 1000
  // but is not plain digits; "0" has the right form but is not positive; "2000000" fits the seven
  // digits allowed yet exceeds the limit of 1,000,000. An empty price is still refused because the
  // other offer fields are filled.
  it.each([
    ['price', ''],
    ['price', 'douze'],
    ['price', '0'],
    ['price', '-3'],
    ['price', '12.555'],
    ['price', '1e3'],
    ['price', '2000000'],
    ['tarif', '5'],
    ['category', 'client'],
    ['curr', 'euro'],
  ])('refuses %s %j with a validation', async (field, value) => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    expect(await fx.offerPrice(me, id, '12.5', { [field]: value })).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
    expect(await fx.prestationOf(id)).toBeUndefined();
  });

  it('refuses offering for another provider as a refused token', async () => {
    const me = await signIn(app, 'livreur');
    const other = await signIn(app, 'demenageur');
    const id = await fx.request({ providers: ['demenageur'] });
    expect((await fx.offerPrice({ ...me, id: other.id }, id)).status).toBe(401);
    // The refusal must come before any write, so the other provider gains no offer they did not
    // make.
    expect(await fx.prestationOf(id)).toBeUndefined();
  });
});

describe('the client’s answer to offered prices', () => {
  it('accepting one provider’s price refuses the others’, which their details then show', async () => {
    const livreur = await signIn(app, 'livreur');
    const demenageur = await signIn(app, 'demenageur');
    const id = await fx.request({ providers: ['livreur', 'demenageur'] });
    await fx.offerPrice(livreur, id, '15');
    await fx.offerPrice(demenageur, id, '22.5');
    const { http, body } = await fx.acceptPrice(id, 'demenageur', { startsInSeconds: 60 });
    expect(http).toBe(200);
    expect(await fx.record(demenageur, id)).toMatchObject({
      prest_statut: '3',
      price: '22.5',
      prest_id: body.prestation,
    });
    // The losing provider keeps the price they offered; what changes is their status, from waiting
    // to "-1".
    expect(await fx.record(livreur, id)).toMatchObject({ prest_statut: '-1', price: '15' });
  });

  it('keeps the price the provider offered: a different one is refused', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    await fx.offerPrice(me, id, '15');
    const before = await fx.state();
    const answer = await fx.acceptPrice(id, 'livreur', { price: 9 });
    // The error text has to name the price that was offered, 15, and not just turn down the 9.
    expect(answer).toEqual({ http: 400, body: { error: expect.stringContaining('15') } });
    expect(await fx.state()).toEqual(before);
    // The same acceptance at the offered price goes through, which shows that the failed attempt
    // left the offer open.
    expect((await fx.acceptPrice(id, 'livreur', { price: 15 })).http).toBe(200);
  });
});

describe('a refused price', () => {
  it('is told to the provider who offered it, by a "tarifrefused" record; not to one who did not', async () => {
    const me = await signIn(app, 'livreur');
    const priced = await fx.request();
    await fx.offerPrice(me, priced);
    await fx.refusePrice(priced, 'livreur');
    // A second job refused without a price is the counterpart: both refusals are made the same
    // way, so the expected single record can come from the priced job alone.
    const unpriced = await fx.request();
    await fx.refusePrice(unpriced, 'livreur');
    const { notifications } = (await fx.state()) as {
      notifications: { provider: string; notify_type: string; intervention: number }[];
    };
    const refused = notifications.filter((n) => n.notify_type === 'tarifrefused');
    expect(refused.map((n) => [n.provider, n.intervention])).toEqual([['livreur', priced]]);
  });
});

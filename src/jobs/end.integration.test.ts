import type { HttpOutcome } from '../platform/ports';
import type { StoreKey } from '../shell/store';
import { bootApp, SIGNED_IN_PROVIDER, stored, type TestApp } from '../test/harness';
import { JOB_CLEARED_BY } from './state';

const END = 'logged/prestation/end';

/** Job 99 under way, with its points, route time and room. */
const JOB = {
  ...SIGNED_IN_PROVIDER,
  lattitude: '48.87',
  longitude: '2.3',
  inroute: '1',
  prestation_id: '99',
  dep_lat: '48.85',
  dep_long: '2.35',
  dep_adress: '1 Rue Alpha',
  arriv_lat: '48.87',
  arriv_long: '2.3',
  job_dep: '48.85,2.35',
  time_target: '300',
  room: '3',
} as const;

const FARE = { data: { tarif: { price: '30.00', currency: 'EUR' }, prestation: null } };

async function endScreen(answer: HttpOutcome, seed: Partial<Record<StoreKey, string>> = {}) {
  const app = await bootApp({
    at: 'pages/driverLV/menu',
    store: { ...JOB, ...seed },
    language: 'en-US',
  });
  app.control.http.on(
    'logged/user/showProfile',
    envelope(200, { data: { info: { current_lattitude: '48.8', current_longitude: '2.3' } } }),
  );
  app.control.http.on(END, answer);
  app.open('/pages/driverLV/course_end');
  await app.settle();
  return app;
}

const fare = (app: TestApp) => app.el('value_price').textContent;
const messages = (app: TestApp) => app.control.dialogs.alerts.map((a) => a.message);

describe('the end of a job and its fare', () => {
  it('a reload of the end screen shows the fare of the job just ended and sends nothing', async () => {
    const app = await endScreen(envelope(200, FARE));
    expect(fare(app)).toBe('Price  30.00 EUR');
    for (const key of JOB_CLEARED_BY.end) expect(stored(key)).toBeUndefined();
    app.open('course_end');
    await app.settle();
    expect(app.control.http.to(END)).toHaveLength(1);
    expect(fare(app)).toBe('Price  30.00 EUR');
    expect(app.el('go_btn').dataset.inert).toBeUndefined();
    app.el('go_btn').click();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/menu');
  });

  it("the fare kept is the last job's: the next start drops it", async () => {
    const app = await endScreen(envelope(200, FARE));
    expect(stored('ended_fare')).toContain('30.00');
    app.control.http.on(
      'logged/intervention/viewIntervention',
      envelope(200, {
        data: {
          intervention: { id: 42, prest_statut: '3', prest_id: 100, date_time: null },
          images: null,
        },
      }),
    );
    app.control.http.on('logged/prestation/start', envelope(200, { arrival: null }));
    app.open('intervention');
    await app.advance(0);
    app.el('start_client_btn').click();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/course_on');
    expect(stored('ended_fare')).toBeUndefined();
  });

  it('with no job held and no fare kept, nothing is sent and the go control leads to the menu', async () => {
    const app = await endScreen(envelope(200, FARE), {
      inroute: undefined,
      prestation_id: undefined,
    });
    expect(app.control.http.to(END)).toHaveLength(0);
    expect(fare(app)).toBe('');
    expect(app.el('go_btn').dataset.target).toBe('menu');
  });

  const NOT_ENDED = 'The end of the job did not go through. Please try again.';
  it.each([
    ['status 500', envelope(500)],
    ['a status that is no number', envelope('done')],
    ['no status', { kind: 'answer', httpStatus: 200, body: {} } as const],
    ['a malformed body', { kind: 'failure', httpStatus: 200 } as const],
    ['no answer', { kind: 'failure', httpStatus: 0 } as const],
    ['HTTP 500', { kind: 'failure', httpStatus: 500 } as const],
  ])(
    '%s: the job goes on, the provider is told, and its end control ends it',
    async (_, answer) => {
      const app = await endScreen(answer);
      expect(messages(app)).toEqual([NOT_ENDED]);
      expect(app.path()).toBe('pages/driverLV/course_on');
      expect([
        stored('inroute'),
        stored('prestation_id'),
        stored('dep_lat'),
        stored('room'),
      ]).toEqual(['1', '99', '48.85', '3']);
      expect(stored('ended_fare')).toBeUndefined();
      app.control.http.on(END, envelope(200, FARE));
      app.el('end_course_lv').click();
      app.control.dialogs.answerConfirm(2);
      await app.settle();
      expect(app.path()).toBe('pages/driverLV/course_end');
      expect(app.control.http.to(END).map((r) => r.params.id_prest)).toEqual(['99', '99']);
      expect(fare(app)).toBe('Price  30.00 EUR');
    },
  );

  const GONE = 'This job is no longer held by the service (cancelled or over): it was closed.';
  it.each(['interventionCancelled', 'prestationCancelled', 'prestationNotFound'])(
    "refused with %s: the job's keys go, the provider is told, the menu; a later job may start",
    async (error) => {
      const app = await endScreen(envelope(400, { error }));
      expect(messages(app)).toEqual([GONE]);
      expect(app.path()).toBe('pages/driverLV/menu');
      for (const key of JOB_CLEARED_BY.gone) expect(stored(key)).toBeUndefined();
      // The next job's detail stores its own points again: nothing is held any more.
      app.control.http.on(
        'logged/intervention/viewIntervention',
        envelope(200, {
          data: {
            intervention: {
              id: 42,
              adress: 'B',
              latitude: 1,
              longitude: 2,
              prest_statut: '3',
              prest_id: 100,
              date_time: null,
            },
            images: null,
          },
        }),
      );
      app.open('intervention');
      await app.advance(0);
      expect(app.root().querySelector('#start_client_btn')).not.toBeNull();
      expect([stored('dep_lat'), stored('prestation_id')]).toEqual(['1', '100']);
    },
  );

  it.each([
    ['another refusal', envelope(400, { error: 'prestationNotStarted' })],
    ['a refusal without a code', envelope(400)],
  ])('%s: nothing is said and the job stays', async (_, answer) => {
    const app = await endScreen(answer);
    expect(messages(app)).toEqual([]);
    expect(app.path()).toBe('pages/driverLV/course_end');
    expect([stored('inroute'), stored('prestation_id')]).toEqual(['1', '99']);
  });
});

function envelope(status: number | string, fields: Record<string, unknown> = {}): HttpOutcome {
  return { kind: 'answer', httpStatus: 200, body: { status, ...fields } };
}

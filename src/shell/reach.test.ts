import { bootApp, type TestApp } from '../test/harness';
import { contactAdmin } from '../account/contact';

const SIGNED_IN = { apitoken: 'tok', userid: '7', category: 'd_livr' } as const;
const line = () => document.getElementById('service_unreachable');
const loads = (app: TestApp) => app.control.http.to('api/checkversion').length;

async function onContact(lang: 'en' | 'fr' = 'en'): Promise<TestApp> {
  return bootApp({
    at: 'pages/driverLV/contact',
    store: { ...SIGNED_IN, lang },
    language: lang === 'en' ? 'en-US' : 'fr-FR',
  });
}

describe('the line of a service out of reach', () => {
  it.each([
    ['en', 'The service is not answering: your requests cannot reach it for now.'],
    ['fr', 'Le service ne répond pas : vos demandes ne peuvent pas lui parvenir pour le moment.'],
  ] as const)(
    '[%s] comes with the first request left unanswered and goes at the first answer, with no reload',
    async (lang, text) => {
      const app = await onContact(lang);
      const screen = app.root().firstElementChild;
      const before = loads(app);
      app.control.http.setUnreachable(true);
      await app.advance(5000);
      expect(line()?.textContent).toBe(text);
      expect(line()?.getAttribute('role')).toBe('status');
      expect(app.root().contains(line())).toBe(false);
      expect(app.root().querySelector('#error_con')).toBeNull();
      // More polls without an answer: still one line.
      await app.advance(10_000);
      expect(document.querySelectorAll('#service_unreachable')).toHaveLength(1);

      app.control.http.setUnreachable(false);
      app.control.http.on('notification/list', app.control.reply.envelope(200, { data: [] }));
      await app.advance(5000);
      expect(line()).toBeNull();
      expect(loads(app)).toBe(before);
      expect(app.root().firstElementChild).toBe(screen);
    },
  );

  it.each([
    ['an HTTP error status', (app: TestApp) => app.control.reply.failure(500)],
    ['a body that is no envelope', (app: TestApp) => app.control.reply.json([1, 2])],
  ])('%s is an answer: the line goes', async (_case, outcome) => {
    const app = await onContact();
    app.control.http.on('notification/list', app.control.reply.network());
    await app.advance(5000);
    expect(line()).not.toBeNull();
    app.control.http.on('notification/list', outcome(app));
    await app.advance(5000);
    expect(line()).toBeNull();
  });

  it('stays across a change of screen until an answer comes', async () => {
    const app = await onContact();
    app.control.http.on('logged/user/addcontact', app.control.reply.network());
    contactAdmin('Subject', 'Text');
    await app.settle();
    expect(line()).not.toBeNull();
    app.control.http.setUnreachable(true);
    app.open('menu');
    await app.settle();
    expect(line()).not.toBeNull();
  });

  it('is not shown while the device is offline (the banner says it) nor for a request ended by leaving its screen', async () => {
    const app = await onContact();
    app.control.network.cut();
    contactAdmin('Subject', 'Text');
    await app.settle();
    expect(app.root().querySelector('#error_con')).not.toBeNull();
    expect(line()).toBeNull();

    app.control.network.restore();
    await app.advance(1000);
    app.control.http.hold();
    contactAdmin('Subject', 'Text');
    app.open('menu');
    await app.settle();
    app.control.http.stopHolding();
    await app.control.http.release();
    await app.settle();
    expect(line()).toBeNull();
  });
});

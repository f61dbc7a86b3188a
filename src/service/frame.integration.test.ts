import { bootApp, type TestApp } from '../test/harness';
import { addcontact, getUser, logout } from './endpoints';
import { send, type Reactions } from './frame';

function recorder() {
  const seen: string[] = [];
  const reactions: Reactions = {
    on400: () => void seen.push('400'),
    on401: () => void seen.push('401'),
    success: () => void seen.push('success'),
    other: () => void seen.push('other'),
  };
  return { seen, reactions };
}

async function signedIn(): Promise<TestApp> {
  return bootApp({ at: 'pages/driverLV/contact', store: { apitoken: 'tok', userid: '7' } });
}

describe('request frame', () => {
  it.each([
    ['number 200', { kind: 'answer', httpStatus: 200, body: { status: 200 } }, ['success']],
    ['text "200"', { kind: 'answer', httpStatus: 200, body: { status: '200' } }, ['success']],
    ['400', { kind: 'answer', httpStatus: 200, body: { status: 400, error: 'X' } }, ['400']],
    ['text "401"', { kind: 'answer', httpStatus: 200, body: { status: '401' } }, ['401']],
    ['500', { kind: 'answer', httpStatus: 200, body: { status: 500 } }, ['other']],
    [
      'a status that is no number',
      { kind: 'answer', httpStatus: 200, body: { status: 'ok' } },
      ['other'],
    ],
    ['no status', { kind: 'answer', httpStatus: 200, body: { data: {} } }, ['other']],
    ['HTTP 0', { kind: 'failure', httpStatus: 0 }, []],
    ['HTTP 500', { kind: 'failure', httpStatus: 500 }, []],
    ['a body that is no envelope', { kind: 'answer', httpStatus: 200, body: [1, 2] }, []],
  ] as const)('dispatches %s', async (_case, outcome, expected) => {
    const app = await signedIn();
    app.control.http.on('logged/user/getUser', outcome);
    const { seen, reactions } = recorder();
    send(getUser, { id: '7' }, reactions);
    await app.settle();
    expect(seen).toEqual(expected);
    expect(app.path()).toBe('pages/driverLV/contact');
  });

  it('opens the session screen on HTTP 401', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: { apitoken: 'tok', userid: '7', user_name: 'Ana Diaz', image_user: 'http://x/p.jpg' },
    });
    app.control.http.on('logged/user/getUser', app.control.reply.failure(401));
    send(getUser, { id: '7' }, {});
    await app.settle();
    expect(app.path()).toBe('session');
  });

  it('sends the token on logged/ paths only, and absent values as empty text', async () => {
    const app = await signedIn();
    send(getUser, { id: undefined }, {});
    send(logout, { id: '7' }, {});
    await app.settle();
    const [user] = app.control.http.to('logged/user/getUser');
    const [out] = app.control.http.to('logout');
    expect(user).toMatchObject({
      method: 'GET',
      params: { id: '' },
      headers: { 'X-Auth-Token': 'tok' },
    });
    expect(out?.method).toBe('POST');
    expect(out?.headers?.['X-Auth-Token']).toBeUndefined();
  });

  it('sends nothing offline and shows the banner once', async () => {
    const app = await signedIn();
    const before = app.control.http.sent.length;
    app.control.network.cut();
    const { seen, reactions } = recorder();
    send(getUser, { id: '7' }, reactions);
    send(getUser, { id: '7' }, reactions);
    await app.settle();
    expect(app.control.http.sent.length).toBe(before);
    expect(app.root().querySelectorAll('#error_con')).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('shows the spinner while the request runs and hides it after', async () => {
    const app = await signedIn();
    app.control.http.hold();
    send(getUser, { id: '7' }, {}, { spinner: 'Loading...' });
    expect(app.control.dialogs.spinner()).toBe('Loading...');
    await app.control.http.release();
    await app.settle();
    expect(app.control.dialogs.spinner()).toBeUndefined();
  });

  it('drops an answer that arrives after its screen was left', async () => {
    const app = await signedIn();
    app.control.http.on('logged/user/getUser', app.control.reply.envelope(200));
    app.control.http.hold({ ignoreAbort: true });
    const { seen, reactions } = recorder();
    send(getUser, { id: '7' }, reactions, { spinner: 'Loading...' });
    app.open('menu');
    await app.control.http.release();
    await app.settle();
    expect(seen).toEqual([]);
    expect(app.control.dialogs.spinner()).toBeUndefined();
  });

  it('lets a detached report reach the service, but handles no answer after its screen was left', async () => {
    const app = await signedIn();
    app.control.http.on('logged/user/addcontact', app.control.reply.envelope(401));
    app.control.http.hold();
    const { seen, reactions } = recorder();
    send(addcontact, { subject: 's', message: 'm', id: '7' }, reactions, { detached: true });
    app.open('menu');
    await app.control.http.release();
    await app.settle();
    const [report] = app.control.http.sent.filter((s) => s.request.url.endsWith('addcontact'));
    expect(report?.aborted).toBe(false);
    expect(seen).toEqual([]);
    expect(app.path()).toBe('pages/driverLV/menu');
  });

  it.each([
    ['its first frame is painted', false],
    ['it is left before its first frame', true],
  ])(
    'sends what a screen asks for before its frame in the order asked, once %s; only what outlives it if left',
    async (_case, leave) => {
      const app = await signedIn();
      const from = app.control.http.sent.length;
      app.open('menu');
      send(addcontact, { subject: 's', message: 'm', id: '7' }, {}, { detached: true });
      send(getUser, { id: '7' }, {}, { outlivesScreen: true });
      expect(app.control.http.sent).toHaveLength(from);
      if (leave) app.open('contact');
      await app.settle();
      const sent = app.control.http.sent.slice(from).map((s) => s.request.url.split('/api/')[1]);
      expect(sent).toEqual(
        leave
          ? // The menu's own requests never go; the contact screen's check follows its frame.
            ['logged/user/addcontact', 'logged/user/getUser', 'checkversion']
          : [
              'checkversion',
              'logged/user/getUser',
              'logged/notification/listoffert',
              'logged/user/addcontact',
              'logged/user/getUser',
            ],
      );
    },
  );
});

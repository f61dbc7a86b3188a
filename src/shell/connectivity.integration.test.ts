import { bootApp, type TestApp } from '../test/harness';
import { showConnectionPopUp } from './connectivity';

const banners = (app: TestApp) => app.root().querySelectorAll('#error_con').length;
/** Each screen load sends one version check, so their count tells the loads apart. */
const loads = (app: TestApp) => app.control.http.to('api/checkversion').length;

describe('offline banner', () => {
  it('shows one banner with its text however many operations fail the pre-check', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', language: 'en-US' });
    app.control.network.cut();
    showConnectionPopUp();
    showConnectionPopUp();
    expect(banners(app)).toBe(1);
    expect(app.el('error_con').textContent).toBe(
      'Unable to connect to the Internet, check your network connection',
    );
    expect(app.el('error_con').querySelector('br')).not.toBeNull();
  });

  it('goes within a second when the connection is back, and the workspace screen loads again', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact' });
    const before = loads(app);
    app.control.network.cut();
    showConnectionPopUp();
    showConnectionPopUp();
    await app.advance(3000);
    expect(banners(app)).toBe(1);
    app.control.network.restore();
    await app.advance(1000);
    expect(banners(app)).toBe(0);
    expect(loads(app)).toBe(before + 1);
    await app.advance(5000);
    expect(loads(app)).toBe(before + 1);
  });

  it('on index goes without a reload, keeping what was typed', async () => {
    const app = await bootApp({ at: 'index' });
    app.el<HTMLInputElement>('pseudo').value = 'taxi';
    app.control.network.cut();
    showConnectionPopUp();
    app.control.network.restore();
    await app.advance(1000);
    expect(banners(app)).toBe(0);
    expect(app.el<HTMLInputElement>('pseudo').value).toBe('taxi');
  });

  it.each([
    ['an undetermined connection', { kind: 'cellular' }],
    ['no connection information', undefined],
  ] as const)('stays with %s', async (_case, info) => {
    const app = await bootApp({ at: 'pages/driverLV/contact' });
    app.control.network.cut();
    showConnectionPopUp();
    app.control.device.setConnection(info);
    await app.advance(5000);
    expect(banners(app)).toBe(1);
  });

  it('ends with its screen: the next screen has no banner and no recovery reload', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact' });
    app.control.network.cut();
    showConnectionPopUp();
    app.control.network.restore();
    app.open('menu');
    await app.settle();
    const before = loads(app);
    await app.advance(3000);
    expect(banners(app)).toBe(0);
    expect(loads(app)).toBe(before);
  });
});

describe('the alert poll and the banner', () => {
  const signedIn = { apitoken: 'tok', userid: '7', category: 'd_livr' } as const;

  it('keeps the banner, and reloads nothing, when an answer comes while the check is undetermined', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.control.http.on('notification/list', app.control.reply.envelope(200, { data: [] }));
    app.control.device.setConnection({ kind: 'cellular' });
    showConnectionPopUp();
    const before = loads(app);
    await app.advance(15000);
    expect(app.control.http.to('notification/list')).toHaveLength(3);
    expect(banners(app)).toBe(1);
    expect(loads(app)).toBe(before);
  });

  it('a banner removed by the poll leaves no second recovery timer behind', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.control.http.on('notification/list', app.control.reply.failure(500));
    app.control.device.setConnection({ kind: 'cellular' });
    showConnectionPopUp();
    await app.advance(5000); // the poll fails with a status other than 0: banner removed
    expect(banners(app)).toBe(0);
    app.control.device.setConnection({ type: 'none' });
    showConnectionPopUp();
    expect(banners(app)).toBe(1);
    const before = loads(app);
    app.control.device.setConnection({ type: 'wifi' });
    await app.advance(3000);
    expect(loads(app)).toBe(before + 1);
  });

  it('a poll without answer shows the banner while the device is not known to be online', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.control.http.on('notification/list', app.control.reply.network());
    app.control.device.setConnection({ kind: 'cellular' });
    await app.advance(5000);
    expect(banners(app)).toBe(1);
  });

  it('a service out of reach while the device is online neither shows the banner nor reloads', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.control.http.on('notification/list', app.control.reply.network());
    app.el<HTMLInputElement>('objet').value = 'hello';
    const before = loads(app);
    await app.advance(20000);
    expect(banners(app)).toBe(0);
    expect(loads(app)).toBe(before);
    expect(app.el<HTMLInputElement>('objet').value).toBe('hello');
  });
});

describe('a recovery reload keeps what was typed', () => {
  const signedIn = { apitoken: 'tok', userid: '7', category: 'd_livr', lang: 'en' } as const;
  const type = (app: TestApp, id: string, value: string) => {
    const field = app.el<HTMLInputElement>(id);
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const recover = async (app: TestApp) => {
    app.control.network.cut();
    showConnectionPopUp();
    app.control.network.restore();
    await app.advance(1000);
  };

  it.each([
    ['the banner’s recovery', 'banner'],
    ['the alert poll’s answer', 'poll'],
  ])('on the contact screen, after %s, twice over', async (_case, how) => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.control.http.on('notification/list', app.control.reply.envelope(200, { data: [] }));
    type(app, 'objet', 'Invoice');
    type(app, 'message', 'Line one\nLine two');
    const before = loads(app);
    for (let i = 0; i < 2; i++) {
      if (how === 'banner') {
        await recover(app);
      } else {
        // Just before the poll's tick, so that its answer comes before the banner's own second.
        await app.advance(4500);
        app.control.network.cut();
        showConnectionPopUp();
        app.control.network.restore();
        await app.advance(600);
      }
    }
    expect(loads(app)).toBe(before + 2);
    expect(banners(app)).toBe(0);
    expect([
      app.el<HTMLInputElement>('objet').value,
      app.el<HTMLTextAreaElement>('message').value,
    ]).toEqual(['Invoice', 'Line one\nLine two']);
  });

  it('on the editor: typed fields stay over the service’s copy, the others are filled again', async () => {
    const app = await bootApp({ at: 'pages/driverLV/info_edit', store: signedIn });
    const profile = (first: string, phone: string) =>
      app.control.reply.envelope(200, {
        data: {
          info: { first_name: first, last_name: 'Diallo', phone },
          adress: null,
          vehicule: null,
        },
      });
    app.control.http.on('logged/user/showProfile', profile('Amina', '0611'));
    app.open('info_edit');
    await app.settle();
    type(app, 'name-title', 'Aminata');
    app.control.http.on('logged/user/showProfile', profile('Amina', '0799'));
    await recover(app);
    expect(
      ['name-title', 'last-title', 'tel-title'].map((id) => app.el<HTMLInputElement>(id).value),
    ).toEqual(['Aminata', 'Diallo', '0799']);
  });

  it('a value the screen set itself is not kept: the reload sets it afresh', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: signedIn });
    app.el<HTMLInputElement>('objet').value = 'set without typing';
    await recover(app);
    expect(app.el<HTMLInputElement>('objet').value).toBe('');
  });
});

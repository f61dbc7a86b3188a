import { currentPath } from '../shell/runtime';
import { store } from '../shell/store';
import { bootApp } from '../test/harness';
import { bootRide, deferred, DRIVER, PATHS, type RideApp } from '../test/ride';
import { login } from './signin';

/** Another driver's profile, as the service answers it. */
const BRUNO = { first_name: 'Bruno', last_name: 'Costa', rate_average: 2, online: 0 };

const ONLINE_LINE = 'Click OFF to be Offline';
const OFFLINE_LINE = 'Click ON to be Online';

function presence(app: RideApp) {
  const root = app.root();
  return {
    line: app.text('dmgt_start_statut'),
    on: root.querySelector('.e1-prest-on')?.getAttribute('aria-pressed'),
    off: root.querySelector('.e1-prest-off')?.getAttribute('aria-pressed'),
  };
}

const stars = (app: RideApp) =>
  [...app.root().querySelectorAll('#user_profil #rate [data-icon]')].map((star) =>
    star.getAttribute('data-icon'),
  );

describe("the ride driver's start from the profile cache", () => {
  it('greets and shows the presence before the profile is answered, then follows the answer', async () => {
    const held = deferred();
    const app = await bootRide('start', DRIVER, {
      before: (ride) => ride.answer(PATHS.getUser, () => held.promise),
    });
    expect(app.path()).toBe('pages/driverVTC/start');
    expect(app.sent(PATHS.getUser)).toHaveLength(1);
    expect(app.text('user_profil')).toBe('Welcome Ana Lima');
    expect(stars(app).filter((src) => src?.includes('jaune'))).toHaveLength(4);
    expect(presence(app)).toEqual({ line: ONLINE_LINE, on: 'true', off: 'false' });

    held.resolve(app.control.reply.envelope(200, { data: { info: BRUNO } }));
    await app.settle();
    expect(app.text('user_profil')).toBe('Welcome Bruno Costa');
    expect(stars(app).filter((src) => src?.includes('jaune'))).toHaveLength(2);
    expect(presence(app)).toEqual({ line: OFFLINE_LINE, on: 'false', off: 'true' });
    expect(JSON.parse(store.get('userInfo') ?? 'null')).toEqual(BRUNO);
  });

  it('keeps the cached content when the profile answer is a refusal', async () => {
    const app = await bootRide('start', DRIVER, {
      before: (ride) => ride.answer(PATHS.getUser, ride.control.reply.envelope(400)),
    });
    expect(app.text('user_profil')).toBe('Welcome Ana Lima');
    expect(presence(app)).toEqual({ line: ONLINE_LINE, on: 'true', off: 'false' });
  });

  it('greets nobody from an empty cache, then the driver the answer names', async () => {
    const { userInfo: _cached, ...noCache } = DRIVER;
    const held = deferred();
    const app = await bootRide('start', noCache, {
      before: (ride) => ride.answer(PATHS.getUser, () => held.promise),
    });
    expect(app.text('user_profil')).toBe('');
    expect(app.text('dmgt_start_statut')).toBe('');
    held.resolve(app.control.reply.envelope(200, { data: { info: BRUNO } }));
    await app.settle();
    expect(app.text('user_profil')).toBe('Welcome Bruno Costa');
  });

  it('shows no name of the driver signed in before once another one signs in', async () => {
    // Ana's profile is still cached when Bruno signs in on the same phone.
    const app = await bootApp({ at: 'index', store: DRIVER, language: 'en-US' });
    const { http, reply } = app.control;
    const held = deferred();
    http.on(PATHS.getUser, () => held.promise);
    http.on(PATHS.poll, reply.envelope(400));
    http.on(
      'authUser',
      reply.envelope(200, { token: 'tok2', user: 8, category: 'd_taxi', role: 'DRIVER' }),
    );
    login('bruno', 'demo1234');
    await app.settle();
    expect(currentPath()).toBe('pages/driverVTC/start');
    expect(app.root().querySelector('#user_profil')?.textContent).toBe('');
    expect(app.root().textContent).not.toContain('Ana');
    held.resolve(reply.envelope(200, { data: { info: BRUNO } }));
    await app.settle();
    expect(app.root().querySelector('#user_profil')?.textContent).toBe('Welcome Bruno Costa');
    expect(store.get('user_name')).toBe('Bruno Costa');
  });
});

describe("the ride driver's start and its focus", () => {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('moves no focus while the screen is built, and lands on the presence control in its first frame', async () => {
    const app = await bootRide('menu', DRIVER);
    await frame();
    // The request watch shows the presence control during the on-load, which used to take the
    // focus there and then; now the first frame places it.
    app.open('start');
    expect(document.activeElement).toBe(document.body);
    await app.settle();
    await frame();
    const off = app.root().querySelector('#userStatut .e1-prest-off');
    expect(off?.getAttribute('aria-pressed')).toBe('false');
    expect(document.activeElement).toBe(off);
  });
});

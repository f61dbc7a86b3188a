import { closeCurrentScreen, currentAddress } from '../shell/runtime';
import { bootApp, stored } from '../test/harness';
import { SCREENS } from './registry';

const NOT_RECORDING = new Set(['session', 'tchat', 'pages/driverLV/tchat']);
const SIGNED_IN = {
  apitoken: 'tok',
  userid: '7',
  user_name: 'Ana Diaz',
  image_user: 'http://127.0.0.1:8080/media/images/default/profil.jpg',
  category: 'd_livr',
  group: 'DRIVER',
} as const;

describe('screen inventory', () => {
  it('holds every screen of both workspaces and the entry screens', () => {
    const vtc = [
      'start',
      'menu',
      'info_edit',
      'intervention',
      'history',
      'contact',
      'course',
      'course_on',
      'course_end',
      'tchat',
    ];
    const lv = [...vtc.filter((s) => s !== 'start'), 'start', 'offert', 'services'];
    const expected = [
      'index',
      'session',
      'inscription',
      'tchat',
      ...vtc.map((s) => `pages/driverVTC/${s}`),
      ...lv.map((s) => `pages/driverLV/${s}`),
    ];
    expect(SCREENS.map((s) => s.address).sort()).toEqual(expected.sort());
  });

  it.each(SCREENS.map((s) => [s.address]))(
    '%s opens at its address, records itself as it should and leaves nothing running',
    async (address) => {
      const app = await bootApp({ at: address, store: SIGNED_IN });
      expect(app.path()).toBe(address);
      expect(app.control.address.entries().at(-1)).toBe(`http://127.0.0.1:8080/${address}`);
      if (NOT_RECORDING.has(address)) expect(stored('page')).toBeUndefined();
      else expect(stored('page')).toBe(`http://127.0.0.1:8080/${address}`);
      await app.advance(6000);
      closeCurrentScreen();
      expect(app.control.clock.describePending()).toEqual([]);
      expect(app.control.maps.live()).toEqual([]);
      expect(app.control.device.hasBackgroundHandlers()).toBe(false);
      expect(app.control.notifications.hasTapHandler()).toBe(false);
    },
  );

  it('opens index for the root address and for an unknown one', async () => {
    for (const at of ['', 'nowhere/at/all']) {
      const app = await bootApp({ at });
      expect(app.path()).toBe('index');
      expect(app.control.address.entries().at(-1)).toBe('http://127.0.0.1:8080/index');
    }
  });

  it('gives the focus to the heading of the screen opened once its first frame is painted, unless a dialog holds it', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: SIGNED_IN });
    const frame = () => app.control.frames.paint();
    frame();
    app.open('menu');
    // Not inside the tap nor in the frame, where it would style the new screen again first.
    expect(document.activeElement).toBe(document.body);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(document.activeElement).toBe(document.body);
    frame();
    expect(document.activeElement).toBe(app.root().querySelector('h1'));
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    app.open('contact');
    frame();
    expect(document.activeElement).toBe(button);
    button.remove();
    // A screen left before its frame gives no focus to a heading that is gone.
    app.open('menu');
    app.open('contact');
    frame();
    expect(document.activeElement).toBe(app.root().querySelector('h1'));
    expect(app.path()).toBe('pages/driverLV/contact');
  });

  it("sends the screen's requests once its first frame is painted, and none of a screen left before it", async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: SIGNED_IN });
    const { http, frames } = app.control;
    const sentSince = (from: number) =>
      http.sent.slice(from).map((s) => s.request.url.split('/api/')[1]);
    let from = http.sent.length;
    app.open('menu');
    await Promise.resolve();
    expect(sentSince(from)).toEqual([]);
    expect(frames.pending()).toBe(1);
    frames.paint();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // The start-up's version check first, then the menu's own.
    expect(sentSince(from)).toEqual([
      'checkversion',
      'logged/user/getUser',
      'logged/notification/listoffert',
    ]);
    await app.settle();

    from = http.sent.length;
    app.open('contact');
    app.open('menu');
    app.open('contact');
    await app.settle();
    // The two screens left before their frame sent nothing: only the last one's version check.
    expect(sentSince(from)).toEqual(['checkversion']);
    expect(frames.pending()).toBe(0);
  });

  it("puts the screen's address in the bar once it is painted, while the app reads it at once", async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: SIGNED_IN });
    const bar = () =>
      app.control.address
        .entries()
        .slice(0, app.control.address.index() + 1)
        .map((entry) => new URL(entry).pathname);
    app.open('../driverVTC/contact');
    expect(bar()).toEqual(['/pages/driverLV/contact']);
    expect(currentAddress()).toBe('http://127.0.0.1:8080/pages/driverVTC/contact');
    // A relative address resolves from the screen's own address, not from the bar's.
    app.open('menu');
    expect(app.path()).toBe('pages/driverVTC/menu');
    // The screen records itself with its own address.
    expect(stored('page')).toBe('http://127.0.0.1:8080/pages/driverVTC/menu');
    // A screen left before its frame keeps its place in the history, as if it had been shown.
    expect(bar()).toEqual(['/pages/driverLV/contact', '/pages/driverVTC/contact']);
    app.control.frames.paint();
    expect(bar()).toEqual([
      '/pages/driverLV/contact',
      '/pages/driverVTC/contact',
      '/pages/driverVTC/menu',
    ]);
    await app.settle();
  });

  it('follows the browser back to the screen before', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: SIGNED_IN });
    app.open('menu');
    // The menu is painted, its address in the bar; then the provider goes back.
    app.control.frames.paint();
    app.control.address.back();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/contact');
  });
});

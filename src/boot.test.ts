/*
 * Checks what the app shows and asks for while parts of its start are still missing. The tests
 * hold back one thing at a time, the protected store or a screen's code, look at the screen, then
 * release it and look again. Screens and their source live in the shell's shared runtime, so the
 * groups that replace the source put `screensOf` back after each test.
 */
import { askForFirstScreen } from './boot';
import { screensOf } from './screens/sources';
import {
  currentRoot,
  openScreen,
  registerScreensLater,
  setScreenSource,
  type ScreenDef,
} from './shell/runtime';
import { bootApp, type BootOptions, type TestApp } from './test/harness';

/** Lets the boot's promise continuations run (the plain part, the first screen). */
async function pause(): Promise<void> {
  // Each zero-delay timer ends a turn of the event loop, and the promise callbacks queued by then
  // run before the next. Five turns cover a chain of awaits that one turn might cut short.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Boots with a protected part whose key takes until `open()`, as IndexedDB and WebCrypto do in
 * a browser, and lets the boot run as far as it goes without it.
 */
async function bootWithSlowKey(options: BootOptions) {
  // The Promise constructor runs its callback synchronously, so `open` is assigned before anyone
  // can call it; the `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let sent: () => string[] = () => [];
  let paint: () => void = () => undefined;
  const booting: Promise<TestApp> = bootApp({
    ...options,
    beforeStart(platform, control) {
      paint = () => control.frames.paint();
      const part = platform.store.protected;
      // Bound before the method is replaced: the replacement calls the original, which still needs
      // its own `this`.
      const read = part.loadAll.bind(part);
      part.loadAll = async () => {
        await opened;
        return read();
      };
      const http = platform.http;
      const request = http.request.bind(http);
      const urls: string[] = [];
      http.request = (req) => {
        // One line per request: the path after `/api/`, a space, and the token or `-`. A version
        // check without a token reads `checkversion -`.
        urls.push(
          `${req.url.split('/api/')[1] ?? req.url} ${req.headers?.['X-Auth-Token'] ?? '-'}`,
        );
        return request(req);
      };
      sent = () => urls;
    },
  });
  // `booting` is not awaited here, because it resolves only after `open()`. It is returned inside
  // an object, since an async function returning the bare promise would wait for it.
  await pause();
  return { booting, open, sent: () => sent(), paint: () => paint() };
}

const field = (selector: string) => currentRoot().querySelector<HTMLInputElement>(selector)!;

describe('the first screen', () => {
  it('shows the sign-in form before the protected part of the store is read', async () => {
    const { booting, open } = await bootWithSlowKey({ at: 'index' });
    expect(currentRoot().dataset.screen).toBe('index');
    expect(currentRoot().querySelector<HTMLElement>('.loginPage')!.hidden).toBe(false);
    expect(field('#pseudo')).not.toBeNull();
    open();
    await booting;
  });

  it('shows the session panel at once, and fills its password once it is read', async () => {
    const { booting, open } = await bootWithSlowKey({
      at: 'index',
      store: { userid: '7', user_name: 'Ana Diallo', image_user: '/media/a.jpg', password: 'p0' },
    });
    expect(currentRoot().querySelector<HTMLElement>('.sessionPage')!.hidden).toBe(false);
    expect(currentRoot().querySelector('#welcome_user')!.textContent).toBe('Ana Diallo');
    // The name and photo come from the plain part of the store, the password from the protected
    // one, so only the password is still empty.
    expect(field('#password.passSess').value).toBe('');
    open();
    await booting;
    expect(field('#password.passSess').value).toBe('p0');
  });

  it('keeps a password typed before the stored one is read', async () => {
    const { booting, open } = await bootWithSlowKey({
      at: 'session',
      store: { userid: '7', user_name: 'Ana Diallo', image_user: '/media/a.jpg', password: 'p0' },
    });
    // Typed while the read is held back, so the stored `p0` arrives at a field that is no longer
    // empty.
    field('#password').value = 'typed';
    open();
    await booting;
    expect(field('#password').value).toBe('typed');
  });

  it('sends a request that carries the token only once the token is read, with it', async () => {
    const { booting, open, sent, paint } = await bootWithSlowKey({
      at: 'pages/driverLV/menu',
      store: { userid: '7', category: 'd_livr', group: 'DRIVER', apitoken: 'tok' },
    });
    expect(currentRoot().dataset.screen).toBe('pages/driverLV/menu');
    // The screen's requests wait for its first frame; then the version check, which carries no
    // token, goes at once.
    expect(sent()).toEqual([]);
    paint();
    await pause();
    expect(sent()).toEqual(['checkversion -']);
    open();
    const app = await booting;
    await app.settle();
    const logged = sent().filter((line) => line.startsWith('logged/'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).toMatch(/ tok$/);
  });
});

describe('screens whose code is still on its way', () => {
  // A chunk under the test's control: the promise stays pending until `arrive()` delivers one
  // screen or `fail()` rejects it.
  function later(): { loading: Promise<readonly ScreenDef[]>; arrive(): void; fail(): void } {
    let arrive!: () => void;
    let fail!: () => void;
    const loading = new Promise<readonly ScreenDef[]>((resolve, reject) => {
      arrive = () => resolve([{ address: 'pages/driverLV/later', markup: '<h1>Later</h1>' }]);
      fail = () => reject(new Error('chunk not loaded'));
    });
    return { loading, arrive, fail };
  }

  it('open once their code is in, not the home screen in their place', async () => {
    const app = await bootApp({ at: 'index' });
    const { loading, arrive } = later();
    const registered = registerScreensLater(loading);
    openScreen('pages/driverLV/later');
    // Opening a screen whose code is pending changes nothing yet: the provider stays on the
    // current screen.
    expect(app.path()).toBe('index');
    arrive();
    await registered;
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/later');
    const { entries, index } = app.control.address;
    expect(entries()[index()]).toMatch(/\/pages\/driverLV\/later$/);
  });

  it('fall back to the home screen when their code never comes', async () => {
    const app = await bootApp({ at: 'pages/driverLV/menu', store: { userid: '7', apitoken: 't' } });
    const { loading, fail } = later();
    const registered = registerScreensLater(loading);
    openScreen('pages/driverLV/later');
    expect(app.path()).toBe('pages/driverLV/menu');
    fail();
    // The caller of `registerScreensLater` still receives the rejection, while the waiting
    // navigation ends on the home screen.
    await expect(registered).rejects.toThrow('chunk not loaded');
    await app.settle();
    expect(app.path()).toBe('index');
  });
});

describe('screens whose code is asked for when they open', () => {
  // The source outlives a test, so a fake one left in place would answer for the next.
  afterEach(() => setScreenSource(screensOf));

  it('opens a screen once the source has brought its code, and asks once', async () => {
    const app = await bootApp({ at: 'index' });
    let arrive!: () => void;
    const asked: string[] = [];
    setScreenSource((path) => {
      asked.push(path);
      return new Promise((resolve) => {
        arrive = () => resolve([{ address: 'pages/driverLV/brought', markup: '<h1>Brought</h1>' }]);
      });
    });
    openScreen('pages/driverLV/brought');
    expect(app.path()).toBe('index');
    arrive();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/brought');
    // Leaves and comes back: the second opening is synchronous and adds nothing to `asked`,
    // because the screen is registered by then.
    openScreen('/index');
    openScreen('/pages/driverLV/brought');
    expect(app.path()).toBe('pages/driverLV/brought');
    expect(asked).toEqual(['pages/driverLV/brought']);
  });

  type Source = () => Promise<readonly ScreenDef[]> | undefined;
  it.each<[string, Source]>([
    ['whose code does not hold it', () => Promise.resolve([])],
    ['whose code never comes', () => Promise.reject(new Error('chunk not loaded'))],
    ['that no source knows', () => undefined],
  ])('opens the home screen for an address %s', async (_case, source) => {
    const app = await bootApp({ at: 'index' });
    openScreen('/pages/driverLV/contact');
    // Starts from a screen other than home, so that ending on `index` proves a move and not a
    // navigation that never happened.
    expect(app.path()).toBe('pages/driverLV/contact');
    const asked: string[] = [];
    setScreenSource((path) => {
      asked.push(path);
      return source();
    });
    openScreen('/pages/driverLV/nowhere');
    await app.settle();
    expect(app.path()).toBe('index');
    expect(asked).toEqual(['pages/driverLV/nowhere']);
  });
});

describe("the page address's screen code", () => {
  afterEach(() => setScreenSource(screensOf));

  it.each([
    ['http://app.invalid/pages/driverVTC/early', 'pages/driverVTC/early'],
    ['http://app.invalid/pages/driverLV/early.html?x=1', 'pages/driverLV/early'],
  ])('is asked for from %s before any platform is there', (href, path) => {
    const asked: string[] = [];
    askForFirstScreen(href, (p) => {
      asked.push(p);
      // A promise that never settles is enough, since only the asking is checked.
      return new Promise(() => undefined);
    });
    expect(asked).toEqual([path]);
  });

  // The boot has registered `index`, so the source is not consulted at all and `asked` stays
  // empty.
  it('is not asked for again for a screen already in', async () => {
    await bootApp({ at: 'index' });
    const asked: string[] = [];
    askForFirstScreen('http://app.invalid/index', (p) => {
      asked.push(p);
      return undefined;
    });
    expect(asked).toEqual([]);
  });
});

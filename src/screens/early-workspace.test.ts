import { readFileSync } from 'node:fs';
import {
  aheadScript,
  earlyStartFile,
  earlyStartLoader,
  picturesAfterFirstPaint,
  type AheadPlan,
  type EarlyCopy,
} from './early-workspace';

const START = 'pages/driverVTC/start';

const PLAN: AheadPlan = {
  workspaces: [
    {
      prefix: 'pages/driverVTC/',
      scripts: ['/assets/vtc.js', '/assets/shared.js'],
      styles: ['/assets/ws.css'],
    },
    {
      prefix: 'pages/driverLV/',
      scripts: ['/assets/lv.js', '/assets/shared.js'],
      styles: ['/assets/ws.css'],
    },
  ],
  english: '/assets/en.js',
  early: { path: START, file: '/assets/early-start.js' },
};

/** A small screen in the shape of `start`: greeting, presence control and a bar. */
const copy = (lang: string): EarlyCopy => ({
  markup: `<div class="screen vtc"><header><span class="icon" data-picture="icon icon-logo"></span><button type="button" id="header_logo">${lang}</button></header><div id="user_profil"></div><div class="presence"><button type="button" class="e1-prest-off off_selected">OFF</button><p id="dmgt_start_statut"></p><button type="button" class="e1-prest-on on_unselected">ON</button></div></div>`,
  welcome: lang === 'en' ? 'Welcome' : 'Bienvenue',
  online: `${lang} online`,
  offline: `${lang} offline`,
});

const EARLY_START = earlyStartFile({
  path: START,
  copies: { en: copy('en'), fr: copy('fr') },
  starOn: '<span class="icon star-on" data-picture="icon icon-star_jaune star-on"></span>',
  starOff: '<span class="icon star-off" data-picture="icon icon-star_favoris star-off"></span>',
});

/** Resolves once the frame after the current one is painted, as the copy counts it. */
const afterFirstFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe("the early copy's pictures, left for its first frame", () => {
  it.each([
    {
      markup: '<span class="icon icon-logo" data-icon="/images/logo.svg"></span>',
      classes: 'icon',
      later: 'icon icon-logo',
    },
    {
      markup: '<span class="icon icon-star_jaune star-on"></span>',
      classes: 'icon star-on',
      later: 'icon icon-star_jaune star-on',
    },
    { markup: '<span class="icon"></span>', classes: 'icon', later: null },
    { markup: '<p class="icon-logo"></p>', classes: 'icon-logo', later: null },
  ])('keeps the classes of $markup for later', ({ markup, classes, later }) => {
    const root = document.createElement('div');
    root.innerHTML = markup;
    picturesAfterFirstPaint(root);
    const picture = root.firstElementChild!;
    expect(picture.getAttribute('class')).toBe(classes);
    expect(picture.getAttribute('data-picture')).toBe(later);
  });
});

function run(script: string): void {
  new Function(script)();
}

function at(path: string, storage: Record<string, string | undefined>): void {
  history.replaceState(null, '', `/${path}`);
  localStorage.clear();
  for (const [key, value] of Object.entries(storage))
    if (value !== undefined) localStorage.setItem(`ovanta:${key}`, value);
}

const app = () => document.getElementById('app')!;

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
  document.documentElement.lang = 'fr';
});

afterAll(() => localStorage.clear());

describe("the page's script ahead of the app on a workspace address", () => {
  /** What the script adds to the head, kept from the test page's own loading. */
  let added: HTMLLinkElement[] = [];
  beforeEach(() => {
    added = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      if (node instanceof HTMLLinkElement) added.push(node);
      return node;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const links = () =>
    added.map((l) =>
      [l.rel, l.getAttribute('href'), l.getAttribute('blocking'), l.id].filter(Boolean).join(' '),
    );

  it.each([
    {
      name: 'the ride driver on start: its styles block the first paint, the copy comes first',
      path: START,
      storage: { userid: '7', lang: 'en' },
      links: [
        'stylesheet /assets/ws.css render',
        'preload /assets/early-start.js early-start-file',
      ],
    },
    {
      name: 'another ride screen, in English',
      path: 'pages/driverVTC/menu',
      storage: { userid: '7', lang: 'en' },
      links: [
        'stylesheet /assets/ws.css',
        'modulepreload /assets/vtc.js',
        'modulepreload /assets/shared.js',
        'modulepreload /assets/en.js',
      ],
    },
    {
      name: 'a delivery screen, in French',
      path: 'pages/driverLV/menu',
      storage: { userid: '9', lang: 'fr' },
      links: [
        'stylesheet /assets/ws.css',
        'modulepreload /assets/lv.js',
        'modulepreload /assets/shared.js',
      ],
    },
    { name: 'no session', path: START, storage: { lang: 'fr' }, links: [] },
    { name: 'the sign-in', path: 'index', storage: { userid: '7' }, links: [] },
    { name: 'an unknown address', path: 'pages/other/start', storage: { userid: '7' }, links: [] },
  ])('$name', ({ path, storage, links: wanted }) => {
    at(path, storage);
    run(aheadScript(PLAN));
    expect(links()).toEqual(wanted);
  });

  it.each([
    { name: 'on start', path: START, fonts: 7 },
    { name: 'on another workspace screen', path: 'pages/driverVTC/menu', fonts: 0 },
  ])("lays out start's fonts once, leaving nothing in the page, $name", ({ path, fonts }) => {
    at(path, { userid: '7' });
    const laidOut: string[][] = [];
    const width = vi
      .spyOn(HTMLElement.prototype, 'offsetWidth', 'get')
      .mockImplementation(function (this: HTMLElement) {
        if (this.isConnected)
          laidOut.push([...this.querySelectorAll('span')].map((t) => t.style.fontWeight));
        return 0;
      });
    const before = document.documentElement.childElementCount;
    run(aheadScript(PLAN));
    expect(width).toHaveBeenCalledTimes(fonts === 0 ? 0 : 1);
    expect(laidOut.flat()).toHaveLength(fonts);
    expect(document.documentElement.childElementCount).toBe(before);
  });

  it("warms the app's own font family", () => {
    const css = readFileSync('src/styles/app.css', 'utf8');
    const family = /font-family:([^;]+);/
      .exec(css)?.[1]
      ?.replace(/\s*,\s*/g, ',')
      .trim();
    expect(family).toBeTruthy();
    expect(aheadScript(PLAN)).toContain(family!);
  });

  it('preloads modules as the app asks for them, in CORS mode', () => {
    at('pages/driverLV/menu', { userid: '7', lang: 'fr' });
    run(aheadScript(PLAN));
    const preloads = added.filter((link) => link.rel === 'modulepreload');
    expect(preloads).toHaveLength(2);
    for (const link of preloads) {
      expect(link.getAttribute('crossorigin')).toBe('');
      expect(link.getAttribute('as')).toBe('script');
    }
  });

  it("runs the early copy's file in place only where the head asked for it", () => {
    const write = vi.spyOn(document, 'write').mockImplementation(() => undefined);
    try {
      at('pages/driverVTC/menu', { userid: '7' });
      run(aheadScript(PLAN));
      run(earlyStartLoader());
      expect(write).not.toHaveBeenCalled();
      at(START, { userid: '7' });
      run(aheadScript(PLAN));
      // The head's preload, as the page holds it.
      document.body.append(...added.filter((link) => link.rel === 'preload'));
      run(earlyStartLoader());
      expect(write.mock.calls).toEqual([['<script src="/assets/early-start.js"></script>']]);
    } finally {
      write.mockRestore();
    }
  });
});

const PROFILE = { first_name: 'Karim', last_name: 'Benali', rate_average: '3.6', online: 0 };

describe("the page's early copy of the ride driver's start", () => {
  const signedIn = (extra: Record<string, string> = {}) =>
    at(START, { userid: '7', lang: 'en', userInfo: JSON.stringify(PROFILE), ...extra });

  it.each([
    { name: 'no cached profile', storage: { userid: '7', lang: 'en' } },
    { name: 'a broken cache', storage: { userid: '7', userInfo: '{"first_name":' } },
    { name: 'a cache of null', storage: { userid: '7', userInfo: 'null' } },
    { name: 'a cache that is a list', storage: { userid: '7', userInfo: '[1]' } },
    { name: 'a cache written missing', storage: { userid: '7', userInfo: 'undefined' } },
    { name: 'no session', storage: { userInfo: JSON.stringify(PROFILE) } },
    {
      name: 'a ride under way',
      storage: { userid: '7', userInfo: JSON.stringify(PROFILE), course: 'inrouteToClient' },
    },
  ])('leaves the page to the app with $name', ({ storage }) => {
    at(START, storage);
    run(EARLY_START);
    expect(app().innerHTML).toBe('');
  });

  it('paints nothing once the app has mounted a screen', () => {
    signedIn();
    app().dataset.screen = START;
    run(EARLY_START);
    expect(app().innerHTML).toBe('');
  });

  it('greets from the cache, names as text, in the stored language, marked as the copy', () => {
    signedIn({
      userInfo: JSON.stringify({ ...PROFILE, first_name: '<img src=x onerror=alert(1)>' }),
    });
    run(EARLY_START);
    const line = document.getElementById('user_profil')!;
    expect(line.firstChild?.textContent).toBe('Welcome <img src=x onerror=alert(1)> Benali');
    expect(line.querySelector('img')).toBeNull();
    expect(app().firstElementChild?.getAttribute('data-early-screen')).toBe(START);
    expect(document.documentElement.lang).toBe('en');
    expect(document.getElementById('header_logo')?.textContent).toBe('en');
  });

  it.each([
    { stored: 'fr', device: 'en-US', shown: 'fr' },
    { stored: 'en', device: 'fr-FR', shown: 'en' },
    { stored: undefined, device: 'en-GB', shown: 'en' },
    { stored: undefined, device: 'de-DE', shown: 'fr' },
  ])('shows $shown with $stored stored on a $device device', ({ stored, device, shown }) => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
    try {
      at(START, {
        userid: '7',
        userInfo: JSON.stringify(PROFILE),
        ...(stored ? { lang: stored } : {}),
      });
      run(EARLY_START);
      expect(document.getElementById('header_logo')?.textContent).toBe(shown);
      expect(document.getElementById('dmgt_start_statut')?.textContent).toBe(`${shown} offline`);
    } finally {
      languages.mockRestore();
    }
  });

  it.each([
    { rate: '3.6', yellow: 3, grey: 2, label: '3/5' },
    { rate: 4, yellow: 4, grey: 1, label: '4/5' },
    { rate: 7, yellow: 7, grey: 0, label: '7/5' },
    { rate: 0, yellow: 0, grey: 5, label: '0/5' },
    { rate: 'none', yellow: 0, grey: 5, label: '0/5' },
    { rate: '', yellow: 0, grey: 5, label: '0/5' },
    { rate: undefined, yellow: 0, grey: 5, label: '0/5' },
  ])(
    'draws $yellow yellow and $grey grey stars for a rating of $rate',
    ({ rate, yellow, grey, label }) => {
      signedIn({ userInfo: JSON.stringify({ ...PROFILE, rate_average: rate }) });
      run(EARLY_START);
      const block = document.getElementById('rate')!;
      expect(block.getAttribute('aria-label')).toBe(label);
      expect(block.querySelectorAll('.star-on')).toHaveLength(yellow);
      expect(block.querySelectorAll('.star-off')).toHaveLength(grey);
    },
  );

  it('puts its pictures back once its first frame is painted, the stars with them', async () => {
    signedIn({ userInfo: JSON.stringify({ ...PROFILE, rate_average: 2 }) });
    run(EARLY_START);
    const classes = () =>
      [...app().querySelectorAll('.icon')].map((picture) => picture.getAttribute('class'));
    expect(classes()).toEqual([
      'icon',
      ...Array(2).fill('icon star-on'),
      ...Array(3).fill('icon star-off'),
    ]);
    await afterFirstFrame();
    expect(classes()).toEqual([
      'icon icon-logo',
      ...Array(2).fill('icon icon-star_jaune star-on'),
      ...Array(3).fill('icon icon-star_favoris star-off'),
    ]);
    expect(app().querySelector('[data-picture]')).toBeNull();
  });

  it('draws no stars for a provider with no rating at all', () => {
    signedIn({ userInfo: JSON.stringify({ ...PROFILE, rate_average: null }) });
    run(EARLY_START);
    expect(document.getElementById('rate')).toBeNull();
    expect(document.getElementById('user_profil')?.textContent).toBe('Welcome Karim Benali');
  });

  it.each([
    { online: 1, on: 'on_selected', off: 'off_unselected', line: 'en online' },
    { online: '1', on: 'on_selected', off: 'off_unselected', line: 'en online' },
    { online: 0, on: 'on_unselected', off: 'off_selected', line: 'en offline' },
    { online: 'true', on: 'on_unselected', off: 'off_selected', line: 'en offline' },
  ])('shows the presence $online as the app does', ({ online, on, off, line }) => {
    signedIn({ userInfo: JSON.stringify({ ...PROFILE, online }) });
    run(EARLY_START);
    const onButton = document.querySelector('.e1-prest-on')!;
    const offButton = document.querySelector('.e1-prest-off')!;
    expect([...onButton.classList]).toEqual(['e1-prest-on', on]);
    expect([...offButton.classList]).toEqual(['e1-prest-off', off]);
    expect(onButton.getAttribute('aria-pressed')).toBe(String(on === 'on_selected'));
    expect(offButton.getAttribute('aria-pressed')).toBe(String(off === 'off_selected'));
    expect(document.getElementById('dmgt_start_statut')?.textContent).toBe(line);
  });

  it('notes the first tap on a control for the app, and does nothing with it', () => {
    signedIn();
    run(EARLY_START);
    const copyRoot = app().firstElementChild!;
    const on = document.querySelector<HTMLButtonElement>('.e1-prest-on')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    on.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    document.querySelector<HTMLButtonElement>('#header_logo')!.click();
    expect(copyRoot.getAttribute('data-early-tap')).toBe('2');
    expect(on.classList.contains('on_unselected')).toBe(true);
  });

  it("takes the place of the page's sign-in panel", () => {
    signedIn();
    app().innerHTML = '<div class="entry" data-early><form id="login_user"></form></div>';
    run(EARLY_START);
    expect(document.getElementById('login_user')).toBeNull();
    expect(app().firstElementChild?.getAttribute('data-early-screen')).toBe(START);
  });

  it('paints once `#app` is parsed, when the file came before it', () => {
    signedIn();
    document.body.innerHTML = '';
    run(EARLY_START);
    document.body.innerHTML = '<div id="app"></div>';
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(app().firstElementChild?.getAttribute('data-early-screen')).toBe(START);
  });

  it('paints at once where the styles block the first paint', () => {
    signedIn();
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    Object.defineProperty(sheet, 'sheet', { value: null });
    document.head.append(sheet);
    Object.defineProperty(HTMLLinkElement.prototype, 'blocking', {
      configurable: true,
      get: () => document.createElement('div').classList,
    });
    try {
      run(EARLY_START);
      expect(app().firstElementChild?.getAttribute('data-early-screen')).toBe(START);
    } finally {
      delete (HTMLLinkElement.prototype as { blocking?: unknown }).blocking;
    }
  });

  it("waits for the page's style sheets before painting where they do not block it", () => {
    signedIn();
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    Object.defineProperty(sheet, 'sheet', { value: null });
    document.head.append(sheet);
    run(EARLY_START);
    expect(app().innerHTML).toBe('');
    sheet.dispatchEvent(new Event('load'));
    expect(app().firstElementChild?.getAttribute('data-early-screen')).toBe(START);
  });
});

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bootApp, SIGNED_IN_DRIVER, SIGNED_IN_PROVIDER } from '../test/harness';
import { DRIVER, approach, bootRide } from '../test/ride';
import { INLINE_ICON_ADDRESSES, inlineIcon, replaceIcon } from './inline-icons';

const fromPublic = (address: string) =>
  readFileSync(path.join(__dirname, '../../public', address), 'utf8').trim();

function parsed(markup: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild!;
}

describe('inline pictures', () => {
  it.each(INLINE_ICON_ADDRESSES)('%s draws what its file draws', (address) => {
    const drawn = parsed(inlineIcon(address));
    const file = parsed(fromPublic(address));
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.getAttribute('data-icon')).toBe(address);
    expect(drawn.innerHTML).toBe(file.innerHTML);
    expect(drawn.getAttribute('viewBox')).toBe(file.getAttribute('viewBox'));
  });

  it.each([
    [undefined, { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    ['Ovanta', { 'aria-hidden': null, role: 'img', 'aria-label': 'Ovanta' }],
  ])('named %j: read as %j', (name, attributes) => {
    const drawn = parsed(inlineIcon('/images/logo.svg', { name }));
    const read = Object.fromEntries(
      Object.keys(attributes).map((key) => [key, drawn.getAttribute(key)]),
    );
    expect(read).toEqual(attributes);
  });

  it('refuses an address it does not draw', () => {
    expect(() => inlineIcon('/images/icons/volume.svg')).toThrow(/volume/);
  });

  it('replaces a control picture in place, and leaves a control without one alone', () => {
    const button = parsed(`<button>${inlineIcon('/images/icons/exit.svg')}<span>x</span></button>`);
    replaceIcon(button, '/images/icons/cancel.svg');
    expect([...button.children].map((c) => c.getAttribute('data-icon') ?? c.tagName)).toEqual([
      '/images/icons/cancel.svg',
      'SPAN',
    ]);
    const shown = button.querySelector('.icon');
    replaceIcon(button, '/images/icons/cancel.svg');
    expect(button.querySelector('.icon')).toBe(shown);
    const bare = parsed('<button>x</button>');
    replaceIcon(bare, '/images/icons/cancel.svg');
    expect(bare.innerHTML).toBe('x');
  });
});

describe('the menus and contact screens', () => {
  const MENU = ['account', 'services', 'history', 'contact', 'about', 'logout'];
  it.each([
    ['pages/driverLV/menu', SIGNED_IN_PROVIDER, [...MENU, 'offer']],
    ['pages/driverLV/contact', SIGNED_IN_PROVIDER, ['back', 'clear', 'go']],
    ['pages/driverVTC/menu', SIGNED_IN_DRIVER, [...MENU, 'map', 'go']],
    ['pages/driverVTC/contact', SIGNED_IN_DRIVER, ['back', 'clear', 'go']],
  ])('%s draws its pictures inline, with no picture file', async (at, signedIn, icons) => {
    const app = await bootApp({ at, store: signedIn });
    expect(app.path()).toBe(at);
    const svgFiles = [...app.root().querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.endsWith('.svg'));
    expect(svgFiles).toEqual([]);
    const drawn = [...app.root().querySelectorAll('[data-icon]')].map((icon) =>
      icon.getAttribute('data-icon'),
    );
    expect(drawn).toEqual(expect.arrayContaining(icons.map((i) => `/images/icons/${i}.svg`)));
  });

  it('the menu tiles keep their sizing class and stay hidden from assistive technology', async () => {
    const app = await bootApp({ at: 'pages/driverLV/menu', store: SIGNED_IN_PROVIDER });
    const tiles = [...app.root().querySelectorAll('.menu-tile')];
    expect(tiles).toHaveLength(7);
    const pictures = tiles.map((tile) => tile.querySelectorAll('.tile-icon'));
    expect(pictures.map((found) => found.length)).toEqual(Array(7).fill(1));
    expect(pictures.map((found) => found[0]!.getAttribute('aria-hidden'))).toEqual(
      Array(7).fill('true'),
    );
  });
});

describe("the ride driver's start", () => {
  it('draws its header, bar and chat pictures inline, with no picture file among them', async () => {
    const app = await bootRide('start', DRIVER);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/start');
    const files = [...app.root().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(files.filter((src) => INLINE_ICON_ADDRESSES.includes(src ?? ''))).toEqual([]);
    const drawn = [...app.root().querySelectorAll('[data-icon]')];
    expect(drawn.map((icon) => icon.getAttribute('data-icon'))).toEqual(
      expect.arrayContaining([
        '/images/logo.svg',
        '/images/icons/menu.svg',
        '/images/icons/chat.svg',
      ]),
    );
  });

  it('shows the cancel picture in the centre of the bar once a ride is under way', async () => {
    const app = await bootRide('start', approach({ idcourse: '4', statusInter: '1' }));
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/start');
    const centre = app.el('exitbtn');
    expect(
      [...centre.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon')),
    ).toEqual(['/images/icons/cancel.svg']);
  });
});

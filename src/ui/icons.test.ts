import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bootApp, SIGNED_IN_DRIVER, SIGNED_IN_PROVIDER } from '../test/harness';
import { DRIVER, approach, bootRide } from '../test/ride';
import { ICON_ADDRESSES, RASTER_SIDE, iconFile, iconName, inlineIcon, replaceIcon } from './icons';

const PUBLIC = path.join(__dirname, '../../public');
const STYLES = readFileSync(path.join(__dirname, '../styles/icons.css'), 'utf8');

function parsed(markup: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild!;
}

/** A PNG file's width, height, bit depth and colour type (its IHDR chunk). */
function pngHeader(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    depth: bytes[24],
    colour: bytes[25],
  };
}

/** Each `.icon-<name>` rule of the pictures' sheet, with the file it draws. */
const RULES = new Map(
  [...STYLES.matchAll(/\.icon-([\w-]+)\s*\{\s*background-image:\s*url\(([^)]+)\);\s*\}/g)].map(
    (m) => [m[1]!, m[2]!],
  ),
);

describe('the pictures', () => {
  it.each(ICON_ADDRESSES)('%s has its SVG, its raster and its rule', (address) => {
    const svg = readFileSync(path.join(PUBLIC, address), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    // RGBA at the side the styles scale down from: transparency kept, no picture blurred.
    expect(pngHeader(path.join(PUBLIC, iconFile(address)))).toEqual({
      width: RASTER_SIDE,
      height: RASTER_SIDE,
      depth: 8,
      colour: 6,
    });
    expect(RULES.get(iconName(address))).toBe(iconFile(address));
  });

  it('names each picture once, and the sheet draws no other', () => {
    const names = ICON_ADDRESSES.map(iconName);
    expect(new Set(names).size).toBe(names.length);
    expect([...RULES.keys()].sort()).toEqual([...names].sort());
  });

  it.each([
    [{}, 'icon icon-logo', { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    [
      { name: 'Ovanta' },
      'icon icon-logo',
      { 'aria-hidden': null, role: 'img', 'aria-label': 'Ovanta' },
    ],
    [
      { className: 'tile-icon' },
      'icon icon-logo tile-icon',
      { 'aria-hidden': 'true', role: null, 'aria-label': null },
    ],
  ])('with %j: an empty element of classes %j, read as %j', (options, classes, attributes) => {
    const drawn = parsed(inlineIcon('/images/logo.svg', options));
    expect(drawn.tagName).toBe('SPAN');
    expect(drawn.childNodes).toHaveLength(0);
    expect(drawn.getAttribute('class')).toBe(classes);
    expect(drawn.getAttribute('data-icon')).toBe('/images/logo.svg');
    const read = Object.fromEntries(
      Object.keys(attributes).map((key) => [key, drawn.getAttribute(key)]),
    );
    expect(read).toEqual(attributes);
  });

  it('refuses an address it does not draw', () => {
    expect(() => inlineIcon('/images/icons/volume.svg')).toThrow(/volume/);
  });

  it('swaps a control picture in its element, and leaves a control without one alone', () => {
    const button = parsed(`<button>${inlineIcon('/images/icons/exit.svg')}<span>x</span></button>`);
    const shown = button.querySelector('.icon');
    replaceIcon(button, '/images/icons/cancel.svg');
    expect([...button.children].map((c) => c.getAttribute('data-icon') ?? c.tagName)).toEqual([
      '/images/icons/cancel.svg',
      'SPAN',
    ]);
    expect(button.querySelector('.icon')).toBe(shown);
    expect(shown!.getAttribute('class')).toBe('icon icon-cancel');
    replaceIcon(button, '/images/icons/cancel.svg');
    expect(shown!.getAttribute('class')).toBe('icon icon-cancel');
    expect(() => replaceIcon(button, '/images/icons/volume.svg')).toThrow(/volume/);
    const bare = parsed('<button>x</button>');
    replaceIcon(bare, '/images/icons/cancel.svg');
    expect(bare.innerHTML).toBe('x');
  });

  it('holds every raster loaded once asked, and asks once', async () => {
    // A module of its own: the app's screens may have asked already.
    vi.resetModules();
    const fresh = await import('./icons');
    const made = vi.spyOn(document, 'createElement');
    try {
      fresh.keepIconsAtHand(document);
      fresh.keepIconsAtHand(document);
      const images = made.mock.results.map((r) => r.value as HTMLImageElement);
      expect(images.map((image) => image.getAttribute('src'))).toEqual(
        ICON_ADDRESSES.map(iconFile),
      );
    } finally {
      made.mockRestore();
    }
  });
});

describe('the menus and contact screens', () => {
  const MENU = ['account', 'services', 'history', 'contact', 'about', 'logout'];
  it.each([
    ['pages/driverLV/menu', SIGNED_IN_PROVIDER, [...MENU, 'offer']],
    ['pages/driverLV/contact', SIGNED_IN_PROVIDER, ['back', 'clear', 'go']],
    ['pages/driverVTC/menu', SIGNED_IN_DRIVER, [...MENU, 'map', 'go']],
    ['pages/driverVTC/contact', SIGNED_IN_DRIVER, ['back', 'clear', 'go']],
  ])('%s draws its pictures as rasters, with no picture file', async (at, signedIn, icons) => {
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
  it('draws its header, bar and chat pictures as rasters, with no picture file among them', async () => {
    const app = await bootRide('start', DRIVER);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/start');
    const files = [...app.root().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(files.filter((src) => ICON_ADDRESSES.includes(src ?? ''))).toEqual([]);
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

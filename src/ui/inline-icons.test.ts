import { readFileSync } from 'node:fs';
import path from 'node:path';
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
    const drawn = parsed(inlineIcon('/images/logo.svg', name));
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
    const bare = parsed('<button>x</button>');
    replaceIcon(bare, '/images/icons/cancel.svg');
    expect(bare.innerHTML).toBe('x');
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

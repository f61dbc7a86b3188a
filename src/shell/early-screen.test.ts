import { earlyScreen, takeOverEarlyScreen } from './early-screen';

const PATH = 'pages/driverVTC/start';
const MARKUP =
  '<div class="screen"><button id="a">A</button><p>line</p><button id="b">B</button></div>';

function page(copyAttributes: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${MARKUP.replace('class="screen"', `class="screen" ${copyAttributes}`)}</div>`;
  return document.getElementById('app')!;
}

/** Mounts the screen's own markup in place of the copy, with a click counter on each control. */
function mount(root: HTMLElement): Record<string, number> {
  root.innerHTML = MARKUP;
  const clicks: Record<string, number> = {};
  root
    .querySelectorAll('button')
    .forEach((button) =>
      button.addEventListener('click', () => (clicks[button.id] = (clicks[button.id] ?? 0) + 1)),
    );
  return clicks;
}

describe('the screen taking over the early copy of itself', () => {
  it.each([
    { name: 'no copy', attributes: '', focus: undefined, found: undefined },
    {
      name: 'a copy of another screen',
      attributes: 'data-early-screen="pages/driverVTC/menu"',
      focus: undefined,
      found: undefined,
    },
    {
      name: 'an untouched copy',
      attributes: `data-early-screen="${PATH}"`,
      focus: undefined,
      found: {},
    },
    {
      name: 'a tapped copy',
      attributes: `data-early-screen="${PATH}" data-early-tap="1"`,
      focus: undefined,
      found: { tap: 1 },
    },
    {
      name: 'a focused copy',
      attributes: `data-early-screen="${PATH}"`,
      focus: '#b',
      found: { focus: 1 },
    },
    {
      name: 'a copy with a broken tap',
      attributes: `data-early-screen="${PATH}" data-early-tap="x"`,
      focus: undefined,
      found: {},
    },
  ])('reads $name', ({ attributes, focus, found }) => {
    const root = page(attributes);
    if (focus) root.querySelector<HTMLElement>(focus)!.focus();
    expect(earlyScreen(root, PATH)).toEqual(found);
  });

  it('does the tap made on the copy once, on the same control, and keeps the focus on it', () => {
    const root = page(`data-early-screen="${PATH}" data-early-tap="1"`);
    root.querySelector<HTMLElement>('#b')!.focus();
    const early = earlyScreen(root, PATH)!;
    const clicks = mount(root);
    takeOverEarlyScreen(root, early);
    expect(clicks).toEqual({ b: 1 });
    expect(document.activeElement?.id).toBe('b');
  });

  it('does nothing for an untouched copy', () => {
    const root = page(`data-early-screen="${PATH}"`);
    const early = earlyScreen(root, PATH)!;
    const clicks = mount(root);
    takeOverEarlyScreen(root, early);
    expect(clicks).toEqual({});
    expect(document.activeElement).toBe(document.body);
  });
});

import { openBareScreen } from '../test/bare-screen';
import { closeCurrentScreen, openScreen, registerScreens, resolveAddress } from './runtime';

describe('resolveAddress', () => {
  const at = (path: string) => `http://127.0.0.1:8080/${path}`;
  it.each([
    ['pages/driverVTC/start', at('index'), 'pages/driverVTC/start'],
    ['menu', at('pages/driverVTC/start'), 'pages/driverVTC/menu'],
    ['../../index', at('pages/driverLV/history'), 'index'],
    ['../../session', at('pages/driverLV/history'), 'session'],
    ['session', at('index'), 'session'],
    ['../driverLV/tchat', at('pages/driverLV/menu'), 'pages/driverLV/tchat'],
    ['', at(''), 'index'],
    ['', at('pages/driverLV/menu?x=1'), 'pages/driverLV/menu'],
    ['start.html', at('pages/driverVTC/menu'), 'pages/driverVTC/start'],
  ])('%s from %s is %s', (relative, from, expected) => {
    expect(resolveAddress(relative, from)).toBe(expected);
  });
});

describe('the markup of a screen opened again', () => {
  afterEach(() => closeCurrentScreen());

  it('is parsed once and comes as a fresh copy each time, whatever the last one became', async () => {
    registerScreens([
      { address: 'pages/test/a', markup: '<h1 id="title">A</h1><input id="field" value="x">' },
      { address: 'pages/test/b', markup: '<p id="b">B</p>' },
    ]);
    const screen = await openBareScreen('pages/test/b');
    const templates = vi.spyOn(document, 'createElement');
    const parses = () => templates.mock.calls.filter(([tag]) => tag === 'template').length;
    openScreen('b');
    openScreen('a');
    const first = screen.root.querySelector<HTMLInputElement>('#field')!;
    first.value = 'typed';
    screen.root.querySelector('#title')!.textContent = 'changed';
    openScreen('b');
    openScreen('a');
    const again = screen.root.querySelector<HTMLInputElement>('#field')!;
    expect(again).not.toBe(first);
    expect([again.value, screen.root.querySelector('#title')!.textContent]).toEqual(['x', 'A']);
    expect(screen.root.querySelectorAll('#field')).toHaveLength(1);
    // One parse for the screen not shown before (b was, by the bare screen), then clones only.
    expect(parses()).toBe(1);
    templates.mockRestore();
  });
});

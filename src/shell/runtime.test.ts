import { openBareScreen } from '../test/bare-screen';
import {
  closeCurrentScreen,
  configureRuntime,
  openScreen,
  registerScreens,
  resolveAddress,
} from './runtime';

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

describe('the copy of a screen made ahead of its next visit', () => {
  afterEach(() => closeCurrentScreen());

  async function visits(state: { now: string | undefined; fills: string | undefined }) {
    registerScreens([
      { address: 'pages/test/a', markup: '<h1 id="title"></h1><input id="field" value="x">' },
      { address: 'pages/test/b', markup: '<p id="b">B</p>' },
    ]);
    const screen = await openBareScreen('pages/test/b');
    const told: (string | undefined)[] = [];
    configureRuntime({
      root: screen.root,
      startup: (_scope, _root, prefilled) => told.push(prefilled),
      prefill: {
        fill(copy) {
          const title = copy.querySelector('#title');
          if (title && state.fills !== undefined) title.textContent = `filled ${state.fills}`;
          return state.fills;
        },
        state: () => state.now,
      },
    });
    const paint = async () => {
      // The first frame, then the task after it, when the copy is made.
      screen.control.frames.paint();
      await screen.control.clock.advanceAsync(0);
    };
    openScreen('a');
    await paint();
    const used = screen.root.querySelector<HTMLInputElement>('#field')!;
    used.value = 'typed';
    openScreen('b');
    await paint();
    const clones = vi.spyOn(document, 'importNode');
    openScreen('a');
    const cloned = clones.mock.calls.length;
    clones.mockRestore();
    const field = screen.root.querySelector<HTMLInputElement>('#field')!;
    expect(field).not.toBe(used);
    expect(field.value).toBe('x');
    return { cloned, told: told.at(-1), title: screen.root.querySelector('#title')!.textContent };
  }

  it.each([
    [
      'filled with what still holds: taken, start-up told',
      'en|x',
      'en|x',
      0,
      'en|x',
      'filled en|x',
    ],
    [
      'not fillable when made: taken as it is, start-up fills',
      undefined,
      undefined,
      0,
      undefined,
      '',
    ],
    ['filled with what no longer holds: a fresh clone', 'fr|x', 'en|x', 1, undefined, ''],
  ])('%s', async (_case, now, fills, cloned, told, title) => {
    expect(await visits({ now, fills })).toEqual({ cloned, told, title });
  });
});

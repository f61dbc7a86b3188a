import { focusLost, landOnScreen, mainControl, rescueFocus } from './focus';

/** A ride screen in its parts: heading, waiting and start buttons, presence, a popup. */
function screen(): HTMLElement {
  const root = document.createElement('div');
  root.dataset.screen = 'pages/driverVTC/start';
  root.innerHTML = `<h1 tabindex="-1" data-screen-focus>Ovanta</h1>
<div id="Intervention" hidden><button id="acccept">Accept</button></div>
<button id="startCounter" hidden>Waiting</button>
<button id="startCourse" hidden>Start</button>
<div id="userStatut"><button aria-pressed="true">OFF</button><button aria-pressed="false">ON</button></div>
<button id="chatBlock">Chat</button>`;
  document.body.append(root);
  return root;
}

const el = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector)!;
const active = () => document.activeElement as HTMLElement | null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the main control of a ride screen', () => {
  it.each<{ name: string; shape: (root: HTMLElement) => void; main: string | null }>([
    { name: 'idle: the presence button that is not pressed', shape: () => {}, main: 'ON' },
    {
      name: 'the approach: the waiting button before the presence',
      shape: (r) => void (el(r, '#startCounter').hidden = false),
      main: 'Waiting',
    },
    {
      name: 'a start that takes no press yet is passed over',
      shape: (r) => {
        el(r, '#startCourse').hidden = false;
        (el(r, '#startCourse') as HTMLButtonElement).disabled = true;
        el(r, '#userStatut').hidden = true;
      },
      main: null,
    },
    {
      name: 'nothing on show: none',
      shape: (r) => void (el(r, '#userStatut').hidden = true),
      main: null,
    },
  ])('$name', ({ shape, main }) => {
    const root = screen();
    shape(root);
    expect(mainControl(root)?.textContent ?? null).toBe(main);
  });
});

describe('a focus that loses its place', () => {
  it('goes from a popup hidden with it to the main control', () => {
    const root = screen();
    const popup = el(root, '#Intervention');
    popup.hidden = false;
    el(root, '#acccept').focus();
    popup.hidden = true;
    expect(focusLost(document)).toBe(true);
    rescueFocus(root);
    expect(active()?.textContent).toBe('ON');
  });

  it('waits on the heading while no main control is shown, then goes to the one shown', () => {
    const root = screen();
    el(root, '#userStatut').hidden = true;
    el(root, '#chatBlock').focus();
    el(root, '#chatBlock').hidden = true;
    rescueFocus(root);
    expect(active()?.tagName).toBe('H1');
    // Parked: still lost, so the waiting button takes it once shown.
    expect(focusLost(document)).toBe(true);
    el(root, '#startCounter').hidden = false;
    rescueFocus(root);
    expect(active()?.id).toBe('startCounter');
    expect(el(root, 'h1').dataset.focusParked).toBeUndefined();
  });

  it('is left alone where it is useful', () => {
    const root = screen();
    el(root, '#chatBlock').focus();
    el(root, '#startCounter').hidden = false;
    rescueFocus(root);
    expect(active()?.id).toBe('chatBlock');
  });

  it('on a heading the person went back to, is no longer moved', () => {
    const root = screen();
    el(root, '#userStatut').hidden = true;
    document.body.focus();
    rescueFocus(root);
    el(root, '#chatBlock').focus();
    el(root, 'h1').focus();
    el(root, '#startCounter').hidden = false;
    rescueFocus(root);
    expect(active()?.tagName).toBe('H1');
  });
});

describe('a screen just opened', () => {
  it.each<{ name: string; hideMain: boolean; lands: string; parked: boolean }>([
    { name: 'lands on its main control', hideMain: false, lands: 'BUTTON', parked: false },
    { name: 'parks on its heading meanwhile', hideMain: true, lands: 'H1', parked: true },
  ])('$name', ({ hideMain, lands, parked }) => {
    const root = screen();
    if (hideMain) el(root, '#userStatut').hidden = true;
    landOnScreen(root, el(root, 'h1'));
    expect(active()?.tagName).toBe(lands);
    expect(el(root, 'h1').dataset.focusParked !== undefined).toBe(parked);
  });

  it('without any main control, its heading is an ordinary stop', () => {
    const root = document.createElement('div');
    root.innerHTML = '<h1 tabindex="-1">Menu</h1><button>Go</button>';
    document.body.append(root);
    landOnScreen(root, el(root, 'h1'));
    expect(active()?.tagName).toBe('H1');
    expect(focusLost(document)).toBe(false);
  });
});

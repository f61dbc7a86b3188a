import { createFakeClock } from '../platform/fake/clock';
import { onLongPress } from './longpress';

interface PointerOpts {
  x?: number;
  y?: number;
  type?: string;
  button?: number;
  id?: number;
}

type Step =
  | ['down' | 'move' | 'up' | 'leave' | 'cancel', PointerOpts?]
  | ['keydown' | 'keyup', string, { repeat?: boolean }?]
  | ['wait', number];

function setup(ms?: number) {
  const { clock, control } = createFakeClock();
  const el = document.createElement('button');
  document.body.appendChild(el);
  const handler = vi.fn();
  const stop = onLongPress(el, handler, { clock, ...(ms === undefined ? {} : { ms }) });
  const pointerTypes = {
    down: 'pointerdown',
    move: 'pointermove',
    up: 'pointerup',
    leave: 'pointerleave',
    cancel: 'pointercancel',
  } as const;
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'wait') control.advance(step[1]);
      else if (step[0] === 'keydown' || step[0] === 'keyup') {
        el.dispatchEvent(
          new KeyboardEvent(step[0], {
            key: step[1],
            repeat: step[2]?.repeat ?? false,
            bubbles: true,
          }),
        );
      } else {
        const o = (step[1] ?? {}) as PointerOpts;
        el.dispatchEvent(
          new PointerEvent(pointerTypes[step[0]], {
            bubbles: true,
            isPrimary: true,
            pointerId: o.id ?? 1,
            pointerType: o.type ?? 'touch',
            button: o.button ?? 0,
            clientX: o.x ?? 100,
            clientY: o.y ?? 100,
          }),
        );
      }
    }
  };
  return { el, handler, stop, run, control };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('long press', () => {
  it.each<{ name: string; steps: Step[]; calls: number }>([
    { name: 'a short touch', steps: [['down'], ['wait', 500], ['up'], ['wait', 1000]], calls: 0 },
    { name: 'a touch held 800 ms', steps: [['down'], ['wait', 800]], calls: 1 },
    { name: 'a touch held 3 s', steps: [['down'], ['wait', 3000], ['up']], calls: 1 },
    {
      name: 'held with the mouse',
      steps: [
        ['down', { type: 'mouse' }],
        ['wait', 800],
      ],
      calls: 1,
    },
    {
      name: 'the right mouse button',
      steps: [
        ['down', { type: 'mouse', button: 2 }],
        ['wait', 800],
      ],
      calls: 0,
    },
    {
      name: 'a small tremble',
      steps: [['down'], ['move', { x: 106, y: 106 }], ['wait', 800]],
      calls: 1,
    },
    { name: 'a drag of 11 px', steps: [['down'], ['move', { x: 111 }], ['wait', 800]], calls: 0 },
    {
      name: 'leaving the element',
      steps: [['down'], ['wait', 400], ['leave'], ['wait', 800]],
      calls: 0,
    },
    { name: 'a cancelled pointer', steps: [['down'], ['cancel'], ['wait', 800]], calls: 0 },
    {
      name: 'another finger lifting',
      steps: [['down'], ['up', { id: 2 }], ['wait', 800]],
      calls: 1,
    },
    {
      name: 'two presses, one held',
      steps: [['down'], ['up'], ['down'], ['wait', 799], ['up'], ['down'], ['wait', 800]],
      calls: 1,
    },
    {
      name: 'Enter held',
      steps: [
        ['keydown', 'Enter'],
        ['wait', 800],
        ['keyup', 'Enter'],
      ],
      calls: 1,
    },
    {
      name: 'Space held',
      steps: [
        ['keydown', ' '],
        ['wait', 800],
      ],
      calls: 1,
    },
    {
      name: 'Enter tapped',
      steps: [
        ['keydown', 'Enter'],
        ['keyup', 'Enter'],
        ['wait', 800],
      ],
      calls: 0,
    },
    {
      name: 'Enter repeating while held',
      steps: [
        ['keydown', 'Enter'],
        ['wait', 500],
        ['keydown', 'Enter', { repeat: true }],
        ['wait', 300],
      ],
      calls: 1,
    },
    {
      name: 'another key',
      steps: [
        ['keydown', 'a'],
        ['wait', 800],
      ],
      calls: 0,
    },
  ])('$name: $calls call(s)', ({ steps, calls }) => {
    const { handler, run, stop } = setup();
    run(steps);
    expect(handler).toHaveBeenCalledTimes(calls);
    stop();
  });

  it('takes its hold time from the options', () => {
    const { handler, run, stop } = setup(300);
    run([['down'], ['wait', 299]]);
    expect(handler).not.toHaveBeenCalled();
    run([['wait', 1]]);
    expect(handler).toHaveBeenCalledOnce();
    stop();
  });

  it.each([
    { name: 'after a long press', hold: 800, clicks: 0 },
    { name: 'after a short press', hold: 200, clicks: 1 },
  ])('lets the release click through only $name', ({ hold, clicks }) => {
    const { el, run, stop } = setup();
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    run([['down'], ['wait', hold], ['up']]);
    el.click();
    expect(onClick).toHaveBeenCalledTimes(clicks);
    el.click();
    expect(onClick).toHaveBeenCalledTimes(clicks + 1);
    stop();
  });

  it('ends with its handle: the held press never fires and no timer is left', () => {
    const { handler, run, stop, control } = setup();
    run([['down'], ['wait', 400]]);
    stop();
    run([['wait', 800], ['down'], ['wait', 800]]);
    expect(handler).not.toHaveBeenCalled();
    expect(control.pending()).toBe(0);
  });
});

import { createDialogLayer, type DialogLayer } from './dialogs';

type AlertArgs = [message: string, title?: string, button?: string];

let layer: DialogLayer;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><input id="field" /><button id="go">Go</button></div>';
  layer = createDialogLayer(document);
});

afterEach(() => {
  layer.dispose();
  document.body.innerHTML = '';
});

const dialogs = () => [...document.querySelectorAll<HTMLElement>('#dialog-layer .dialog')];
const topDialog = () => dialogs().at(-1)!;
const buttonsOf = (dialog: HTMLElement) => [
  ...dialog.querySelectorAll<HTMLButtonElement>('button.dialog-button'),
];
const press = (dialog: HTMLElement, index: number) => buttonsOf(dialog)[index - 1]!.click();
const key = (target: EventTarget, k: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init }));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Follows a promise so a test can tell whether it has settled yet. */
function track<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe('alert and confirm answers', () => {
  it.each([
    { name: 'confirm, first button', buttons: ['No', 'Yes'], act: 'press 1', answer: 1 },
    { name: 'confirm, second button', buttons: ['No', 'Yes'], act: 'press 2', answer: 2 },
    { name: 'confirm, third button', buttons: ['A', 'B', 'C'], act: 'press 3', answer: 3 },
    { name: 'confirm, Escape', buttons: ['No', 'Yes'], act: 'escape', answer: 0 },
  ])('$name resolves with $answer', async ({ buttons, act, answer }) => {
    const result = track(layer.confirm('Sure?', 'Question', buttons));
    const dialog = topDialog();
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(buttons);
    if (act === 'escape') key(document.activeElement ?? document, 'Escape');
    else press(dialog, Number(act.split(' ')[1]));
    await flush();
    expect(result).toEqual({ settled: true, value: answer });
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    { how: 'its button', close: () => press(topDialog(), 1) },
    { how: 'Escape', close: () => key(document, 'Escape') },
  ])('an alert stays up until closed by $how', async ({ close }) => {
    const result = track(layer.alert('Saved', 'Account'));
    await flush();
    expect(result.settled).toBe(false);
    close();
    await flush();
    expect(result.settled).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    { args: ['Hello'] as AlertArgs, title: 'Ovanta', button: 'OK' },
    { args: ['Hello', undefined, 'Close'] as AlertArgs, title: 'Ovanta', button: 'Close' },
    { args: ['Hello', 'Notice'] as AlertArgs, title: 'Notice', button: 'OK' },
    { args: ['Hello', 'Notice', 'Fermer'] as AlertArgs, title: 'Notice', button: 'Fermer' },
  ])('alert $args shows title "$title" and button "$button"', ({ args, title, button }) => {
    void layer.alert(args[0], args[1], args[2]);
    const dialog = topDialog();
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe(title);
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual([button]);
  });

  it('labels the dialog by its title and message and marks it modal', () => {
    void layer.confirm('Leave?', 'Sign out', ['No', 'Yes']);
    const dialog = topDialog();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect([title.textContent, message.textContent]).toEqual(['Sign out', 'Leave?']);
  });
});

describe('texts are placed as text', () => {
  it.each([
    {
      part: 'message',
      args: ['<img src=x onerror="alert(1)">', 'T'] as AlertArgs,
      sel: '.dialog-message',
      text: '<img src=x onerror="alert(1)">',
    },
    {
      part: 'title',
      args: ['M', '<b onclick="x()">bold</b>'] as AlertArgs,
      sel: '.dialog-title',
      text: '<b onclick="x()">bold</b>',
    },
    {
      part: 'button',
      args: ['M', 'T', '<i>ok</i>'] as AlertArgs,
      sel: '.dialog-button',
      text: '<i>ok</i>',
    },
  ])('markup in the $part shows as characters', ({ args, sel, text }) => {
    void layer.alert(args[0], args[1], args[2]);
    const el = topDialog().querySelector(sel)!;
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(text);
    expect(
      document.querySelector('#dialog-layer img, #dialog-layer b, #dialog-layer i'),
    ).toBeNull();
  });

  it('keeps line breaks of the message for the pre-line style', () => {
    void layer.alert('first line\nsecond line');
    expect(topDialog().querySelector('.dialog-message')!.textContent).toBe(
      'first line\nsecond line',
    );
  });
});

describe('stacking', () => {
  it('shows the newest dialog on top and Escape closes only that one', async () => {
    const first = track(layer.confirm('One', 'T', ['No', 'Yes']));
    const second = track(layer.confirm('Two', 'T', ['No', 'Yes']));
    expect(dialogs().map((d) => d.querySelector('.dialog-message')!.textContent)).toEqual([
      'One',
      'Two',
    ]);
    key(document, 'Escape');
    await flush();
    expect(second).toEqual({ settled: true, value: 0 });
    expect(first.settled).toBe(false);
    press(topDialog(), 2);
    await flush();
    expect(first).toEqual({ settled: true, value: 2 });
  });

  it.each([
    { name: 'same title and message', second: ['Saved', 'Account'], shown: 1 },
    { name: 'same title and message, other button', second: ['Saved', 'Account', 'X'], shown: 1 },
    { name: 'other title', second: ['Saved', 'Other'], shown: 2 },
    { name: 'other message', second: ['Saved!', 'Account'], shown: 2 },
  ])('a second alert with $name: $shown shown', async ({ second, shown }) => {
    const a = track(layer.alert('Saved', 'Account'));
    const b = track(layer.alert(second[0]!, second[1], second[2]));
    expect(dialogs()).toHaveLength(shown);
    press(dialogs()[0]!, 1);
    await flush();
    expect(a.settled).toBe(true);
    // A shared dialog answers both callers at once; a separate one is still up.
    expect(b.settled).toBe(shown === 1);
  });

  it('shows an identical alert again once the first was closed', async () => {
    void layer.alert('Saved', 'Account');
    press(topDialog(), 1);
    await flush();
    void layer.alert('Saved', 'Account');
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    { name: 'the same question', second: ['Update?', 'New version', ['Now', 'Later']], shown: 1 },
    { name: 'other buttons', second: ['Update?', 'New version', ['Now']], shown: 2 },
    { name: 'another title', second: ['Update?', 'Other', ['Now', 'Later']], shown: 2 },
    { name: 'another message', second: ['Update!', 'New version', ['Now', 'Later']], shown: 2 },
  ] as const)(
    'a second confirmation with $name while the first is up: $shown shown',
    async ({ second, shown }) => {
      const first = track(layer.confirm('Update?', 'New version', ['Now', 'Later']));
      const again = track(layer.confirm(second[0], second[1], second[2]));
      expect(dialogs()).toHaveLength(shown);
      press(dialogs()[0]!, 1);
      await flush();
      // One dialog: only its newest asker hears the button, so it is acted on once.
      expect(again).toEqual(shown === 1 ? { settled: true, value: 1 } : { settled: false });
      expect(first).toEqual(shown === 1 ? { settled: false } : { settled: true, value: 1 });
    },
  );

  it('three identical offers stack one dialog, and the same question asked after it is shown', async () => {
    const asked = [1, 2, 3].map(() => track(layer.confirm('Update?', 'T', ['Now', 'Later'])));
    expect(dialogs()).toHaveLength(1);
    key(document, 'Escape');
    await flush();
    expect(asked).toEqual([{ settled: false }, { settled: false }, { settled: true, value: 0 }]);
    void layer.confirm('Update?', 'T', ['Now', 'Later']);
    expect(dialogs()).toHaveLength(1);
  });

  it('stays up when the screen root is replaced', () => {
    void layer.alert('Bye');
    document.getElementById('app')!.innerHTML = '<p>next screen</p>';
    expect(dialogs()).toHaveLength(1);
    expect(document.getElementById('app')!.contains(topDialog())).toBe(false);
  });
});

describe('focus', () => {
  it('moves to the first button and back to the field when closed', async () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    void layer.confirm('Sure?', 'T', ['No', 'Yes']);
    expect(document.activeElement).toBe(buttonsOf(topDialog())[0]);
    press(topDialog(), 1);
    await flush();
    expect(document.activeElement).toBe(field);
  });

  it('goes back through a stack of dialogs in order', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    void layer.alert('One');
    const firstButton = buttonsOf(topDialog())[0]!;
    void layer.alert('Two');
    expect(document.activeElement).toBe(buttonsOf(topDialog())[0]);
    key(document, 'Escape');
    expect(document.activeElement).toBe(firstButton);
    key(document, 'Escape');
    expect(document.activeElement).toBe(field);
  });

  it.each([
    { from: 0, shift: false, to: 1 },
    { from: 1, shift: false, to: 0 },
    { from: 0, shift: true, to: 1 },
    { from: 1, shift: true, to: 0 },
  ])('Tab (shift $shift) from button $from goes to button $to', ({ from, shift, to }) => {
    void layer.confirm('Sure?', 'T', ['No', 'Yes']);
    const buttons = buttonsOf(topDialog());
    buttons[from]!.focus();
    key(buttons[from]!, 'Tab', { shiftKey: shift });
    expect(document.activeElement).toBe(buttons[to]);
  });

  it('gives the focus to the screen now shown when what had it went with the old one', async () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const closed = layer.alert('Saved', 'Account update');
    document.getElementById('app')!.innerHTML = '<h1 tabindex="-1" data-screen-focus>Menu</h1>';
    press(topDialog(), 1);
    await closed;
    await flush();
    expect(document.activeElement?.textContent).toBe('Menu');
  });

  it('keeps the focus in the dialog when the backdrop is pressed', () => {
    void layer.alert('Saved', 'Account update');
    const mousedown = (target: Element) => {
      const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(mousedown(document.querySelector('.dialog-backdrop')!)).toBe(true);
    expect(mousedown(buttonsOf(topDialog())[0]!)).toBe(false);
  });

  it('pulls the focus back into the top dialog', () => {
    void layer.alert('One');
    (document.getElementById('field') as HTMLInputElement).focus();
    expect(document.activeElement).toBe(buttonsOf(topDialog())[0]);
  });
});

describe('busy spinner', () => {
  const spinners = () => document.querySelectorAll('#busy-spinner');
  const spinnerText = () => document.querySelector('#busy-spinner .busy-text')?.textContent;

  it.each([
    { steps: ['show Loading...'], shown: 'Loading...' },
    { steps: ['show Loading...', 'show Saving'], shown: 'Saving' },
    { steps: ['show Loading...', 'hide'], shown: undefined },
    { steps: ['show Loading...', 'hide', 'hide'], shown: undefined },
    { steps: ['hide'], shown: undefined },
    { steps: ['show A', 'hide', 'show B'], shown: 'B' },
  ])('$steps leaves $shown', ({ steps, shown }) => {
    for (const step of steps) {
      if (step === 'hide') layer.hideSpinner();
      else layer.showSpinner(step.slice(5));
    }
    expect(spinners()).toHaveLength(shown === undefined ? 0 : 1);
    expect(spinnerText()).toBe(shown);
  });

  it('places its text as text', () => {
    layer.showSpinner('<img src=x>');
    expect(spinnerText()).toBe('<img src=x>');
    expect(document.querySelector('#busy-spinner img')).toBeNull();
  });

  it('takes every click and key of the screen while shown', () => {
    const seen: string[] = [];
    const field = document.getElementById('field')!;
    const go = document.getElementById('go')!;
    field.addEventListener('keydown', (e) => seen.push(`key ${e.key}`));
    go.addEventListener('click', () => seen.push('click'));
    layer.showSpinner('Loading...');
    key(field, 'a');
    go.click();
    expect(seen).toEqual([]);
    layer.hideSpinner();
    key(field, 'a');
    go.click();
    expect(seen).toEqual(['key a', 'click']);
  });

  it('keeps a dialog from being answered while shown', async () => {
    const answer = track(layer.confirm('Sure?', 'T', ['No', 'Yes']));
    layer.showSpinner('Loading...');
    press(topDialog(), 2);
    key(document, 'Escape');
    await flush();
    expect(answer.settled).toBe(false);
    layer.hideSpinner();
    expect(document.activeElement).toBe(buttonsOf(topDialog())[0]);
    press(topDialog(), 2);
    await flush();
    expect(answer).toEqual({ settled: true, value: 2 });
  });

  it('gives the focus back when hidden', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    layer.showSpinner('Loading...');
    expect(document.activeElement).toBe(document.getElementById('busy-spinner'));
    layer.hideSpinner();
    expect(document.activeElement).toBe(field);
  });
});

describe('dispose', () => {
  it('answers open dialogs as dismissed and removes the layer and its listeners', async () => {
    const answer = track(layer.confirm('Sure?', 'T', ['No', 'Yes']));
    const closed = track(layer.alert('Hi'));
    layer.showSpinner('Loading...');
    layer.dispose();
    await flush();
    expect(answer).toEqual({ settled: true, value: 0 });
    expect(closed.settled).toBe(true);
    expect(document.getElementById('dialog-layer')).toBeNull();
    const seen: string[] = [];
    document.getElementById('go')!.addEventListener('click', () => seen.push('click'));
    document.getElementById('go')!.click();
    expect(seen).toEqual(['click']);
  });
});

import type { Dialogs, Dispose } from '../platform/ports';
import { rescueFocus } from './focus';
import { disposeAll, listen } from './listen';

/** Shown when a caller has no title of its own (a dictionary key with no text). */
export const DEFAULT_TITLE = 'Ovanta';
/** Shown when a caller has no button label of its own. */
export const DEFAULT_BUTTON = 'OK';

export interface DialogLayer extends Dialogs {
  /** The layer element, a child of the document's body beside the screen root. */
  readonly element: HTMLElement;
  /** Closes every dialog as dismissed (alerts resolve, confirmations with 0), hides the spinner
   * and removes the layer with its listeners. */
  dispose(): void;
}

interface OpenDialog {
  frame: HTMLElement;
  buttons: HTMLButtonElement[];
  /** Where the focus goes back to when this dialog closes. */
  returnFocus: HTMLElement | null;
  /** Set for alerts: identical alerts share one dialog. */
  alertKey?: string;
  alertDone?: Promise<void>;
  /** Set for confirmations: an identical one asked while this is up is not shown again. */
  confirmKey?: string;
  /** Who hears the answer of a confirmation: its newest asker. */
  answerTo?: (answer: number) => void;
  finish(answer: number): void;
}

// Everything a pointer or a key can start; the busy spinner swallows all of it. Touches are
// taken by the spinner's full-screen overlay itself, so that no listener here slows scrolling.
const BLOCKED_WHILE_BUSY = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'keydown',
  'keypress',
  'keyup',
] as const;

/**
 * The dialogs and the busy spinner of the app, in a layer of their own outside the screen root,
 * so that an alert raised just before a screen change stays up over the next screen.
 */
export function createDialogLayer(doc: Document): DialogLayer {
  const layer = doc.createElement('div');
  layer.id = 'dialog-layer';
  doc.body.appendChild(layer);

  const stack: OpenDialog[] = [];
  let spinner: { element: HTMLElement; text: HTMLElement; savedFocus: HTMLElement | null } | null =
    null;
  let serial = 0;
  const handles: Dispose[] = [];

  const top = (): OpenDialog | undefined => stack.at(-1);

  function focusedElement(): HTMLElement | null {
    const active = doc.activeElement;
    if (spinner && active === spinner.element) return spinner.savedFocus;
    if (!active || active === doc.body || !(active instanceof HTMLElement)) return null;
    return active;
  }

  /** Moves the focus, or, while the spinner holds it, tells the spinner where to put it later. */
  function focusLater(target: HTMLElement | null): void {
    if (spinner) {
      spinner.savedFocus = target;
      return;
    }
    if (target?.isConnected) {
      target.focus();
      // What had the focus was hidden meanwhile (the request popup after its answer).
      if (doc.activeElement === target) return;
    }
    // What had the focus went with its screen: the screen now shown takes it instead.
    const screen = doc.querySelector<HTMLElement>('[data-screen-focus]');
    const root = screen?.closest<HTMLElement>('[data-screen]');
    if (root) rescueFocus(root);
    else if (screen) screen.focus({ preventScroll: true });
    else (doc.activeElement as HTMLElement | null)?.blur?.();
  }

  function open(
    message: string,
    title: string,
    labels: readonly string[],
    onAnswer: (answer: number) => void,
  ): OpenDialog {
    const n = ++serial;
    const frame = doc.createElement('div');
    frame.className = 'dialog-backdrop';
    const box = doc.createElement('div');
    box.className = 'dialog';
    // Every dialog here waits for an answer before the provider goes on: an alert dialog.
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `dialog-title-${n}`);
    box.setAttribute('aria-describedby', `dialog-message-${n}`);

    const heading = doc.createElement('h2');
    heading.className = 'dialog-title';
    heading.id = `dialog-title-${n}`;
    heading.textContent = title;
    const body = doc.createElement('p');
    body.className = 'dialog-message';
    body.id = `dialog-message-${n}`;
    body.textContent = message;

    const bar = doc.createElement('div');
    bar.className = 'dialog-buttons';
    const buttons = labels.map((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'dialog-button';
      button.dataset.index = String(i + 1);
      button.textContent = label;
      bar.appendChild(button);
      return button;
    });
    box.append(heading, body, bar);
    frame.appendChild(box);

    const dialog: OpenDialog = {
      frame,
      buttons,
      returnFocus: focusedElement(),
      finish: (answer) => {
        if (!stack.includes(dialog)) return;
        stopClicks();
        close(dialog);
        onAnswer(answer);
      },
    };
    const stopClicks = listen<MouseEvent>(frame, 'click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button.dialog-button');
      if (button instanceof HTMLElement && frame.contains(button)) {
        dialog.finish(Number(button.dataset.index));
      }
    });

    // The spinner, when shown, stays above every dialog.
    layer.insertBefore(frame, spinner?.element ?? null);
    stack.push(dialog);
    focusLater(buttons[0] ?? null);
    return dialog;
  }

  function close(dialog: OpenDialog): void {
    const wasTop = top() === dialog;
    stack.splice(stack.indexOf(dialog), 1);
    // A dialog opened over this one would send the focus back into it; send it further back.
    for (const other of stack) {
      if (other.returnFocus && dialog.frame.contains(other.returnFocus)) {
        other.returnFocus = dialog.returnFocus;
      }
    }
    const hadFocus = dialog.frame.contains(doc.activeElement);
    dialog.frame.remove();
    if (!wasTop && !hadFocus) return;
    const next = top();
    if (next) {
      const back = dialog.returnFocus;
      focusLater(back?.isConnected && next.frame.contains(back) ? back : (next.buttons[0] ?? null));
    } else {
      focusLater(dialog.returnFocus);
    }
  }

  function labelOr(text: string | undefined, fallback: string): string {
    return text === undefined || text.trim() === '' ? fallback : text;
  }

  handles.push(
    listen<KeyboardEvent>(
      doc,
      'keydown',
      (event) => {
        if (spinner) return; // the busy guard below has it
        const dialog = top();
        if (!dialog) return;
        if (event.key === 'Escape' || event.key === 'Esc') {
          event.preventDefault();
          event.stopPropagation();
          dialog.finish(0);
        } else if (event.key === 'Tab') {
          // Only the buttons of a dialog take the focus; Tab cycles through those of the top one.
          event.preventDefault();
          event.stopPropagation();
          const { buttons } = dialog;
          if (buttons.length === 0) return;
          const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
          const step = event.shiftKey ? -1 : 1;
          const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
          buttons[next]!.focus();
        }
      },
      { capture: true },
    ),
  );

  handles.push(
    listen<FocusEvent>(
      doc,
      'focusin',
      (event) => {
        const target = event.target as Node | null;
        if (spinner) {
          if (target !== spinner.element) spinner.element.focus();
          return;
        }
        const dialog = top();
        if (dialog && !dialog.frame.contains(target)) dialog.buttons[0]?.focus();
      },
      { capture: true },
    ),
  );

  // A press on the dark backdrop would take the focus out of the dialog to the page's body.
  handles.push(
    listen<MouseEvent>(layer, 'mousedown', (event) => {
      if (event.target instanceof Element && !event.target.closest('.dialog'))
        event.preventDefault();
    }),
  );

  for (const type of BLOCKED_WHILE_BUSY) {
    handles.push(
      listen(
        doc,
        type,
        (event) => {
          if (!spinner) return;
          event.preventDefault();
          event.stopImmediatePropagation();
        },
        { capture: true, passive: false },
      ),
    );
  }

  function showSpinner(text: string): void {
    if (spinner) {
      spinner.text.textContent = text;
      return;
    }
    const element = doc.createElement('div');
    element.id = 'busy-spinner';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'assertive');
    element.setAttribute('aria-busy', 'true');
    element.tabIndex = -1;
    const box = doc.createElement('div');
    box.className = 'busy-box';
    const wheel = doc.createElement('div');
    wheel.className = 'busy-wheel';
    wheel.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('p');
    label.className = 'busy-text';
    label.textContent = text;
    box.append(wheel, label);
    element.appendChild(box);
    const savedFocus = focusedElement();
    layer.appendChild(element);
    spinner = { element, text: label, savedFocus };
    // Keys go to whatever has the focus; keep it on the overlay while it is up.
    element.focus();
  }

  function hideSpinner(): void {
    if (!spinner) return;
    const { element, savedFocus } = spinner;
    spinner = null;
    element.remove();
    const dialog = top();
    if (dialog) {
      focusLater(
        savedFocus?.isConnected && dialog.frame.contains(savedFocus)
          ? savedFocus
          : (dialog.buttons[0] ?? null),
      );
    } else {
      focusLater(savedFocus);
    }
  }

  return {
    element: layer,

    alert(message, title, button) {
      const heading = title ?? DEFAULT_TITLE;
      const key = `${heading}\u0000${message}`;
      const same = stack.find((d) => d.alertKey === key);
      if (same?.alertDone) return same.alertDone;
      let resolve!: () => void;
      const done = new Promise<void>((r) => (resolve = r));
      const dialog = open(message, heading, [labelOr(button, DEFAULT_BUTTON)], () => resolve());
      dialog.alertKey = key;
      dialog.alertDone = done;
      return done;
    },

    confirm(message, title, buttons) {
      const labels =
        buttons.length > 0 ? buttons.map((b) => labelOr(b, DEFAULT_BUTTON)) : [DEFAULT_BUTTON];
      const heading = title ?? DEFAULT_TITLE;
      const key = [heading, message, ...labels].join('\u0000');
      return new Promise<number>((resolve) => {
        // Asked again while the same question is up (the update offer of every reload, say):
        // one dialog, whose answer goes to the newest asker only, so that it is acted on once
        // and by the screen now shown; an earlier asker is left without an answer.
        const same = stack.find((d) => d.confirmKey === key);
        if (same?.answerTo) {
          same.answerTo = resolve;
          return;
        }
        const dialog = open(message, heading, labels, (answer) => dialog.answerTo?.(answer));
        dialog.confirmKey = key;
        dialog.answerTo = resolve;
      });
    },

    showSpinner,
    hideSpinner,

    dispose() {
      while (stack.length > 0) top()!.finish(0);
      hideSpinner();
      disposeAll(handles);
      layer.remove();
    },
  };
}

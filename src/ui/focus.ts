/**
 * Where the focus goes when what held it is hidden or goes with its screen: the screen's main
 * control (the first of MAIN_CONTROLS that is on show and enabled), else its heading. A heading
 * that took the focus only because no main control was on show is "parked": the main control
 * takes the focus from it as soon as one is shown, so that a keyboard or screen-reader user
 * lands where the ride goes on (the waiting button after an accept, the start after waiting).
 */

/** The main controls of the screens, in order of precedence. */
const MAIN_CONTROLS = [
  '#startCounter',
  '#startCourse',
  '#end_course',
  '[data-screen$="/course_end"] #go_btn',
  '#userStatut button[aria-pressed="false"]',
] as const;

const PARKED = 'focusParked';

/** Marks a screen element whose focus is still to be placed, once its first frame is painted. */
export const FOCUS_DUE = 'data-focus-due';

function onShow(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el.closest('[hidden], [aria-hidden="true"], [inert]'))
    return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.isConnected;
}

/** The main control of `root` that can take the focus now, if any. */
export function mainControl(root: ParentNode): HTMLElement | null {
  for (const selector of MAIN_CONTROLS) {
    const found = [...root.querySelectorAll(selector)].find(onShow);
    if (found) return found;
  }
  return null;
}

/** Whether the focus is nowhere useful: on the body, on something hidden, or parked. */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body) return true;
  if (active instanceof HTMLElement && active.dataset[PARKED] !== undefined) return true;
  return !onShow(active);
}

function heading(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-screen-focus]') ?? root.querySelector('h1');
}

/**
 * Moves a lost focus to the main control of `root`, or parks it on the screen's heading. A
 * focus that is somewhere useful is left where it is.
 */
export function rescueFocus(root: HTMLElement): void {
  // A screen not painted yet takes its focus once it is (see the screen runtime): moved
  // now, it would make the browser lay the screen out while it is still being built.
  if (root.hasAttribute(FOCUS_DUE)) return;
  const doc = root.ownerDocument;
  if (!focusLost(doc)) return;
  const target = mainControl(root);
  const parked = doc.activeElement;
  if (target) {
    if (parked instanceof HTMLElement) parked.removeAttribute('data-focus-parked');
    target.focus({ preventScroll: true });
    return;
  }
  const top = heading(root);
  if (!top || top.closest('[hidden]')) return;
  if (top === doc.activeElement && top.dataset[PARKED] !== undefined) return;
  top.tabIndex = -1;
  top.dataset[PARKED] = '';
  top.focus({ preventScroll: true });
  // Once the person moves on by themselves, the heading is an ordinary stop again.
  top.addEventListener('blur', () => top.removeAttribute('data-focus-parked'), { once: true });
}

/**
 * The focus of a screen just opened, when nothing holds it: its main control, else its heading,
 * parked when the screen has a main control still to show.
 */
export function landOnScreen(root: HTMLElement, top: HTMLElement): void {
  const target = mainControl(root);
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (MAIN_CONTROLS.some((selector) => root.querySelector(selector) !== null))
    top.dataset[PARKED] = '';
  top.focus({ preventScroll: true });
  if (top.dataset[PARKED] !== undefined)
    top.addEventListener('blur', () => top.removeAttribute('data-focus-parked'), { once: true });
}

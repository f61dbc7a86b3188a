/**
 * The page's own early copy of a workspace screen (see src/screens/early-workspace.ts), painted
 * before the app's script had run: the screen mounted at its address takes over the control that
 * had the focus and does, once, the tap made on the copy meanwhile (the copy's controls did
 * nothing).
 */

/** The copy's controls and the screen's, in the same order: both come from the same markup. */
const CONTROLS = 'button';

export interface EarlyScreen {
  /** The place among the copy's controls of the one tapped, if any. */
  tap?: number;
  /** The place of the one that had the focus, if any. */
  focus?: number;
}

/** Reads the early copy of the screen at `path`, if it is what `root` shows; nothing otherwise. */
export function earlyScreen(root: HTMLElement, path: string): EarlyScreen | undefined {
  const copy = root.firstElementChild;
  if (!copy || copy.getAttribute('data-early-screen') !== path) return undefined;
  const controls: Element[] = [...copy.querySelectorAll(CONTROLS)];
  const tap = Number.parseInt(copy.getAttribute('data-early-tap') ?? '', 10);
  const active = root.ownerDocument.activeElement;
  const focus = active ? controls.indexOf(active) : -1;
  return {
    ...(Number.isInteger(tap) && tap >= 0 ? { tap } : {}),
    ...(focus >= 0 ? { focus } : {}),
  };
}

/** The screen just mounted in `root` takes the copy's focus, then does its tap. */
export function takeOverEarlyScreen(root: HTMLElement, early: EarlyScreen): void {
  const controls = root.querySelectorAll<HTMLElement>(CONTROLS);
  if (early.focus !== undefined) controls[early.focus]?.focus({ preventScroll: true });
  if (early.tap !== undefined) controls[early.tap]?.click();
}

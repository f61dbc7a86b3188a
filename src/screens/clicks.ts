import type { Scope } from '../shell/scope';

/** Binds a click on every element that `selector` finds in the screen. */
export function onClick(scope: Scope, root: ParentNode, selector: string, fn: () => void): void {
  root.querySelectorAll(selector).forEach((el) => scope.on(el, 'click', () => fn()));
}

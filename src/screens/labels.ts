import { fr, type TextKey } from '../lang/fr';
import type { Scope } from '../shell/scope';

/** The names of the frame's controls: our own texts, never the service's. */
export type LabelKey = Extract<TextKey, `label_${string}`>;

/**
 * The accessible name of a control, in French until the filler places the screen's language
 * (`data-label` tells it the key).
 */
export function labelAttributes(key: LabelKey): string {
  return `aria-label="${fr[key]}" data-label="${key}"`;
}

/**
 * The visible label of a field, which is also its name: one of our own `label_*` texts, in
 * French until the filler places the screen's language.
 */
export function fieldLabel(field: string, key: LabelKey): string {
  return `<label class="field-label" for="${field}" data-label-text="${key}">${fr[key]}</label>`;
}

/** Binds a click on every element that `selector` finds in the screen. */
export function onClick(scope: Scope, root: ParentNode, selector: string, fn: () => void): void {
  root.querySelectorAll(selector).forEach((el) => scope.on(el, 'click', () => fn()));
}

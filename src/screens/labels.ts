import { fr, type TextKey } from '../lang/french';

export { onClick } from './clicks';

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

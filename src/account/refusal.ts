import { translator } from '../lang/language';
import { showFieldReason } from '../ui/field-reason';
import { alertKeys } from '../shell/messages';
import type { Envelope } from '../service/frame';

/**
 * The parameters a refusal names: the members of `validation` (or its list of names), or the
 * name in an `error` such as "validation.phone".
 */
export function refusedNames(answer: Envelope): string[] {
  const names = new Set<string>();
  const { validation, error } = answer;
  if (Array.isArray(validation)) {
    for (const name of validation) if (typeof name === 'string') names.add(name);
  } else if (typeof validation === 'string') {
    names.add(validation);
  } else if (validation !== null && typeof validation === 'object') {
    for (const name of Object.keys(validation)) names.add(name);
  }
  if (typeof error === 'string') {
    const named = /^validation\.([A-Za-z_][\w-]*)$/.exec(error.trim());
    if (named?.[1]) names.add(named[1]);
  }
  return [...names];
}

/** The attribute that the underline of a refused field (and assistive technology) reads. */
export function markRefused(field: HTMLElement): void {
  field.setAttribute('aria-invalid', 'true');
}

export interface RefusalTexts {
  /** The message when the answer names fields that are underlined. */
  check: string;
  /** The message when it names none the provider can see. */
  failed: string;
  title: string;
}

/**
 * Tells the provider that the service did not take what was sent: the fields the answer names
 * (by parameter, through `fieldIds`) are underlined, and the message says to check them. What
 * was typed stays as it is.
 */
export function tellRefusal(
  root: ParentNode,
  answer: Envelope | undefined,
  fieldIds: Readonly<Record<string, string>>,
  texts: RefusalTexts,
  mark: (field: HTMLElement) => void = markRefused,
): void {
  const shown: HTMLElement[] = [];
  for (const name of answer ? refusedNames(answer) : []) {
    const id = Object.hasOwn(fieldIds, name) ? fieldIds[name] : undefined;
    const field = id === undefined ? null : root.querySelector<HTMLElement>(`#${id}`);
    // A hidden field cannot be corrected by the provider: it does not count as pointed out.
    if (!field || (field instanceof HTMLInputElement && field.type === 'hidden')) continue;
    mark(field);
    showFieldReason(field, translator().getStr('field_refused') ?? '');
    shown.push(field);
  }
  alertKeys(shown.length > 0 ? texts.check : texts.failed, texts.title);
}

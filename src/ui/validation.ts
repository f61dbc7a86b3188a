import type { Dispose } from '../platform/ports';
import { disposeAll, listen } from './listen';

/**
 * A check of a field beyond its being filled; the sign-up form's are in ./field-rules.ts, which
 * comes with it rather than with the sign-in.
 */
export interface FieldCheck {
  /** The check's message when `value` breaks it, in `lang` by default; undefined when it holds. */
  broken(value: string, form: HTMLFormElement, lang: string | undefined): string | undefined;
  /** A field whose edits make this one be checked again (a confirmation follows its original). */
  follows?: string;
}

/** The rules of one field; each message is optional (blank: the default message). */
export interface FieldRule {
  required?: true | string;
  /** Checked in order once the field passes `required`; the first broken one's message shows. */
  checks?: readonly FieldCheck[];
}

export interface ValidationMessages {
  required: string;
}

export interface FieldError {
  name: string;
  message: string;
  /** The field's element; the last one of a group of radio buttons or check boxes. */
  field: HTMLElement;
}

export interface ValidationOptions {
  /** By field name (or id when the field has no name). */
  rules: Record<string, FieldRule>;
  /** The message of a field goes right after the element with this id (else after the field). */
  placeAfter?: Record<string, string>;
  /** The message of a field becomes the text of the element with this id (an error line the
   * screen has); with no such element nothing is shown. */
  placeIn?: Record<string, string>;
  /** A broken one of these fields gets the class as well as its message; the class stays on it. */
  mark?: Record<string, string>;
  /** Replaces the default messages of the language. */
  messages?: Partial<ValidationMessages>;
  /** "en..." gives English default messages, anything else French. */
  lang?: string;
  /** Focus the first broken field after a failed submission; default true. */
  focusInvalid?: boolean;
  /** A submission that passes every rule, with the values of the form's named fields. */
  onValid(values: Record<string, string>): void;
  onInvalid?(errors: FieldError[]): void;
  /** After every check of a field, on submission and on edits after a failed submission. */
  onFieldState?(name: string, valid: boolean, field: HTMLElement): void;
}

/** Ends the validation (listeners, messages); also tells whether the form passes now. */
export type FormValidator = Dispose & {
  /** Runs the rules without showing anything. */
  isValid(): boolean;
};

/** The language of the default messages: English when the code starts with "en", else French. */
export function messageLanguage(lang?: string): 'en' | 'fr' {
  return lang?.trim().toLowerCase().startsWith('en') ? 'en' : 'fr';
}

const MESSAGES: Record<'en' | 'fr', ValidationMessages> = {
  en: { required: 'This field is required.' },
  fr: { required: 'Ce champ est obligatoire.' },
};

/** The default messages of a language; French unless the code starts with "en". */
export function defaultMessages(lang?: string): ValidationMessages {
  return MESSAGES[messageLanguage(lang)];
}

const validators = new WeakMap<HTMLFormElement, FormValidator>();

/** Whether the form passes its rules now; a form without validation passes. */
export function isValid(form: HTMLFormElement): boolean {
  return validators.get(form)?.isValid() ?? true;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(el: Element): el is Control {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  );
}

function isCheckable(el: Control): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
}

/** The field's elements: by name in the form, else by id inside the form. */
function fieldElements(form: HTMLFormElement, name: string): Control[] {
  const item = form.elements.namedItem(name);
  if (item instanceof Element) return isControl(item) ? [item] : [];
  if (item && typeof (item as ArrayLike<unknown>).length === 'number') {
    return Array.from(item as ArrayLike<Element>).filter(isControl);
  }
  const byId = Array.from(form.querySelectorAll('[id]')).find((el) => el.id === name);
  return byId && isControl(byId) ? [byId] : [];
}

/** The value of the field `name` of the form (name or id); the checked ones' of a group. */
export function fieldValue(form: HTMLFormElement, name: string): string {
  return valueOf(fieldElements(form, name));
}

function valueOf(elements: Control[]): string {
  const first = elements[0];
  if (!first) return '';
  if (isCheckable(first)) {
    return elements
      .filter((el) => (el as HTMLInputElement).checked)
      .map((el) => el.value)
      .join(',');
  }
  return first.value;
}

/** The element with this id nearest to the form: inside it first, then ever wider. Screens
 * may hold several panels whose message holders share an id. */
function nearestById(form: HTMLFormElement, id: string): Element | null {
  for (let scope: Element | null = form; scope; scope = scope.parentElement) {
    const found = Array.from(scope.querySelectorAll('[id]')).find((el) => el.id === id);
    if (found) return found;
  }
  return form.ownerDocument.getElementById(id);
}

function collectValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (!isControl(el) || !el.name) continue;
    if (el instanceof HTMLInputElement && ['button', 'submit', 'reset', 'image'].includes(el.type))
      continue;
    if (isCheckable(el) && !el.checked) continue;
    values[el.name] = el.name in values ? `${values[el.name]},${el.value}` : el.value;
  }
  return values;
}

/** The caller's message when it wrote one, else the default. */
export function messageOr(text: string | true | undefined, fallback: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

// Types of single-line fields where Enter means "send the form".
const NO_ENTER_SUBMIT = new Set(['button', 'submit', 'reset', 'image', 'file']);

let serial = 0;

/**
 * Checks the rules when the form is submitted (button, Enter in a field, or a script), shows a
 * message after each broken field, and, once a submission has failed, checks each field again
 * as it is edited. The browser's own submission never happens: a form that passes goes to
 * `onValid`.
 */
export function validateForm(form: HTMLFormElement, options: ValidationOptions): FormValidator {
  const doc = form.ownerDocument;
  const defaults = { ...defaultMessages(options.lang), ...options.messages };
  const id = ++serial;
  // `owned`: a label made here (removed when the field passes), else the screen's error line.
  const shown = new Map<string, { label: HTMLElement; field: Control; owned: boolean }>();
  const marked = new Map<Control, string>();
  const flagged = new Set<Control>();
  const handles: Dispose[] = [];
  let failedOnce = false;

  // The browser's own checks would stop the submit event before the rules run.
  const noValidateBefore = form.noValidate;
  form.noValidate = true;

  /** The first broken rule's message, or undefined when the field passes. */
  function brokenRule(name: string): string | undefined {
    const rule = options.rules[name]!;
    const value = valueOf(fieldElements(form, name));
    const filled = value.trim() !== '';
    if (rule.required !== undefined && !filled) return messageOr(rule.required, defaults.required);
    for (const check of rule.checks ?? []) {
      const message = check.broken(value, form, options.lang);
      if (message !== undefined) return message;
    }
    return undefined;
  }

  function clearMessage(name: string): void {
    const entry = shown.get(name);
    if (!entry) return;
    shown.delete(name);
    if (entry.owned) entry.label.remove();
    else entry.label.textContent = '';
    const described = (entry.field.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter((token) => token && token !== entry.label.id);
    if (described.length > 0) entry.field.setAttribute('aria-describedby', described.join(' '));
    else entry.field.removeAttribute('aria-describedby');
  }

  function showMessage(name: string, field: Control, message: string): void {
    const existing = shown.get(name);
    if (existing) {
      existing.label.textContent = message;
      return;
    }
    const line = options.placeIn?.[name];
    let label: HTMLElement;
    let owned = false;
    if (line !== undefined) {
      const holder = nearestById(form, line);
      if (!(holder instanceof HTMLElement)) return; // no error line on this screen
      label = holder;
    } else {
      owned = true;
      label = doc.createElement('label');
      label.className = 'error';
      label.id = `validation-${id}-${name}-error`;
      const after = options.placeAfter?.[name];
      ((after !== undefined ? nearestById(form, after) : null) ?? field).after(label);
    }
    label.textContent = message;
    if (label.id) {
      const described = field.getAttribute('aria-describedby');
      field.setAttribute('aria-describedby', described ? `${described} ${label.id}` : label.id);
    }
    shown.set(name, { label, field, owned });
  }

  /** Checks one field and shows the outcome; the error when it is broken. */
  function checkField(name: string): FieldError | undefined {
    const elements = fieldElements(form, name);
    const field = elements.at(-1);
    if (!field) return undefined; // not on this screen: nothing to check
    const message = brokenRule(name);
    if (message === undefined) field.removeAttribute('aria-invalid');
    else {
      field.setAttribute('aria-invalid', 'true');
      flagged.add(field);
    }
    const markClass = options.mark?.[name];
    if (markClass !== undefined && message !== undefined) {
      field.classList.add(markClass);
      marked.set(field, markClass);
    }
    if (message !== undefined) showMessage(name, field, message);
    else clearMessage(name);
    options.onFieldState?.(name, message === undefined, field);
    return message === undefined ? undefined : { name, message, field };
  }

  function passes(): boolean {
    return Object.keys(options.rules).every(
      (name) => fieldElements(form, name).length === 0 || brokenRule(name) === undefined,
    );
  }

  handles.push(
    listen<SubmitEvent>(form, 'submit', (event) => {
      event.preventDefault();
      const errors = Object.keys(options.rules)
        .map(checkField)
        .filter((e): e is FieldError => e !== undefined);
      if (errors.length === 0) {
        options.onValid(collectValues(form));
        return;
      }
      failedOnce = true;
      if (options.focusInvalid !== false) errors[0]!.field.focus();
      options.onInvalid?.(errors);
    }),
  );

  // Browsers send a form on Enter only in some layouts (a submit button, or a single field);
  // doing it here makes Enter in any single-line field go through the rules, everywhere.
  handles.push(
    listen<KeyboardEvent>(form, 'keydown', (event) => {
      const target = event.target;
      if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return;
      if (!(target instanceof HTMLInputElement) || NO_ENTER_SUBMIT.has(target.type)) return;
      event.preventDefault();
      if (typeof form.requestSubmit === 'function') form.requestSubmit();
      else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    }),
  );

  const recheck = (event: Event) => {
    if (!failedOnce || !(event.target instanceof Element)) return;
    const target = event.target;
    const names = Object.keys(options.rules);
    const edited = names.filter((name) => fieldElements(form, name).includes(target as Control));
    const followers = names.filter(
      (name) =>
        !edited.includes(name) &&
        (options.rules[name]!.checks ?? []).some(
          (check) => check.follows !== undefined && edited.includes(check.follows),
        ),
    );
    for (const name of [...edited, ...followers]) checkField(name);
  };
  for (const type of ['input', 'change', 'keyup']) handles.push(listen(form, type, recheck));

  let ended = false;
  const validator: FormValidator = Object.assign(
    () => {
      if (ended) return;
      ended = true;
      if (validators.get(form) === validator) validators.delete(form);
      disposeAll(handles);
      for (const name of [...shown.keys()]) clearMessage(name);
      for (const [field, cls] of marked) field.classList.remove(cls);
      for (const field of flagged) field.removeAttribute('aria-invalid');
      flagged.clear();
      marked.clear();
      form.noValidate = noValidateBefore;
    },
    { isValid: passes },
  );
  validators.set(form, validator);
  return validator;
}

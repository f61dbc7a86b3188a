import { fieldValue, messageLanguage, messageOr, type FieldCheck } from './validation';

/**
 * The sign-up form's checks beyond a field's being filled: an email address and a confirmation.
 * They come with that form's code, not with the sign-in's.
 */

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LEVEL = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/** local@domain.tld with the usual limits; blanks around the address are ignored. */
export function isEmail(text: string): boolean {
  const value = text.trim();
  const at = value.lastIndexOf('@');
  if (at < 1) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > 64 || domain.length > 253 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((l) => DOMAIN_LABEL.test(l)) &&
    TOP_LEVEL.test(labels.at(-1)!)
  );
}

const EMAIL_MESSAGE = {
  en: 'Please enter a valid email address.',
  fr: 'Veuillez fournir une adresse électronique valide.',
};

const SAME_MESSAGE = {
  en: 'Please enter the same value again.',
  fr: 'Veuillez fournir encore la même valeur.',
};

/** A filled field must hold an email address; `message` replaces the default. */
export function email(message?: true | string): FieldCheck {
  return {
    broken: (value, _form, lang) =>
      value.trim() !== '' && !isEmail(value)
        ? messageOr(message, EMAIL_MESSAGE[messageLanguage(lang)])
        : undefined,
  };
}

/**
 * The field must hold the same as the field `field` (name or id in the form), and is checked
 * again as that one is edited; `message` replaces the default.
 */
export function equalTo(field: string, message?: string): FieldCheck {
  return {
    follows: field,
    broken: (value, form, lang) =>
      value !== fieldValue(form, field)
        ? messageOr(message, SAME_MESSAGE[messageLanguage(lang)])
        : undefined,
  };
}

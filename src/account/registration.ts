import { translator } from '../lang/language';
import { platform } from '../platform/context';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { email, equalTo } from '../ui/field-rules';
import { validateForm } from '../ui/validation';
import { langOption } from './signin';

/**
 * Provider accounts are created by the platform, not by this app. The two fixed texts of the
 * notice, by language; any language but English gets French, as the dictionaries do.
 */
export const REGISTRATION_NOTICE = {
  en: {
    title: 'Registration',
    message:
      'Registration is not available in this app. Ask the platform to create your provider account.',
  },
  fr: {
    title: 'Inscription',
    message:
      "L'inscription n'est pas disponible dans cette application. Demandez à la plateforme de créer votre compte prestataire.",
  },
} as const;

/**
 * The registration form's submission. There is no registration endpoint: the provider is told
 * so plainly, nothing is sent, and the form keeps what was typed.
 */
export function submitRegistration(): void {
  const notice = store.get('lang') === 'en' ? REGISTRATION_NOTICE.en : REGISTRATION_NOTICE.fr;
  void platform().dialogs.alert(notice.message, notice.title, translator().getStr('close_btn'));
}

/** The rules of `register_user`; a valid form gets the registration notice. */
export function bindRegistrationForm(scope: Scope, form: HTMLFormElement): void {
  const t = translator();
  scope.add(
    validateForm(form, {
      rules: {
        pseudo: { required: t.getStr('required_pseudo') ?? true },
        password: { required: t.getStr('required_password') ?? true },
        retype: {
          required: t.getStr('required_conf') ?? true,
          checks: [equalTo('password', t.getStr('not_conf'))],
        },
        email: {
          required: t.getStr('required_email') ?? true,
          checks: [email(t.getStr('valid_email') ?? true)],
        },
      },
      placeAfter: {
        pseudo: 'pseudo_error',
        password: 'password_error',
        retype: 'retype_error',
        email: 'email_error',
      },
      ...langOption(),
      onValid: () => submitRegistration(),
    }),
  );
}

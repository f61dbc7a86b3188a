/*
 * Exercises `validateForm`, `isValid` and the field rules, mostly on small forms written into the
 * page. Such a test puts its markup into `document.body`, attaches a validator kept in the shared
 * `stop`, sets values, submits by click, key or `requestSubmit`, and reads the labels, error
 * lines, attributes and callbacks that result. `registration` does the set-up for the larger form;
 * other groups write their own markup under the same form id `f`, so the lookup helpers serve them
 * too. `afterEach` ends the validator and empties the page, since both outlive a test.
 */
import { email, equalTo, isEmail } from './field-rules';
import {
  defaultMessages,
  isValid,
  validateForm,
  type FormValidator,
  type ValidationOptions,
} from './validation';

/**
 * `password_error` occurs twice, and the one outside the form comes first in the document, so a
 * plain lookup by id would find the wrong holder. `note` has no rule and no holder. The `required`
 * attribute on `pseudo` would on its own have the browser block a submission before the `submit`
 * event, so the messages have to show in spite of it.
 */
const REGISTRATION = `
  <div id="other-panel"><span id="password_error"></span></div>
  <div id="panel">
    <form id="f">
      <input name="pseudo" id="pseudo" required /><span id="pseudo_error"></span>
      <input name="email" id="email" /><span id="email_error"></span>
      <input name="password" id="password" type="password" /><span id="password_error"></span>
      <input name="retype" id="retype" type="password" /><span id="retype_error"></span>
      <textarea name="note" id="note"></textarea>
      <button type="submit" id="send">Send</button>
    </form>
  </div>`;

const RULES: ValidationOptions['rules'] = {
  pseudo: { required: 'Pseudonyme is required' },
  email: { required: 'Email is required', checks: [email('Email is not valid')] },
  password: { required: 'Password is required' },
  retype: {
    required: 'Your must retype password',
    checks: [equalTo('password', 'Confirmation different from password')],
  },
};
const PLACES = {
  pseudo: 'pseudo_error',
  email: 'email_error',
  password: 'password_error',
  retype: 'retype_error',
};

let stop: FormValidator | undefined;
// The validator is ended while its form is still in the page; emptying the page first would leave
// it to clean up a detached form.
afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.innerHTML = '';
});

const form = () => document.getElementById('f') as HTMLFormElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A click on the button, not a dispatched event, so the browser's own path to `submit` is taken,
 * native field checks included.
 */
const submit = () => (document.getElementById('send') as HTMLButtonElement).click();
const messageAfter = (id: string) => {
  // The form's own holder: another panel may carry one of the same id.
  const next = (form().querySelector(`#${id}`) ?? document.getElementById(id))?.nextElementSibling;
  return next?.matches('label.error') ? next.textContent : undefined;
};
const messages = () => [...form().querySelectorAll('label.error')].map((l) => l.textContent);

/**
 * Setting `value` from script fires no event, so `input` and `keyup` are dispatched by hand. One
 * call can therefore cause two checks, which the list of field states further down counts on.
 */
function type(id: string, value: string): void {
  const el = field(id);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
}

/**
 * Changes values silently, so filling a form does not set off the checks made while editing. The
 * keys are element ids, and each must exist in the page.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

/**
 * `extra` is spread last, so an option given there replaces the default whole: `rules` with one
 * field drops the other rules.
 */
function registration(extra: Partial<ValidationOptions> = {}) {
  document.body.innerHTML = REGISTRATION;
  const onValid = vi.fn();
  const onInvalid = vi.fn();
  stop = validateForm(form(), { rules: RULES, placeAfter: PLACES, onValid, onInvalid, ...extra });
  return { onValid, onInvalid };
}

const GOOD = { pseudo: 'ann', email: 'ann@example.org', password: 'pw1', retype: 'pw1' };

describe('rules on submission', () => {
  it.each([
    {
      name: 'all empty',
      values: {},
      shown: {
        pseudo_error: 'Pseudonyme is required',
        email_error: 'Email is required',
        password_error: 'Password is required',
        retype_error: 'Your must retype password',
      },
    },
    {
      name: 'blank pseudonym',
      values: { ...GOOD, pseudo: '   ' },
      shown: { pseudo_error: 'Pseudonyme is required' },
    },
    {
      name: 'bad e-mail',
      values: { ...GOOD, email: 'ann@example' },
      shown: { email_error: 'Email is not valid' },
    },
    {
      name: 'confirmation differs',
      values: { ...GOOD, retype: 'pw2' },
      shown: { retype_error: 'Confirmation different from password' },
    },
  ])('$name: messages after their holders', ({ values, shown }) => {
    const { onValid, onInvalid } = registration();
    fill(values);
    submit();
    for (const holder of Object.values(PLACES)) {
      // Goes through all four holders, so a holder missing from `shown` is expected to have no
      // message after it.
      expect(messageAfter(holder), holder).toBe(shown[holder as keyof typeof shown]);
    }
    expect(onValid).not.toHaveBeenCalled();
    // The first argument of `onInvalid` is the list of errors, one per broken field: four for the
    // empty form, one in the other cases.
    expect(onInvalid.mock.calls[0]![0].map((e: { name: string }) => e.name)).toHaveLength(
      Object.keys(shown).length,
    );
  });

  it('hands the values to onValid when every rule holds', () => {
    const { onValid } = registration();
    fill({ ...GOOD, note: 'hi' });
    submit();
    expect(messages()).toEqual([]);
    // `note` is handed over though it has no rule; the button, which has no name, is not.
    expect(onValid).toHaveBeenCalledWith({ ...GOOD, note: 'hi' });
  });

  it.each([
    { outcome: 'valid', values: GOOD },
    { outcome: 'invalid', values: {} },
  ])('always prevents the browser submission ($outcome)', ({ values }) => {
    registration();
    fill(values);
    const seen: boolean[] = [];
    // The event bubbles to the document after the form's own listeners have run, so
    // `defaultPrevented` already holds their answer. `once` removes the listener, which
    // `afterEach` would not do.
    document.addEventListener('submit', (e) => seen.push(e.defaultPrevented), { once: true });
    submit();
    expect(seen).toEqual([true]);
  });

  it("places the message after this form's own holder when ids repeat", () => {
    registration();
    fill({ ...GOOD, password: '', retype: '' });
    submit();
    const own = document.querySelector('#panel #password_error')!;
    expect(own.nextElementSibling?.textContent).toBe('Password is required');
    expect(document.querySelector('#other-panel label.error')).toBeNull();
  });

  it('places the message after the field when no holder is named', () => {
    registration({ placeAfter: {} });
    fill({ ...GOOD, pseudo: '' });
    submit();
    expect(messageAfter('pseudo')).toBe('Pseudonyme is required');
    expect(field('pseudo').getAttribute('aria-invalid')).toBe('true');
    const label = field('pseudo').nextElementSibling as HTMLLabelElement;
    expect(field('pseudo').getAttribute('aria-describedby')).toBe(label.id);
    // It describes the field without becoming its name.
    expect(label.htmlFor).toBe('');
  });

  it('places messages as text', () => {
    registration({ rules: { pseudo: { required: '<img src=x onerror="x()">' } } });
    submit();
    expect(messageAfter('pseudo_error')).toBe('<img src=x onerror="x()">');
    expect(form().querySelector('img')).toBeNull();
  });

  it.each([
    { focusInvalid: undefined, focused: 'email' },
    { focusInvalid: false, focused: 'send' },
  ])('focusInvalid $focusInvalid leaves the focus on $focused', ({ focusInvalid, focused }) => {
    registration(focusInvalid === undefined ? {} : { focusInvalid });
    fill({ ...GOOD, email: '', retype: '' });
    // Focus starts on the button because `click()` from script does not move it; it stays on
    // `send` unless the validator moves it to `email`, the first of the two broken fields.
    field('send').focus();
    submit();
    expect(document.activeElement?.id).toBe(focused);
  });
});

describe('Enter in a field', () => {
  it.each([
    { id: 'pseudo', submits: true },
    { id: 'password', submits: true },
    { id: 'note', submits: false },
  ])('Enter in $id submits: $submits', ({ id, submits }) => {
    const { onValid } = registration();
    fill(GOOD);
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // A key event made by script does not trigger the browser's own submission on Enter, so
    // `onValid` can only come from the validator's handling of the key. The values are good, so
    // the call count tells whether it submitted.
    field(id).dispatchEvent(event);
    expect(onValid).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  it('shows the messages of a broken form', () => {
    registration();
    field('pseudo').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(messages()).toHaveLength(4);
  });
});

describe('checks while editing', () => {
  it('does not check edits before a failed submission', () => {
    registration();
    type('email', 'not an address');
    type('email', '');
    expect(messages()).toEqual([]);
  });

  it.each([
    {
      id: 'pseudo',
      holder: 'pseudo_error',
      broken: '',
      fixed: 'ann',
      message: 'Pseudonyme is required',
    },
    {
      id: 'email',
      holder: 'email_error',
      broken: 'ann@',
      fixed: 'ann@example.org',
      message: 'Email is not valid',
    },
    {
      id: 'retype',
      holder: 'retype_error',
      broken: 'pw2',
      fixed: 'pw1',
      message: 'Confirmation different from password',
    },
  ])(
    'after a failed submission $id is checked as it is edited',
    ({ id, holder, broken, fixed, message }) => {
      registration();
      fill({ ...GOOD, [id]: broken });
      submit();
      expect(messageAfter(holder)).toBe(message);
      type(id, fixed);
      expect(messageAfter(holder)).toBeUndefined();
      type(id, broken);
      expect(messageAfter(holder)).toBe(message);
    },
  );

  it('checks the confirmation again when the password it copies changes', () => {
    registration();
    fill({ ...GOOD, retype: 'pw2' });
    submit();
    // Only `password` is edited. Both fields now hold `pw2`, so the message at `retype` has to go
    // although no event came from that field.
    type('password', 'pw2');
    expect(messageAfter('retype_error')).toBeUndefined();
  });
});

describe('messages in error lines of the screen', () => {
  // There is no element `currencies_error`, though `placeIn` names it: the case of an error with
  // nowhere to be written.
  const OFFER = `<form id="f"><input type="number" name="interv_prix" id="interv_prix" />
      <span id="prix_error"></span><input type="hidden" name="currencies" id="currencies" />
      <button type="submit" id="send">Go</button></form>`;

  it('writes into the named line, empties it when fixed, shows nothing without a line', () => {
    document.body.innerHTML = OFFER;
    const onValid = vi.fn();
    stop = validateForm(form(), {
      rules: { interv_prix: { required: 'This field is required' }, currencies: { required: 'x' } },
      placeIn: { interv_prix: 'prix_error', currencies: 'currencies_error' },
      focusInvalid: false,
      onValid,
    });
    submit();
    expect(document.getElementById('prix_error')!.textContent).toBe('This field is required');
    expect(form().querySelectorAll('label.error')).toHaveLength(0);
    expect(field('currencies').getAttribute('aria-invalid')).toBe('true');
    type('interv_prix', '12');
    expect(document.getElementById('prix_error')!.textContent).toBe('');
    expect(field('interv_prix').hasAttribute('aria-invalid')).toBe(false);
    field('currencies').value = 'EUR';
    submit();
    expect(onValid).toHaveBeenCalledWith({ interv_prix: '12', currencies: 'EUR' });
  });
});

describe('mark-only fields', () => {
  // Ids and names differ here, so `rules` and `mark`, which are keyed by name, cannot match by id
  // by accident.
  const PROFILE = `<form id="f">
      <input name="name" id="name-title" /><input name="tel" id="tel-title" />
      <button type="submit" id="send">Save</button></form>`;

  it('marks a broken field beside its message and keeps the mark after it is filled', () => {
    document.body.innerHTML = PROFILE;
    const onValid = vi.fn();
    stop = validateForm(form(), {
      rules: { name: { required: true }, tel: { required: true } },
      mark: { name: 'field-warning', tel: 'field-warning' },
      onValid,
    });
    field('tel-title').value = '0600';
    submit();
    expect(field('name-title').classList.contains('field-warning')).toBe(true);
    expect(field('tel-title').classList.contains('field-warning')).toBe(false);
    const message = field('name-title').nextElementSibling;
    expect(message?.matches('label.error') && message.textContent).toBe(
      'Ce champ est obligatoire.',
    );
    expect(field('name-title').getAttribute('aria-describedby')).toBe(message?.id);
    type('name-title', 'Ann');
    submit();
    expect(onValid).toHaveBeenCalledOnce();
    // The class stays although the form now passes, so it does not tell the present state of the
    // field.
    expect(field('name-title').classList.contains('field-warning')).toBe(true);
    // Holds both when the label is removed and when it is kept but emptied.
    expect(form().querySelector('label.error')?.textContent ?? '').toBe('');
  });
});

describe('default messages', () => {
  // English is expected for `en` and `en-US`; another language, such as `de`, or none at all falls
  // back to French.
  it.each([
    { lang: 'en', message: 'This field is required.' },
    { lang: 'en-US', message: 'This field is required.' },
    { lang: 'fr', message: 'Ce champ est obligatoire.' },
    { lang: 'de', message: 'Ce champ est obligatoire.' },
    { lang: undefined, message: 'Ce champ est obligatoire.' },
  ])('required under $lang: "$message"', ({ lang, message }) => {
    document.body.innerHTML = '<form id="f"><input name="objet" id="objet" /></form>';
    stop = validateForm(form(), {
      rules: { objet: { required: true } },
      ...(lang === undefined ? {} : { lang }),
      onValid: () => undefined,
    });
    // The form has no button; unlike `submit()`, `requestSubmit()` fires the `submit` event.
    form().requestSubmit();
    expect(messageAfter('objet')).toBe(message);
  });

  it.each([
    { rule: { required: '' }, lang: 'en', value: '', message: 'This field is required.' },
    {
      rule: { checks: [email(true)] },
      lang: 'en',
      value: 'x',
      message: 'Please enter a valid email address.',
    },
    {
      rule: { checks: [email('')] },
      lang: 'fr',
      value: 'x',
      message: 'Veuillez fournir une adresse électronique valide.',
    },
    {
      rule: { checks: [equalTo('b')] },
      lang: 'en-GB',
      value: 'x',
      message: 'Please enter the same value again.',
    },
    {
      rule: { checks: [equalTo('b')] },
      lang: 'de',
      value: 'x',
      message: 'Veuillez fournir encore la même valeur.',
    },
  ])(
    'a rule with no message of its own shows the default in $lang ($message)',
    ({ rule, lang, value, message }) => {
      // The second input has a name but no id, so `equalTo('b')` has to find it by name. It is
      // left unfilled, so 'x' in the first differs from it.
      document.body.innerHTML = '<form id="f"><input name="a" id="a" /><input name="b" /></form>';
      field('a').value = value;
      stop = validateForm(form(), { rules: { a: rule }, lang, onValid: () => undefined });
      form().requestSubmit();
      expect(messageAfter('a')).toBe(message);
    },
  );

  it('lets the caller replace a default', () => {
    expect(defaultMessages('en').required).toBe('This field is required.');
    document.body.innerHTML = '<form id="f"><input name="a" id="a" /></form>';
    stop = validateForm(form(), {
      rules: { a: { required: true } },
      messages: { required: 'Needed' },
      onValid: () => undefined,
    });
    form().requestSubmit();
    expect(messageAfter('a')).toBe('Needed');
  });
});

describe('isEmail', () => {
  // Blanks around the address are ignored, but one inside is refused. The domain needs a dot, and
  // a last label such as `o` or `123` fails where `org` passes.
  it.each([
    ['ann@example.org', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['  ann@example.org ', true],
    ["o'brien@xn--bcher-kva.example", true],
    ['ann@example', false],
    ['ann.example.org', false],
    ['@example.org', false],
    ['ann@.org', false],
    ['ann@example..org', false],
    ['.ann@example.org', false],
    ['an..n@example.org', false],
    ['ann@exa_mple.org', false],
    ['ann@-example.org', false],
    ['ann@example.o', false],
    ['ann@example.123', false],
    ['a n@example.org', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('state of the form', () => {
  const CHAT = `<form id="f"><textarea name="message_content" id="message_content"></textarea>
      <span id="message_content_error"></span><button type="submit" id="send">Send</button></form>`;

  it('tells whether the form passes and reports each field check', () => {
    document.body.innerHTML = CHAT;
    const states: boolean[] = [];
    stop = validateForm(form(), {
      rules: { message_content: { required: 'This field is required' } },
      placeAfter: { message_content: 'message_content_error' },
      onValid: () => undefined,
      onFieldState: (_name, valid) => states.push(valid),
    });
    // Asked before any submission. Neither query may report a field state, or the list at the end
    // would be longer.
    expect(isValid(form())).toBe(false);
    expect(stop.isValid()).toBe(false);
    submit();
    type('message_content', 'hello');
    expect(isValid(form())).toBe(true);
    type('message_content', '');
    // One false from the submission, then two for each `type` call, one per event: 1 + 2 + 2 = 5
    // entries.
    expect(states).toEqual([false, true, true, false, false]);
  });

  it('forgets the form when ended: no messages, no listeners', () => {
    const { onValid } = registration();
    submit();
    expect(messages()).toHaveLength(4);
    // `afterEach` does not know the handle was used and calls it again, so ending twice has to be
    // harmless.
    stop!();
    expect(messages()).toEqual([]);
    expect(field('pseudo').hasAttribute('aria-invalid')).toBe(false);
    // The fields are still unfilled and would break their rules, so true can only mean that the
    // form no longer has a validator.
    expect(isValid(form())).toBe(true);
    fill(GOOD);
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    type('pseudo', '');
    expect(onValid).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});

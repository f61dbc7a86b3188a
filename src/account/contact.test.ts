import type { FakeControl } from '../platform/fake';
import type { HttpOutcome } from '../platform/ports';
import { currentPath } from '../shell/runtime';
import { store } from '../shell/store';
import { bootApp } from '../test/harness';

async function boot(path = 'pages/driverVTC/contact', lang = 'en'): Promise<FakeControl> {
  const app = await bootApp({
    at: path,
    store: {
      userid: '7',
      lang,
      category: 'd_taxi',
      apitoken: 'tok',
      user_name: 'Ana',
      image_user: 'u',
    },
    language: lang === 'en' ? 'en-US' : 'fr-FR',
  });
  return app.control;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
const messageAfter = (id: string) => {
  const next = document.getElementById(id)?.nextElementSibling;
  return next?.matches('label.error') ? next.textContent : undefined;
};

function fill(subject: string, message: string): void {
  field('objet').value = subject;
  field('message').value = message;
}

async function send(control: FakeControl, answer: HttpOutcome): Promise<void> {
  control.http.on('logged/user/addcontact', answer);
  fill('Invoice', 'Where is my March invoice?');
  click('go_button');
  await control.flush();
}

describe('contact form', () => {
  it.each([
    ['en', 'This field is required.'],
    ['fr', 'Ce champ est obligatoire.'],
  ])(
    '[%s] an empty form shows the default required message below each field',
    async (lang, text) => {
      const control = await boot('pages/driverVTC/contact', lang);
      click('go_button');
      await control.flush();
      expect([messageAfter('objet_error'), messageAfter('message_error')]).toEqual([text, text]);
      expect(control.http.to('logged/user/addcontact')).toEqual([]);
    },
  );

  it.each(['pages/driverVTC/contact', 'pages/driverLV/contact'])(
    '%s sends subject, message and user id with the token, behind the spinner',
    async (path) => {
      const control = await boot(path);
      await send(control, control.reply.envelope(200));
      expect(control.http.to('logged/user/addcontact')).toMatchObject([
        {
          method: 'POST',
          params: { subject: 'Invoice', message: 'Where is my March invoice?', id: '7' },
          headers: { 'X-Auth-Token': 'tok' },
        },
      ]);
      expect(control.dialogs.spinnerEvents).toEqual([
        { op: 'show', text: 'Loading...' },
        { op: 'hide' },
      ]);
    },
  );

  it('Enter in the subject submits the form', async () => {
    const control = await boot();
    fill('Invoice', 'Text');
    field('objet').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    await control.flush();
    expect(control.http.to('logged/user/addcontact')).toHaveLength(1);
  });

  it('offline: the banner, nothing sent, the text stays', async () => {
    const control = await boot();
    control.network.cut();
    fill('Invoice', 'Text');
    click('go_button');
    await control.flush();
    expect(control.http.to('logged/user/addcontact')).toEqual([]);
    expect(document.getElementById('error_con')).not.toBeNull();
    expect([field('objet').value, field('message').value]).toEqual(['Invoice', 'Text']);
  });

  const NOT_SENT = 'Your message was not sent. Please try again.';
  const CHECK = 'Your message was not sent. Check the underlined fields.';

  it.each<[string, (c: FakeControl) => HttpOutcome, string, string[]]>([
    ['status 401 opens index', (c) => c.reply.envelope('401'), 'index', []],
    ['HTTP 401 opens the session screen', (c) => c.reply.failure(401), 'session', []],
    [
      'status 200: success alert over the menu',
      (c) => c.reply.envelope('200'),
      'pages/driverVTC/menu',
      ['Your message has been successfully sent'],
    ],
  ])('%s', async (_case, answer, path, alerts) => {
    const control = await boot();
    await send(control, answer(control));
    expect(currentPath()).toBe(path);
    expect(control.dialogs.openAlerts().map((a) => a.message)).toEqual(alerts);
    if (alerts.length)
      expect(control.dialogs.alerts[0]).toMatchObject({ title: 'Success', button: 'Close' });
  });

  it.each<[string, (c: FakeControl) => HttpOutcome, string, string[]]>([
    [
      'a refused subject',
      (c) =>
        c.reply.envelope(400, {
          error: 'InvalidParameter',
          validation: { subject: 'longerThan200' },
        }),
      CHECK,
      ['objet'],
    ],
    [
      'a refusal named "validation.message"',
      (c) => c.reply.envelope(400, { error: 'validation.message' }),
      CHECK,
      ['message'],
    ],
    ['a refusal naming no field', (c) => c.reply.envelope(400, { error: 'x' }), NOT_SENT, []],
    ['a status 500', (c) => c.reply.envelope(500), NOT_SENT, []],
    ['an HTTP 500', (c) => c.reply.failure(500), NOT_SENT, []],
    ['no answer', (c) => c.reply.network(), NOT_SENT, []],
  ])(
    '%s: told in an alert, the fields named underlined, the form as typed',
    async (_case, answer, message, underlined) => {
      const control = await boot();
      await send(control, answer(control));
      expect(currentPath()).toBe('pages/driverVTC/contact');
      expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
        [message, 'Contact', 'Close'],
      ]);
      expect([field('objet').value, field('message').value]).toEqual([
        'Invoice',
        'Where is my March invoice?',
      ]);
      const marked = ['objet', 'message'].filter(
        (id) => field(id).getAttribute('aria-invalid') === 'true',
      );
      expect(marked).toEqual(underlined);
    },
  );

  it('tells a refusal in French', async () => {
    const control = await boot('pages/driverLV/contact', 'fr');
    await send(control, control.reply.envelope(400, { validation: { message: 'required' } }));
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ["Votre message n'a pas été envoyé. Vérifiez les champs soulignés.", 'Contact', 'Fermer'],
    ]);
  });

  it('the middle icon empties both fields and sends nothing', async () => {
    const control = await boot();
    fill('Invoice', 'Text');
    click('clear_contact');
    await control.flush();
    expect([field('objet').value, field('message').value]).toEqual(['', '']);
    expect(control.http.to('logged/user/addcontact')).toEqual([]);
  });

  it.each(['header_right', 'back_start'])('%s opens the menu', async (id) => {
    await boot('pages/driverLV/contact');
    click(id);
    expect(currentPath()).toBe('pages/driverLV/menu');
  });

  it('shows the fixed title and placeholders and records itself', async () => {
    await boot();
    expect(document.querySelector('.header-title')?.textContent).toBe('CONTACT');
    expect([field('objet').placeholder, field('message').placeholder]).toEqual([
      'Objet',
      'Message....',
    ]);
    expect(store.get('page')).toBe('http://127.0.0.1:8080/pages/driverVTC/contact');
  });
});

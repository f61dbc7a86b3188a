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

  it.each<[string, (c: FakeControl) => HttpOutcome, string, string[]]>([
    [
      'status 400 is silent',
      (c) => c.reply.envelope(400, { error: 'x' }),
      'pages/driverVTC/contact',
      [],
    ],
    ['status 401 opens index', (c) => c.reply.envelope('401'), 'index', []],
    ['HTTP 401 opens the session screen', (c) => c.reply.failure(401), 'session', []],
    ['HTTP 500 is silent', (c) => c.reply.failure(500), 'pages/driverVTC/contact', []],
    [
      'status 500 counts as success',
      (c) => c.reply.envelope(500),
      'pages/driverVTC/menu',
      ['Your message has been successfully sent'],
    ],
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
    if (path.endsWith('contact')) expect(field('objet').value).toBe('Invoice');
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

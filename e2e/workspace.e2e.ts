import type { Page, Route } from 'playwright-core';
import {
  closeDialogs,
  dialogTexts,
  messageAfter,
  recordServiceCalls,
  shot,
  signIn,
  PARIS,
  useE2E,
} from './harness';

const env = useE2E();

async function isOnline(pseudo: string): Promise<boolean | undefined> {
  const state = (await env.sim('state')) as { providers: { pseudo: string; online: boolean }[] };
  return state.providers.find((p) => p.pseudo === pseudo)?.online;
}

interface PresenceLook {
  on: string[];
  off: string[];
  text: string;
}

/** Which image each button shows, and the status line. */
function presenceLook(page: Page): Promise<PresenceLook> {
  return page.evaluate(() => {
    const classes = (selector: string) =>
      [...(document.querySelector(selector)?.classList ?? [])].filter((c) =>
        /^(on|off)_(un)?selected$/.test(c),
      );
    return {
      on: classes('.e1-prest-on'),
      off: classes('.e1-prest-off'),
      text: document.querySelector('#dmgt_start_statut')?.textContent ?? '',
    };
  });
}

/** Signs in and opens a workspace screen as a provider would get there. */
async function open(pseudo: string, locale: string, screen: string): Promise<Page> {
  const { page } = await env.newPage({ locale, geolocation: PARIS });
  await signIn(page, env.baseUrl, pseudo);
  if (screen === 'pages/driverVTC/start') {
    await page.waitForURL('**/pages/driverVTC/start');
    return page;
  }
  if (screen.startsWith('pages/driverVTC/')) {
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#header_logo').click();
  }
  const workspace = screen.split('/')[1];
  await page.waitForURL(`**/pages/${workspace}/menu`);
  const tile = { history: '#menu_history_title', contact: '#menu_contact_title' }[
    screen.split('/')[2] ?? ''
  ];
  if (!tile) throw new Error(`no menu tile leads to ${screen}`);
  await page.locator(tile).click();
  await page.waitForURL(`**/${screen}`);
  return page;
}

describe('presence control', () => {
  const texts = {
    'en-US': { online: 'Click OFF to be Offline', offline: 'Click ON to be Online' },
    'fr-FR': {
      online: 'Cliquez sur OFF pour être hors ligne',
      offline: 'Cliquez sur ON pour être en ligne',
    },
  };
  const onlineLook = (locale: keyof typeof texts): PresenceLook => ({
    on: ['on_selected'],
    off: ['off_unselected'],
    text: texts[locale].online,
  });
  const offlineLook = (locale: keyof typeof texts): PresenceLook => ({
    on: ['on_unselected'],
    off: ['off_selected'],
    text: texts[locale].offline,
  });

  it.each([
    { pseudo: 'taxi', locale: 'en-US' as const, screen: 'pages/driverVTC/start' },
    { pseudo: 'berline', locale: 'en-US' as const, screen: 'pages/driverVTC/history' },
    { pseudo: 'livreur', locale: 'fr-FR' as const, screen: 'pages/driverLV/history' },
  ])(
    '$pseudo on $screen ($locale): ON and OFF reach the service',
    async ({ pseudo, locale, screen }) => {
      const page = await open(pseudo, locale, screen);
      const seeded = await isOnline(pseudo);
      await expect
        .poll(() => presenceLook(page))
        .toEqual(seeded ? onlineLook(locale) : offlineLook(locale));

      await page.locator('.e1-prest-on').click();
      await expect.poll(() => isOnline(pseudo)).toBe(true);
      await expect.poll(() => presenceLook(page)).toEqual(onlineLook(locale));
      if (pseudo === 'taxi') await shot(page, 'presence-online-vtc-start');

      await page.locator('.e1-prest-off').click();
      await expect.poll(() => isOnline(pseudo)).toBe(false);
      await expect.poll(() => presenceLook(page)).toEqual(offlineLook(locale));

      // Twice the same way is still that way.
      await page.locator('.e1-prest-off').click();
      await expect.poll(() => presenceLook(page)).toEqual(offlineLook(locale));
      expect(await isOnline(pseudo)).toBe(false);
      expect(await dialogTexts(page)).toEqual([]);
    },
  );
  it.each([
    { pseudo: 'taxi', locale: 'en-US' as const, from: 'pages/driverVTC/start', next: 'history' },
    {
      pseudo: 'berline',
      locale: 'fr-FR' as const,
      from: 'pages/driverVTC/history',
      next: 'intervention',
    },
  ])(
    '$pseudo ($locale): after a change on $from the next screen shows what the service holds',
    async ({ pseudo, locale, from, next }) => {
      const page = await open(pseudo, locale, from);
      await closeDialogs(page);
      // The screen cached the presence as seeded; the change makes it the other one.
      const wanted = !(await isOnline(pseudo));
      await page.locator(wanted ? '.e1-prest-on' : '.e1-prest-off').click();
      await expect.poll(() => isOnline(pseudo)).toBe(wanted);
      const expected = wanted ? onlineLook(locale) : offlineLook(locale);
      await expect.poll(() => presenceLook(page)).toEqual(expected);

      // Through the menu to a screen that sets its control from the cache.
      await page.locator(from.endsWith('start') ? '#header_logo' : '#header_right').click();
      await page.waitForURL('**/menu');
      await page
        .locator(next === 'history' ? '#menu_history_title' : '#menu_service_title')
        .click();
      await page.waitForURL(`**/${next}`);
      await expect.poll(() => presenceLook(page)).toEqual(expected);
      await shot(page, `presence-followed-${pseudo}`);
    },
  );

  it('taxi reopening the app on start sees the greeting and presence before the map and the profile answer', async () => {
    const page = await open('taxi', 'en-US', 'pages/driverVTC/start');
    const greeting = page.locator('#user_profil');
    await expect.poll(() => greeting.textContent()).toContain('Karim Benali');
    // The next opening comes from the network, not from the offline copy.
    await page.evaluate(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((r) => r.unregister()));
    });
    const held: { url: string; release(): Promise<void> }[] = [];
    const hold = async (route: Route) => {
      await new Promise<void>((resolve) =>
        held.push({ url: route.request().url(), release: async () => resolve() }),
      );
      await route.continue();
    };
    await page.route('**/assets/leaflet-view-*.js', hold);
    await page.route('**/api/logged/user/getUser?*', hold);
    await page.reload({ waitUntil: 'domcontentloaded' });

    // Both are asked for and held back, and the screen already shows its content.
    await expect
      .poll(() => held.map((h) => (h.url.includes('getUser') ? 'profile' : 'map')).sort())
      .toEqual(['map', 'profile']);
    expect(await greeting.textContent()).toContain('Welcome Karim Benali');
    expect(await presenceLook(page)).toEqual(offlineLook('en-US'));
    expect(await page.locator('#exitbtn').isVisible()).toBe(true);
    expect(await page.locator('#drivingMap.leaflet-container').count()).toBe(0);
    await shot(page, 'start-before-map-and-profile');

    for (const h of held) await h.release();
    await page.locator('#drivingMap.leaflet-container').waitFor();
    await expect.poll(() => page.locator('#drivingMap .leaflet-marker-icon svg').count()).toBe(1);
    expect(await page.locator('#drivingMap .leaflet-marker-icon img').count()).toBe(0);
    expect(await greeting.textContent()).toContain('Welcome Karim Benali');
    expect(await presenceLook(page)).toEqual(offlineLook('en-US'));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('contact the administrators', () => {
  it.each([
    {
      pseudo: 'livreur',
      locale: 'en-US',
      screen: 'pages/driverLV/contact',
      how: 'the go button',
      alert: {
        title: 'Success',
        message: 'Your message has been successfully sent',
        buttons: ['Close'],
      },
    },
    {
      pseudo: 'taxi',
      locale: 'fr-FR',
      screen: 'pages/driverVTC/contact',
      how: 'Enter in the subject',
      alert: { title: 'Succés', message: 'Envoi de message reussi', buttons: ['Fermer'] },
    },
  ])(
    '$pseudo ($locale) sends a message with $how and is back on the menu',
    async ({ pseudo, locale, screen, how, alert }) => {
      const page = await open(pseudo, locale, screen);
      const subject = `Receipt for ${pseudo}`;
      const message = 'Hello,\nI need the receipt of my last job.\nThanks';
      await page.locator('#objet').fill(subject);
      await page.locator('#message').fill(message);
      if (how === 'the go button') await page.locator('#go_button').click();
      else await page.locator('#objet').press('Enter');
      await page.waitForURL(`**/${screen.replace('contact', 'menu')}`);
      await expect.poll(() => dialogTexts(page)).toEqual([alert]);
      const state = (await env.sim('state')) as {
        contactMessages: { from: string | null; subject: string; message: string }[];
      };
      expect(state.contactMessages).toEqual([
        expect.objectContaining({ from: pseudo, subject, message }),
      ]);
    },
  );

  it.each([
    { locale: 'en-US', required: 'This field is required.' },
    { locale: 'fr-FR', required: 'Ce champ est obligatoire.' },
  ])(
    'an empty subject ($locale): "$required" under it, nothing sent',
    async ({ locale, required }) => {
      const page = await open('livreur', locale, 'pages/driverLV/contact');
      const calls = recordServiceCalls(page);
      await page.locator('#message').fill('A message without a subject');
      await page.locator('#go_button').click();
      await expect.poll(() => messageAfter(page, '#objet_error')).toBe(required);
      expect(await messageAfter(page, '#message_error')).toBeNull();
      expect(calls).not.toContain('logged/user/addcontact');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/contact');
      expect(((await env.sim('state')) as { contactMessages: unknown[] }).contactMessages).toEqual(
        [],
      );
      if (locale === 'en-US') await shot(page, 'contact-empty-subject');
    },
  );

  it.each([
    {
      locale: 'en-US',
      fault: true,
      subject: 'Receipt',
      underlined: [],
      dialog: {
        title: 'Contact',
        message: 'Your message was not sent. Please try again.',
        buttons: ['Close'],
      },
    },
    {
      locale: 'fr-FR',
      fault: false,
      subject: 'Reçu '.repeat(50),
      underlined: ['objet'],
      dialog: {
        title: 'Contact',
        message: "Votre message n'a pas été envoyé. Vérifiez les champs soulignés.",
        buttons: ['Fermer'],
      },
    },
  ])(
    'a message not taken ($locale, answer 500: $fault) is told, the form kept as typed',
    async ({ locale, fault, subject, underlined, dialog }) => {
      const page = await open('livreur', locale, 'pages/driverLV/contact');
      await closeDialogs(page);
      if (fault) {
        await env.sim('faults', { path: 'logged/user/addcontact', mode: 'status500', count: 1 });
      }
      await page.locator('#objet').fill(subject);
      await page.locator('#message').fill('Where is my receipt?');
      await page.locator('#go_button').click();
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/contact');
      expect(await page.locator('#objet').inputValue()).toBe(subject);
      expect(await page.locator('#message').inputValue()).toBe('Where is my receipt?');
      const marked = await page
        .locator('#contact_form [aria-invalid="true"]')
        .evaluateAll((els) => els.map((el) => el.id));
      expect(marked).toEqual(underlined);
      expect(((await env.sim('state')) as { contactMessages: unknown[] }).contactMessages).toEqual(
        [],
      );
      await shot(page, `contact-not-sent-${locale}`);
    },
  );

  it('the middle slot empties both fields and sends nothing', async () => {
    const page = await open('livreur', 'en-US', 'pages/driverLV/contact');
    await closeDialogs(page);
    const calls = recordServiceCalls(page);
    await page.locator('#objet').fill('Subject');
    await page.locator('#message').fill('Text');
    await page.locator('#clear_contact').click();
    expect(await page.locator('#objet').inputValue()).toBe('');
    expect(await page.locator('#message').inputValue()).toBe('');
    expect(calls).not.toContain('logged/user/addcontact');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/contact');
    expect(await dialogTexts(page)).toEqual([]);
  });
});

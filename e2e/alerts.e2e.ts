import type { BrowserContext, Page } from 'playwright-core';
import { closeDialogs, shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/**
 * Headless Chromium shows no notification a test could touch: record each one the app makes
 * with the real constructor, so that the test can read it and click it as a user would.
 */
async function recordNotifications(
  context: BrowserContext,
  page: Page,
  permissions: string[] = ['notifications', 'geolocation'],
): Promise<void> {
  await context.grantPermissions(permissions);
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: { title: string; body: string; note: Notification }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push({ title, body: options?.body ?? '', note: this });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    Object.assign(window, { __notifications: made });
  });
}

interface Shown {
  title: string;
  body: string;
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Shown[] }).__notifications.map(({ title, body }) => ({
      title,
      body,
    })),
  );
}

describe('background alerts in Chromium', () => {
  it('raises a new offer once as a notification, and a touch opens the job', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await recordNotifications(context, page);
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    const offer = (await env.sim('offers', {
      kind: 'delivery',
      providers: ['livreur'],
      pickup: { lat: 48.86, lng: 2.35, address: '12 Rue de Rivoli, 75004 Paris' },
      description: 'Two boxes',
    })) as { id: number };
    await expect.poll(() => shown(page), { timeout: 12_000 }).toHaveLength(1);
    const [notification] = await shown(page);
    expect(notification?.title).toBe('New offer');
    expect(notification?.body).toMatch(/ has sent you a request$/);
    // Two more polls: still one notification on the device.
    await page.waitForTimeout(10_500);
    expect(await shown(page)).toHaveLength(1);

    await page.locator('#menu_contact_title').click();
    await page.waitForURL('**/pages/driverLV/contact');
    await page.evaluate(() => {
      const [first] = (window as unknown as { __notifications: { note: Notification }[] })
        .__notifications;
      first?.note.dispatchEvent(new Event('click'));
    });
    await page.waitForURL('**/pages/driverLV/intervention');
    expect(await page.evaluate(() => localStorage.getItem('ovanta:idcourse'))).toBe(
      String(offer.id),
    );
    await expect
      .poll(async () => {
        const state = (await env.sim('state')) as {
          notifications: { notify_type: string; seen: boolean }[];
        };
        return state.notifications
          .filter((n) => n.notify_type === 'lookforProvider')
          .map((n) => n.seen);
      })
      .toEqual([true]);
    await shot(page, 'alert-tap-intervention');
  });

  it('raises nothing for a type named after an object member, only the listed kinds', async () => {
    const { context, page } = await env.newPage({ locale: 'fr-FR', geolocation: PARIS });
    await recordNotifications(context, page);
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    for (const notify_type of ['constructor', 'toString', 'valueOf', 'tarifaccpeted']) {
      await env.sim('notifications', {
        provider: 'livreur',
        notify_type,
        first_name: 'Léa',
        last_name: 'Martin',
      });
    }
    await expect.poll(() => shown(page), { timeout: 12_000 }).toHaveLength(1);
    // One more poll: the other records still raise nothing.
    await page.waitForTimeout(5_500);
    expect(await shown(page)).toEqual([
      { title: 'Tarif Accepté', body: 'Léa Martin a accepté votre proposition' },
    ]);
  });

  it('shows an alert held before notifications were allowed as soon as they are', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await recordNotifications(context, page, ['geolocation']);
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await env.sim('notifications', {
      provider: 'livreur',
      notify_type: 'tarifaccpeted',
      first_name: 'Léa',
      last_name: 'Martin',
    });
    // Raised and held by the next poll, but the browser may not show it yet.
    await page.waitForTimeout(6_000);
    expect(await shown(page)).toEqual([]);

    await context.grantPermissions(['notifications', 'geolocation']);
    await expect
      .poll(() => shown(page), { timeout: 3_000 })
      .toEqual([{ title: 'Prices Accepted', body: 'Léa Martin has accepted your price proposal' }]);
    // Shown once, also across the next polls.
    await page.waitForTimeout(5_500);
    expect(await shown(page)).toHaveLength(1);
  });

  it('raises nothing on index, where the poll stops', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await recordNotifications(context, page);
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await page.goto(env.baseUrl + '/index');
    await env.sim('notifications', { provider: 'livreur', notify_type: 'tarifaccpeted' });
    await page.waitForTimeout(6_000);
    expect(await shown(page)).toEqual([]);
  });
});

import type { Page } from 'playwright-core';
import { closeDialogs, shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/** Cuts the network, lets a submit meet the banner, brings the network back, waits for the
 * recovery reload (each screen load asks the version check again). */
async function recoverAfterSubmit(
  page: Page,
  setOffline: (offline: boolean) => Promise<void>,
  submit: string,
): Promise<void> {
  await setOffline(true);
  await page.locator(submit).click();
  await expect.poll(() => page.locator('#error_con').count()).toBe(1);
  const reloaded = page.waitForRequest((r) => r.url().includes('/site/api/checkversion'));
  await setOffline(false);
  await reloaded;
  await expect.poll(() => page.locator('#error_con').count()).toBe(0);
}

describe('recovery from a lost connection', () => {
  it.each([{ locale: 'en-US' }, { locale: 'fr-FR' }])(
    'the contact form keeps its subject and message through two recoveries ($locale), then sends',
    async ({ locale }) => {
      const { context, page } = await env.newPage({ locale, geolocation: PARIS });
      await signIn(page, env.baseUrl, 'livreur');
      await page.waitForURL('**/pages/driverLV/menu');
      await closeDialogs(page);
      await page.locator('#menu_contact_title').click();
      await page.waitForURL('**/pages/driverLV/contact');
      await page.locator('#objet').fill('Receipt');
      await page.locator('#message').fill('Hello,\nwhere is my receipt?');
      for (let i = 0; i < 2; i++) {
        await recoverAfterSubmit(page, (o) => context.setOffline(o), '#go_button');
      }
      expect(await page.locator('#objet').inputValue()).toBe('Receipt');
      expect(await page.locator('#message').inputValue()).toBe('Hello,\nwhere is my receipt?');
      if (locale === 'en-US') await shot(page, 'recovery-contact-kept');
      await page.locator('#go_button').click();
      await page.waitForURL('**/pages/driverLV/menu');
      const state = (await env.sim('state')) as {
        contactMessages: { subject: string; message: string }[];
      };
      expect(state.contactMessages).toEqual([
        expect.objectContaining({ subject: 'Receipt', message: 'Hello,\nwhere is my receipt?' }),
      ]);
    },
  );

  it('the editor keeps what was typed over the service’s copy, and fills the rest again', async () => {
    const { context, page } = await env.newPage({ locale: 'fr-FR', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'taxi');
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#header_logo').click();
    await page.waitForURL('**/pages/driverVTC/menu');
    await page.locator('#menu_account_title').click();
    await page.waitForURL('**/pages/driverVTC/info_edit');
    await expect.poll(() => page.locator('#name-title').inputValue()).not.toBe('');
    const phone = await page.locator('#tel-title').inputValue();
    await page.locator('#name-title').fill('Alexandre');
    await page.locator('#matricule').fill('XY-123-ZT');
    await recoverAfterSubmit(page, (o) => context.setOffline(o), '#go_btn');
    // The reload fetched the profile again: the untouched fields come from it.
    await expect.poll(() => page.locator('#tel-title').inputValue()).toBe(phone);
    await page.waitForTimeout(300);
    expect(await page.locator('#name-title').inputValue()).toBe('Alexandre');
    expect(await page.locator('#matricule').inputValue()).toBe('XY-123-ZT');
    await shot(page, 'recovery-editor-kept');
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverVTC/menu');
    const state = (await env.sim('state')) as {
      providers: { pseudo: string; first_name: string }[];
      vehicles: { owner: string; immatriculation: string }[];
    };
    expect(state.providers.find((p) => p.pseudo === 'taxi')?.first_name).toBe('Alexandre');
    expect(state.vehicles.find((v) => v.owner === 'taxi')?.immatriculation).toBe('XY-123-ZT');
  });
});

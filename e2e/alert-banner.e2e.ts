import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import {
  acceptPrice,
  detailAnswered,
  offerOnNewest,
  providerOnMenu,
  requestOffer,
} from './delivery-flow';
import { shot, stored, useE2E } from './harness';

const env = useE2E();

const banner = (page: Page, title: string) =>
  page.locator('#alert-banners .alert-banner', { hasText: title });

describe('alerts inside the app while it is in front', () => {
  it('an accepted price shows as a banner with notifications blocked, opens its job, and does not come back after a reload', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', 3600);

    const accepted = banner(page, 'Prices Accepted');
    await accepted.waitFor({ state: 'visible', timeout: 12_000 });
    expect(await accepted.textContent()).toMatch(/has accepted your price proposal/);
    // A live region of its own, outside the screen.
    expect(await page.locator('#alert-banners').getAttribute('role')).toBe('status');
    expect(await page.locator('#app #alert-banners').count()).toBe(0);
    await shot(page, 'alert-banner-accepted');
    await expectNoAxeViolations(page, 'alert banner');

    await accepted.locator('.alert-banner-open').click();
    await page.waitForURL('**/pages/driverLV/intervention');
    expect(await stored(page, 'idcourse')).toBe(String(id));
    await detailAnswered(page);
    expect(await accepted.count()).toBe(0);

    // Raised once: neither the next polls nor a reload bring it back.
    await page.reload();
    await page.waitForURL('**/pages/driverLV/intervention');
    await page.waitForTimeout(11_000);
    expect(await accepted.count()).toBe(0);
  });

  it('a refused price shows in French, and the banner can be dismissed', async () => {
    const { page } = await providerOnMenu(env, 'demenageur', 'fr-FR');
    const id = await requestOffer(env, 'demenageur');
    await offerOnNewest(page, '40');
    await env.sim(`interventions/${id}/refuse-price`, { provider: 'demenageur' });

    const refused = banner(page, 'Tarif refusé');
    await refused.waitFor({ state: 'visible', timeout: 12_000 });
    expect(await refused.textContent()).toMatch(/a refusé votre proposition/);
    await shot(page, 'alert-banner-refused-fr');
    const close = refused.locator('.alert-banner-close');
    expect(await close.getAttribute('aria-label')).toBe('Fermer cette alerte');
    await close.click();
    expect(await refused.count()).toBe(0);
    expect(page.url()).toMatch(/\/pages\/driverLV\/services$/);
  });
});

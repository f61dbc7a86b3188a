import { expectNoAxeViolations } from './axe';
import { closeDialogs, dialogTexts, shot, stored, useE2E } from './harness';
import {
  jobDate,
  offerOf,
  offerPrice,
  openFromOffers,
  openFromServices,
  priceText,
  providerOnMenu,
  requestOffer,
  OFFER_WITHIN_MS,
  TEXTS,
  docShot,
} from './delivery-flow';
import { textIn, visible } from './ride-flow';

const env = useE2E();

describe('an offer from the request to the price sent', () => {
  it('raises the badge, lists the request, shows the goods, checks the price and sends it', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    expect(await visible(page, '#nbre_notification')).toBe(false);
    await shot(page, 'delivery-0-menu');

    const since = Date.now();
    const id = await requestOffer(env, 'livreur', {
      weight: '12 kg',
      type: 'fragile',
      volume: '2 m3',
      startsInSeconds: 3 * 86400 + 3600,
    });
    await page
      .locator('#nbre_notification:not([hidden])')
      .waitFor({ timeout: OFFER_WITHIN_MS + 1000 });
    expect(Date.now() - since).toBeLessThanOrEqual(OFFER_WITHIN_MS + 1000);
    expect(await textIn(page, '#nbre_notification')).toBe('1');
    await shot(page, 'delivery-1-menu-badge');
    await docShot(page, 'delivery-menu-badge');
    await expectNoAxeViolations(page, 'delivery-1-menu-badge');

    const when = await jobDate(env, id);
    await page.locator('.menu-tile[data-target="offert"]').click();
    await page.waitForURL('**/pages/driverLV/offert');
    const row = page.locator('#list-history .job-row').first();
    await row.waitFor();
    expect(await row.locator('.job-row-text').textContent()).toMatch(
      new RegExp(` The ${when.date.replace(/\//g, '\\/')} at ${when.time}$`),
    );
    expect(when.date).not.toMatch(/(^|\/)0/);
    expect(await row.locator('.job-row-photo').getAttribute('src')).toMatch(/\/media\//);
    await shot(page, 'delivery-2-offers');
    await docShot(page, 'delivery-offers');
    await expectNoAxeViolations(page, 'delivery-2-offers');

    await row.locator('button').click();
    await page.waitForURL('**/pages/driverLV/intervention');
    await page.locator('.goods-row').first().waitFor({ state: 'attached' });
    expect(await page.locator('.goods-row b').allTextContents()).toEqual([
      '12 kg',
      'Fragile',
      '2 m3',
    ]);
    expect(await textIn(page, '#date_time')).toBe(` The ${when.date} at ${when.time}`);
    await page.locator('#description_interv').click();
    await shot(page, 'delivery-3-detail-goods');
    await docShot(page, 'delivery-detail-goods');
    await expectNoAxeViolations(page, 'delivery-3-detail-goods');
    await page.locator('#tarif_interv_title').click();

    await page.locator('#go_btn').click();
    expect(await textIn(page, '#prix_error')).toBe(TEXTS.required);
    expect(await page.locator('#go_btn').isDisabled()).toBe(true);
    await shot(page, 'delivery-4-price-required');
    await docShot(page, 'delivery-price-required');
    await expectNoAxeViolations(page, 'delivery-4-price-required');

    await offerPrice(page, '25');
    await page.waitForURL('**/pages/driverLV/services');
    expect((await dialogTexts(page)).map((d) => d.message)).toEqual([TEXTS.saved]);
    await closeDialogs(page);
    await expect.poll(() => offerOf(env, id, 'livreur')).toBe('open');
    await shot(page, 'delivery-5-services');

    await openFromServices(page, id);
    expect(await priceText(page)).toContain('Price : 25 EUR');
    expect(await priceText(page)).toContain(TEXTS.onHold);
    expect(await page.locator('#go_btn').isDisabled()).toBe(true);
    // The withdrawal is no longer offered: a press does nothing.
    await page.locator('#out_btn').click({ force: true });
    expect(await dialogTexts(page)).toEqual([]);
  });
});

describe('the detail of other jobs', () => {
  it('an aid job shows its text and photos, full screen and swiping; hostile texts stay text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    const evil: string[] = [];
    const { page } = await providerOnMenu(env, 'aidout');
    page.on('request', (r) => {
      if (new URL(r.url()).hostname !== '127.0.0.1') evil.push(r.url());
    });
    await requestOffer(env, 'aidout', {
      panne: hostile,
      pickup: { lat: 48.86, lng: 2.35, address: hostile },
      images: [
        { url: 'images/jobs', image: 'job1.jpg' },
        { url: 'images/jobs', image: 'job2.jpg' },
        { url: 'https://evil.test', image: 'x.jpg' },
        { url: '../../..', image: 'x.jpg' },
      ],
    });
    await openFromOffers(page);
    await page.locator('#description_interv').click();
    expect(await page.locator('#description_interv_body p').first().textContent()).toBe(hostile);
    const links = page.locator('#images_block .box-container a.box');
    expect(await links.count()).toBe(2);
    expect(await page.locator('#description_interv_body b, img[src="x"]').count()).toBe(0);
    expect(await page.locator('#adress_depart').textContent()).toBe('Departure adress');
    await shot(page, 'delivery-6-aid-photos');
    await docShot(page, 'delivery-aid-photos');
    await expectNoAxeViolations(page, 'delivery-6-aid-photos');

    // No viewer code before a photo is opened.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('photoswipe')),
      ),
    ).toBe(false);
    await links.first().click();
    await page.locator('.pswp--open').waitFor();
    await page.locator('.pswp__img').first().waitFor();
    expect(await textIn(page, '.pswp__counter')).toMatch(/^1\s*\/\s*2$/);
    await shot(page, 'delivery-7-photo-viewer');
    await docShot(page, 'delivery-photo-viewer');
    await expectNoAxeViolations(page, 'delivery-7-photo-viewer');
    await page.locator('.pswp__button--arrow--next').click();
    await expect.poll(() => textIn(page, '.pswp__counter')).toMatch(/^2\s*\/\s*2$/);
    // The slide moves for a moment; the viewer takes the close once it has settled.
    await page.waitForTimeout(600);
    await page.locator('.pswp__button--close').click();
    await page.locator('.pswp').waitFor({ state: 'detached' });

    // The departure panel's map shows the address as text in its bubble.
    await page.locator('#adress_dep_accord').click();
    await page.locator('.map-bubble').waitFor();
    expect(await textIn(page, '.map-bubble')).toBe(hostile);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(evil).toEqual([]);
    await shot(page, 'delivery-8-departure-map');
    await docShot(page, 'delivery-address-map');
    await expectNoAxeViolations(page, 'delivery-8-departure-map');
  });

  it('a long description scrolls in its panel, every section header staying in view', async () => {
    const { page } = await providerOnMenu(env, 'aidin');
    await requestOffer(env, 'aidin', { description: 'Two boxes to carry. '.repeat(80), photos: 6 });
    await openFromOffers(page);
    await page.locator('#description_interv').click();
    await page.locator('#images_block').waitFor();
    const panel = page.locator('#description_interv_body').locator('..');
    expect(
      await panel.evaluate((el) => el.scrollHeight > el.clientHeight + 100),
      'the description overflows its panel',
    ).toBe(true);
    await panel.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const bar = await page.locator('.bottom-bar').boundingBox();
    const price = await page.locator('#tarif_interv_title').boundingBox();
    expect(price && bar && price.y + price.height <= bar.y).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(844);
    await shot(page, 'delivery-6b-long-description');
  });

  it('a job with no currency cannot be offered on', async () => {
    const { page, calls } = await providerOnMenu(env, 'livreur');
    await requestOffer(env, 'livreur', { currency: null });
    await openFromOffers(page);
    await offerPrice(page, '30');
    expect(await page.locator('#go_btn').isDisabled()).toBe(true);
    expect(await textIn(page, '#prix_error')).toBe('');
    expect(calls).not.toContain('logged/intervention/acceptInterv');
  });

  it('a withdrawal before any offer', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await openFromOffers(page);
    await page.locator('#out_btn').click();
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => offerOf(env, id, 'livreur')).toBe('rejected');
  });

  it('a refused offer shows "Proposition refused"', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await openFromOffers(page);
    await offerPrice(page, '40');
    await page.waitForURL('**/pages/driverLV/services');
    await closeDialogs(page);
    await env.sim(`interventions/${id}/refuse-price`, { provider: 'livreur' });
    await openFromServices(page, id);
    expect(await priceText(page)).toContain(TEXTS.refused);
    expect(await stored(page, 'idcourse')).toBe(String(id));
    await shot(page, 'delivery-9-refused');
    await docShot(page, 'delivery-refused');
    await expectNoAxeViolations(page, 'delivery-9-refused');
  });
});

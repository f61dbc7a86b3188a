/*
 * Walks three provider accounts through whole working sequences on a French page and calls docShot
 * along the way: a taxi ride, a livreur job with a refused price beside it, and an aidout job with
 * photos and a map. The customer's side is played through env.sim and the flow helpers, while the
 * browser does what the provider would. Each step starts from the screen, stored value or request
 * id left by the one before, so the order within a test is fixed. docShot photographs whatever is
 * on show, so the waits ahead of it are what tie a picture to its name.
 */
import type { Page } from 'playwright-core';
import { docShot } from './docs-shot';
import { closeDialogs, signIn, stored, useE2E } from './harness';
import {
  acceptPrice,
  openFromOffers,
  openFromServices,
  offerOnNewest,
  offerPrice,
  providerOnMenu,
  requestOffer,
  startJob,
} from './delivery-flow';
import {
  chatDuringApproach,
  requestRide,
  routeLines,
  shownSeconds,
  START,
  storedPoint,
  textIn,
  visible,
} from './ride-flow';

/**
 * The phases of a ride and the parts of a job in French, along the same path as the English
 * browser tests that picture them, so that the gallery holds each state in both languages; each
 * picture also checks the French screen (controls of 48 px, AA contrast, the status lines' size,
 * the primary action under the thumb). The steps go by the controls, never by their English
 * texts.
 */
const env = useE2E();

/**
 * Given to the browser page, which takes its language from it; docShot reads that language back to
 * name its files, so `ride-popup` becomes ride-popup-fr-light.png and ride-popup-fr-dark.png.
 */
const LOCALE = 'fr-FR';

/** Answers the dialog on top with its last button, the one that goes on. */
async function goOnInDialog(page: Page): Promise<void> {
  // Several dialogs may be stacked, and a Playwright wait on a locator with more than one match
  // throws: the wait therefore takes the first, the click the last.
  const dialog = page.locator('#dialog-layer .dialog');
  await dialog.first().waitFor({ state: 'visible' });
  await dialog.last().locator('.dialog-button').last().click();
}

/** `taxi` in French on `start`, the device's position taken from the sandbox's console. */
async function frenchDriverOnConsole(): Promise<Page> {
  await env.sim('device/position', { provider: 'taxi', lat: START.latitude, lng: START.longitude });
  const { page } = await env.newPage({ locale: LOCALE, geolocation: START });
  await page.goto(`${env.baseUrl}/index?device=sandbox`);
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  // The start URL can be reached before a position has come in; callers get the page only once
  // START is stored.
  await expect.poll(() => storedPoint(page), { timeout: 10_000 }).toEqual(START);
  return page;
}

/**
 * Awaiting this covers the call to the sandbox, not the arrival, so callers then poll the screen
 * for the effect of the movement.
 */
const drive = (to: 'pickup' | 'destination', speedKmh: number) =>
  env.sim('device/drive', { provider: 'taxi', to, speedKmh });

describe('the ride and job phases in French, for the gallery', () => {
  it('a ride from the popup to the day', async () => {
    const page = await frenchDriverOnConsole();
    const id = await requestRide(env);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await docShot(page, 'ride-popup');
    // The popup can be up before its figures are. The pattern wants the French decimal comma: `1,4
    // km · 5 min` passes, `1.4 km · 5 min` does not.
    await expect
      .poll(() => textIn(page, '#offer_to_pickup'), { timeout: 8000 })
      .toMatch(/^\d+,\d km · \d+ min$/);
    await docShot(page, 'ride-popup-figures');

    await page.locator('#acccept').click();
    await page.locator('#Intervention').waitFor({ state: 'hidden' });
    await expect.poll(() => stored(page, 'course')).toBe('inrouteToClient');
    // docShot waits for images, tiles and fonts but not for the route, which could be absent from
    // the picture without this poll.
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => visible(page, '#InRouteChat')).toBe(true);
    await docShot(page, 'ride-approach');
    await expect.poll(() => visible(page, '#trip_panel')).toBe(true);
    await docShot(page, 'ride-approach-trip');

    // The picture goes in as a callback, so that it is taken during the exchange and not after the
    // helper has returned.
    await chatDuringApproach(
      env,
      page,
      id,
      'Je suis à l’entrée, manteau bleu',
      'J’arrive, cinq minutes',
      () => docShot(page, 'ride-chat'),
    );

    // 400 km/h is about 111 m a second, which gives the 30 seconds of the poll room for some 3.3
    // km of approach.
    await drive('pickup', 400);
    await expect.poll(() => visible(page, '#startCounter'), { timeout: 30_000 }).toBe(true);
    await page.locator('#startCounter').click();
    await expect.poll(() => visible(page, '#countdown')).toBe(true);
    // Holds the picture until the counter has left zero, so that it shows a wait already running.
    await expect
      .poll(async () => shownSeconds(await textIn(page, '#countdown')), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    await docShot(page, 'ride-waiting');

    await page.locator('#startCourse').click();
    await goOnInDialog(page);
    await page.waitForURL('**/pages/driverVTC/course_on');
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await docShot(page, 'ride-on');
    await drive('destination', 150);
    // parseFloat stops at a comma, so `0,4` would read as 0 and the poll would never pass; with
    // the point put in it reads 0.4. An empty text gives NaN, which fails the comparison and is
    // polled again.
    await expect
      .poll(async () => parseFloat((await textIn(page, '#meter_distance')).replace(',', '.')), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await docShot(page, 'ride-on-meter');

    await page.locator('#end_course').click();
    await goOnInDialog(page);
    await page.waitForURL('**/pages/driverVTC/course_end');
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/\d+[.,]\d{2} EUR$/);
    await docShot(page, 'ride-end');
    await expect.poll(() => visible(page, '#ride_summary')).toBe(true);
    await docShot(page, 'ride-end-summary');

    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverVTC/start');
    // The count is exact: this ride must be the only one in the account's figures for the day.
    await expect.poll(() => textIn(page, '#day_trips')).toBe('1');
    await docShot(page, 'ride-day-figures');
  });

  it('a delivery job from the request to the fare, and a price refused', async () => {
    const { page } = await providerOnMenu(env, 'livreur', LOCALE);
    // This id is kept for the end of the test, where its price is refused. It starts in 3 * 86400
    // + 3600 = 262,800 seconds, three days and an hour, and so is still ahead while the second job
    // is carried out.
    const refused = await requestOffer(env, 'livreur', {
      weight: '12 kg',
      type: 'fragile',
      volume: '2 m3',
      startsInSeconds: 3 * 86400 + 3600,
    });
    await page.locator('#nbre_notification:not([hidden])').waitFor({ timeout: 8000 });
    await docShot(page, 'delivery-menu-badge');

    await page.locator('.menu-tile[data-target="offert"]').click();
    await page.waitForURL('**/pages/driverLV/offert');
    const row = page.locator('#list-history .job-row').first();
    await row.waitFor();
    await docShot(page, 'delivery-offers');

    await row.locator('button').click();
    await page.waitForURL('**/pages/driverLV/intervention');
    // Being in the document is enough here, so the wait does not depend on the rows being visible
    // before the description is clicked.
    await page.locator('.goods-row').first().waitFor({ state: 'attached' });
    await page.locator('#description_interv').click();
    await docShot(page, 'delivery-detail-goods');
    await page.locator('#tarif_interv_title').click();
    // Pressed with no price entered, to bring up the error; offerPrice then carries on from the
    // same screen.
    await page.locator('#go_btn').click();
    await expect.poll(() => textIn(page, '#prix_error')).not.toBe('');
    await docShot(page, 'delivery-price-required');

    await offerPrice(page, '40');
    await page.waitForURL('**/pages/driverLV/services');
    await closeDialogs(page);

    const id = await requestOffer(env, 'livreur');
    await page.locator('#header_right').click();
    await page.waitForURL('**/pages/driverLV/menu');
    await offerOnNewest(page, '25');
    // The 8 leaves the job not yet due when it is opened, so the check and the count-down picture
    // below must come before the start button does. That button then has 12 seconds to appear.
    await acceptPrice(env, id, 'livreur', 8);
    await openFromServices(page, id);
    expect(await visible(page, '#start_client_btn')).toBe(false);
    await docShot(page, 'delivery-count-down');
    await page.locator('#start_client_btn').waitFor({ timeout: 12_000 });
    await docShot(page, 'delivery-start');

    await startJob(page);
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => stored(page, 'time_target')).toMatch(/^\d+$/);
    await docShot(page, 'delivery-course-on');
    await page.locator('#end_course_lv').click();
    await goOnInDialog(page);
    await page.waitForURL('**/pages/driverLV/course_end');
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/25([.,]00)? EUR$/);
    await docShot(page, 'delivery-course-end');

    // Last, so that its banner lies over none of the job's screens; dismissed once up.
    const banner = page.locator('#alert-banners .alert-banner');
    // The count is read again after each click, so the loop ends only when no banner is left.
    const dismissBanners = async () => {
      while ((await banner.count()) > 0) await banner.last().locator('.alert-banner-close').click();
    };
    // Banners from the finished job go first; otherwise the wait after the refusal could be met by
    // an old one.
    await dismissBanners();
    await env.sim(`interventions/${refused}/refuse-price`, { provider: 'livreur' });
    await banner.first().waitFor({ state: 'visible', timeout: 12_000 });
    await dismissBanners();
    await openFromServices(page, refused);
    await expect.poll(() => stored(page, 'idcourse')).toBe(String(refused));
    await docShot(page, 'delivery-refused');
  });

  it("an aid job's text, its photos full screen and its departure on a map", async () => {
    const { page } = await providerOnMenu(env, 'aidout', LOCALE);
    await requestOffer(env, 'aidout', {
      panne: 'Le robinet de la cuisine fuit sous l’évier',
      images: [
        { url: 'images/jobs', image: 'job1.jpg' },
        { url: 'images/jobs', image: 'job2.jpg' },
      ],
    });
    await openFromOffers(page);
    await page.locator('#description_interv').click();
    const links = page.locator('#images_block .box-container a.box');
    await expect.poll(() => links.count()).toBe(2);
    await docShot(page, 'delivery-aid-photos');

    await links.first().click();
    await page.locator('.pswp--open').waitFor();
    await page.locator('.pswp__img').first().waitFor();
    await docShot(page, 'delivery-photo-viewer');
    // The slide moves for a moment; the viewer takes the close once it has settled.
    await page.waitForTimeout(600);
    await page.locator('.pswp__button--close').click();
    // The viewer must be gone from the document before the address beneath it is clicked.
    await page.locator('.pswp').waitFor({ state: 'detached' });

    await page.locator('#adress_dep_accord').click();
    await page.locator('.map-bubble').waitFor();
    await docShot(page, 'delivery-address-map');
  });
});

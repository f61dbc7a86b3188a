import type { BrowserContext, Page } from 'playwright-core';
import { closeDialogs, pointFrom, recordServiceCalls, signIn, PARIS, type E2E } from './harness';
import { interventionInState, sandboxState, textIn, type Spot } from './ride-flow';

/**
 * The steps of a delivery or aid job as a provider of the `driverLV` workspace plays them in
 * Chromium, and the client's side through the simulator. Shared by the delivery test files.
 */

export const DEPARTURE: Spot = {
  point: pointFrom(PARIS, 800, 0),
  address: '12 Rue de Rivoli, 75004 Paris',
};
export const ARRIVAL: Spot = {
  point: pointFrom(DEPARTURE.point, 1200, 90),
  address: '3 Place de la Bastille, 75011 Paris',
};

/** One period of the offer watch and the slack of its answer. */
export const OFFER_WITHIN_MS = 4000;

export const TEXTS = {
  required: 'This field is required',
  saved: 'Price offer was successufully saved',
  accepted: 'Prices accepted',
  refused: 'Proposition refused',
  onHold: 'Proposition on hold',
} as const;

export interface Provider {
  context: BrowserContext;
  page: Page;
  calls: string[];
}

/** Signs the provider in; they land on the workspace menu with the offer watch running. */
export async function providerOnMenu(
  env: E2E,
  pseudo: 'livreur' | 'demenageur' | 'aidin' | 'aidout',
  locale = 'en-US',
): Promise<Provider> {
  const { context, page } = await env.newPage({ locale, geolocation: PARIS });
  const calls = recordServiceCalls(page);
  await signIn(page, env.baseUrl, pseudo);
  await page.waitForURL('**/pages/driverLV/menu');
  await closeDialogs(page);
  return { context, page, calls };
}

const spotBody = (s: Spot) => ({
  lat: s.point.latitude,
  lng: s.point.longitude,
  address: s.address,
});

/** A client's request for a price, put to `provider` only; answers the job's id. */
export async function requestOffer(
  env: E2E,
  provider: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const kind =
    provider === 'aidin'
      ? 'aidin'
      : provider === 'aidout'
        ? 'aidout'
        : provider === 'demenageur'
          ? 'transport'
          : 'delivery';
  const answer = (await env.sim('offers', {
    kind,
    providers: [provider],
    pickup: spotBody(DEPARTURE),
    destination: spotBody(ARRIVAL),
    startsInSeconds: 3600,
    ...fields,
  })) as { id?: number; error?: string };
  if (typeof answer.id !== 'number') throw new Error(`no offer: ${JSON.stringify(answer)}`);
  return answer.id;
}

/** "YYYY-MM-DD hh:mm:ss" as the delivery screens write it: 3/5/2026 at 9:5. */
export function shortDate(dateTime: string | null): { date: string; time: string } {
  const [day, clock] = (dateTime ?? '').split(' ');
  const [y, m, d] = day!.split('-').map(Number);
  const [h, mi] = clock!.split(':').map(Number);
  return { date: `${d}/${m}/${y}`, time: `${h}:${mi}` };
}

export async function jobDate(env: E2E, id: number): Promise<{ date: string; time: string }> {
  return shortDate((await interventionInState(env, id)).date_time);
}

/**
 * Waits for the detail's answer: the withdrawal offered for an open offer, or the price part of
 * an offer made (the headers are named before the answer comes).
 */
export async function detailAnswered(page: Page): Promise<void> {
  await page
    .locator('#out_btn:not([aria-disabled]), #propsition-tarif-div:not([hidden])')
    .first()
    .waitFor();
}

/** Opens the newest request from the offer list (menu tile, then its row, the first). */
export async function openFromOffers(page: Page): Promise<void> {
  await page.locator('.menu-tile[data-target="offert"]').click();
  await page.waitForURL('**/pages/driverLV/offert');
  await page.locator('#list-history .job-row').first().locator('button').click();
  await page.waitForURL('**/pages/driverLV/intervention');
  await detailAnswered(page);
}

/** Opens job `id` from the waiting list, reached through the menu. */
export async function openFromServices(page: Page, id: number): Promise<void> {
  for (let round = 0; round < 10; round++) {
    if (!page.url().includes('/pages/driverLV/menu')) {
      await page.locator('#header_right').click();
      await page.waitForURL('**/pages/driverLV/menu');
    }
    await page.locator('.menu-tile[data-target="services"]').click();
    await page.waitForURL('**/pages/driverLV/services');
    const rows = page.locator('#list-history .job-row button');
    await rows.first().waitFor();
    if (round >= (await rows.count())) break;
    // The rows do not show their job's id: open them in turn until the stored job is this one.
    await rows.nth(round).click();
    await page.waitForURL('**/pages/driverLV/intervention');
    if ((await page.evaluate(() => localStorage.getItem('ovanta:idcourse'))) === String(id)) {
      await detailAnswered(page);
      return;
    }
  }
  throw new Error(`job ${id} is not in the waiting list`);
}

/** Types the price and sends the offer with the go control. */
export async function offerPrice(page: Page, price: string): Promise<void> {
  await page.locator('#interv_prix').fill(price);
  await page.locator('#go_btn').click();
}

export const priceText = (page: Page) => textIn(page, '#propsition-tarif-div');

/** What became of `provider`'s part in job `id` as the sandbox holds it. */
export async function offerOf(env: E2E, id: number, provider: string): Promise<string | undefined> {
  return (await interventionInState(env, id)).offers.find((o) => o.provider === provider)?.state;
}

/** The client accepts the provider's price for a job due in `seconds` (negative: already due). */
export async function acceptPrice(env: E2E, id: number, provider: string, seconds: number) {
  await env.sim(`interventions/${id}/accept-price`, { provider, startsInSeconds: seconds });
}

/** Offers `price` on the newest request and lands on the waiting list. */
export async function offerOnNewest(page: Page, price: string): Promise<void> {
  await openFromOffers(page);
  await offerPrice(page, price);
  await page.waitForURL('**/pages/driverLV/services');
  await closeDialogs(page);
}

/** Presses the start control of the detail and waits for the route screen. */
export async function startJob(page: Page): Promise<void> {
  await page.locator('#start_client_btn').click();
  await page.waitForURL('**/pages/driverLV/course_on');
}

/** Ends the job from `course_on` with the end button and the confirmation. */
export async function endJob(page: Page): Promise<void> {
  await page.locator('#end_course_lv').click();
  await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
  await page.waitForURL('**/pages/driverLV/course_end');
}

/**
 * Opens the job's chat as a tap on its new-message notification does: its room and the room's
 * job, then `tchat`, once a message shows.
 */
export async function openJobChat(env: E2E, page: Page, id: number): Promise<void> {
  const room = (await sandboxState(env)).notifications.find(
    (n) => n.notify_type === 'newmsg' && n.intervention === id,
  )?.room;
  if (typeof room !== 'number') throw new Error(`job ${id} has no message notification`);
  await page.evaluate(
    ([r, job]) => {
      localStorage.setItem('ovanta:room', r);
      localStorage.setItem('ovanta:room_interv', `${r}:${job}`);
    },
    [String(room), String(id)] as const,
  );
  await page.goto(`${env.baseUrl}/pages/driverLV/tchat`);
  await page.locator('#box_chat_content .msg').first().waitFor();
}

export { docShot } from './docs-shot';

import type { Page } from 'playwright-core';
import { closeDialogs, dialogTexts, shot, stored, useE2E } from './harness';
import {
  acceptPrice,
  endJob,
  offerOf,
  offerOnNewest,
  offerPrice,
  openFromOffers,
  openFromServices,
  providerOnMenu,
  requestOffer,
  startJob,
} from './delivery-flow';
import { prestationOf, textIn } from './ride-flow';

const env = useE2E();

const ERROR = (message: string) => [{ title: 'Error', message, buttons: ['Close'] }];
const TEXTS = {
  offerFailed: 'Your price offer did not go through. Please try again.',
  startFailed: 'The job did not start. Please try again.',
  withdrawFailed: 'Your withdrawal did not go through. Please try again.',
  endFailed: 'The end of the job did not go through. Please try again.',
  gone: 'This job is no longer held by the service (cancelled or over): it was closed.',
} as const;

/** The next call of `path` answers an envelope with status 500 and nothing else. */
const status500 = (path: string) => env.sim('faults', { path, mode: 'status500' });

/** The job's keys as the page keeps them. */
async function jobKeys(page: Page) {
  const out: Record<string, string | null> = {};
  for (const key of ['inroute', 'prestation_id', 'dep_lat', 'dep_long', 'arriv_lat', 'job_dep'])
    out[key] = await stored(page, key);
  return out;
}

/** A job of `livreur` priced 25, accepted and already due, started: on its route screen. */
async function jobUnderWay(page: Page): Promise<number> {
  const id = await requestOffer(env, 'livreur');
  await offerOnNewest(page, '25');
  await acceptPrice(env, id, 'livreur', -60);
  await openFromServices(page, id);
  await startJob(page);
  return id;
}

/**
 * Presses the end and confirms it, without waiting for the end screen, which an answer other than
 * the fare leaves at once.
 */
async function confirmEnd(page: Page): Promise<void> {
  await page.locator('#end_course_lv').click();
  await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
}

/** The fare the service stored for the job, once its end has reached it: the end screen sends
 * the end after its first frame, which is when its address shows. */
const fareOf = async (id: number) => {
  await expect.poll(async () => typeof (await prestationOf(env, id))?.fare).toBe('number');
  const fare = (await prestationOf(env, id))?.fare;
  if (typeof fare !== 'number') throw new Error(`job ${id} has no fare`);
  return `Price  ${fare.toFixed(2)} EUR`;
};

describe('a delivery job whose calls the service answers with status 500', () => {
  it('the price offer: nothing is saved, the provider is told, the price stays and a retry saves it', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await openFromOffers(page);
    await status500('logged/intervention/acceptInterv');
    await offerPrice(page, '25');
    await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS.offerFailed));
    await shot(page, 'delivery-fault-offer');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/intervention');
    expect(await page.locator('#interv_prix').inputValue()).toBe('25');
    expect(await prestationOf(env, id)).toBeUndefined();

    await closeDialogs(page);
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverLV/services');
    expect(await prestationOf(env, id)).toMatchObject({ provider: 'livreur', price: 25 });
  });

  it.each([
    ['a 400 without a code', 'status400', 'offerFailed'],
    ['a malformed body', 'malformed', 'offerFailed'],
    ['a dropped answer', 'drop', 'offerFailed'],
    ['a refused token in the body', 'status401', undefined],
  ] as const)(
    'the price offer answered with %s says so (or as a refused token does), and a retry saves it',
    async (_, mode, said) => {
      const { page } = await providerOnMenu(env, 'livreur');
      const id = await requestOffer(env, 'livreur');
      await openFromOffers(page);
      await env.sim('faults', { path: 'logged/intervention/acceptInterv', mode });
      await offerPrice(page, '25');
      if (said) await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS[said]));
      else {
        await expect.poll(() => page.locator('#spinner-layer .spinner').count()).toBe(0);
        expect(await dialogTexts(page)).toEqual([]);
      }
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/intervention');
      expect(await prestationOf(env, id)).toBeUndefined();
      await closeDialogs(page);
      await page.locator('#go_btn').click();
      await page.waitForURL('**/pages/driverLV/services');
      expect(await prestationOf(env, id)).toMatchObject({ price: 25 });
    },
  );

  it('the start: the job does not start, the provider is told, and a retry starts it', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', -60);
    await openFromServices(page, id);
    await status500('logged/prestation/start');
    await page.locator('#start_client_btn').click();
    await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS.startFailed));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/intervention');
    expect(await stored(page, 'inroute')).toBeNull();
    expect((await prestationOf(env, id))?.started_at).toBeNull();
    await closeDialogs(page);
    await startJob(page);
    expect((await prestationOf(env, id))?.started_at).not.toBeNull();
  });

  it('the withdrawal: the job stays, the provider is told, and a retry withdraws', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await openFromOffers(page);
    const before = await jobKeys(page);
    await status500('logged/intervention/rejectInterv');
    await page.locator('#out_btn').click();
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS.withdrawFailed));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/intervention');
    expect(await jobKeys(page)).toEqual(before);
    expect(await offerOf(env, id, 'livreur')).toBe('open');

    await closeDialogs(page);
    await page.locator('#out_btn').click();
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => offerOf(env, id, 'livreur')).toBe('rejected');
  });

  it('the end: the job goes on, the provider is told, a retry ends it with the service fare, and a reload shows it again', async () => {
    const provider = await providerOnMenu(env, 'livreur');
    const { page, calls } = provider;
    const id = await jobUnderWay(page);
    await status500('logged/prestation/end');
    await confirmEnd(page);
    // The end screen gives way to the job's own screen at once: the message tells it came back.
    await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS.endFailed));
    await page.waitForURL('**/pages/driverLV/course_on');
    await shot(page, 'delivery-fault-end');
    expect(await stored(page, 'inroute')).toBe('1');
    expect((await prestationOf(env, id))?.ended_at).toBeNull();

    await closeDialogs(page);
    await endJob(page);
    const fare = await fareOf(id);
    await expect.poll(() => textIn(page, '#value_price')).toBe(fare);
    expect(await stored(page, 'inroute')).toBeNull();

    // A reload of the end screen: the same fare, and no end sent again.
    const ends = calls.filter((c) => c === 'logged/prestation/end').length;
    await page.reload();
    await expect.poll(() => textIn(page, '#value_price')).toBe(fare);
    await shot(page, 'delivery-fare-reloaded');
    expect(calls.filter((c) => c === 'logged/prestation/end')).toHaveLength(ends);
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverLV/menu');
  });
});

describe('jobs that the service no longer holds, and a withdrawal during another job', () => {
  it('a job whose client cancelled it during the run is closed at its end, and a later job starts', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const first = await jobUnderWay(page);
    await env.sim(`interventions/${first}/cancel`, {});
    await confirmEnd(page);
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => dialogTexts(page)).toEqual(ERROR(TEXTS.gone));
    await shot(page, 'delivery-job-gone');
    expect(await jobKeys(page)).toEqual({
      inroute: null,
      prestation_id: null,
      dep_lat: null,
      dep_long: null,
      arriv_lat: null,
      job_dep: null,
    });
    await closeDialogs(page);

    const second = await jobUnderWay(page);
    expect(await stored(page, 'inroute')).toBe('1');
    await endJob(page);
    await expect.poll(() => textIn(page, '#value_price')).toBe(await fareOf(second));
  });

  it("a withdrawal from another job while one runs keeps the running job's keys, and it ends", async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const running = await jobUnderWay(page);
    const keys = await jobKeys(page);
    expect(keys.inroute).toBe('1');

    const other = await requestOffer(env, 'livreur');
    await page.locator('#back_start').click();
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    await openFromOffers(page);
    expect(await page.evaluate(() => localStorage.getItem('ovanta:idcourse'))).toBe(String(other));
    await page.locator('#out_btn').click();
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => offerOf(env, other, 'livreur')).toBe('rejected');
    expect(await jobKeys(page)).toEqual(keys);

    await openFromServices(page, running);
    await page.locator('#start_client_btn').click();
    await page.waitForURL('**/pages/driverLV/course_on');
    await endJob(page);
    await expect.poll(() => textIn(page, '#value_price')).toBe(await fareOf(running));
  });
});

import type { Page } from 'playwright-core';
import {
  acceptPrice,
  offerOnNewest,
  openFromServices,
  providerOnMenu,
  requestOffer,
  startJob,
} from './delivery-flow';
import { countBeeps, shot, stored, useE2E } from './harness';
import {
  acceptAndApproach,
  driverOnStart,
  popupOpens,
  reachPickup,
  requestRide,
  sandboxState,
  startRide,
  textIn,
  waitForClient,
} from './ride-flow';

const env = useE2E();

const bubbles = (page: Page) => page.locator('#box_chat_content .msg-text').allTextContents();

/** The messages of the job's room as the service holds them: sender and text. */
async function roomMessages(id: number): Promise<{ sender: string | null; text: string }[]> {
  const room = (await sandboxState(env)).chatRooms.find((r) => r.intervention === id);
  return room?.messages.map((m) => ({ sender: m.sender, text: m.text })) ?? [];
}

/** Waits for the badge to show `count` over the job's screen. */
async function badgeShows(page: Page, count: string): Promise<void> {
  const badge = page.locator('#chat_open');
  await badge.waitFor({ state: 'visible', timeout: 12_000 });
  await expect.poll(() => badge.textContent(), { timeout: 8000 }).toBe(count);
}

describe('the client’s messages during a job under way', () => {
  it('"the door code is 1234" sent during a delivery reaches the provider: badge, one beep, chat and back', async () => {
    const { context, page } = await providerOnMenu(env, 'livreur');
    const beeps = await countBeeps(context);
    // The count starts with the next page load.
    await page.reload();
    await page.waitForURL('**/pages/driverLV/menu');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', -60);
    await openFromServices(page, id);
    await startJob(page);
    await page.locator('#chatBlock').waitFor({ state: 'visible' });
    const before = beeps();

    await env.sim('chat', { intervention: id, text: 'the door code is 1234' });
    await badgeShows(page, '1');
    await expect.poll(beeps).toBe(before + 1);
    await shot(page, 'chat-badge-delivery');

    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverLV/tchat');
    await expect.poll(() => bubbles(page)).toEqual(['the door code is 1234']);
    await page.locator('#message_content').fill('Thanks, on my way up');
    await page.locator('#btn_send_msg').click();
    await expect
      .poll(() => bubbles(page))
      .toEqual(['the door code is 1234', 'Thanks, on my way up']);
    expect(await roomMessages(id)).toEqual([
      { sender: expect.not.stringMatching(/^livreur$/), text: 'the door code is 1234' },
      { sender: 'livreur', text: 'Thanks, on my way up' },
    ]);
    await shot(page, 'chat-delivery');

    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverLV/course_on');
    // What was read does not come back on the badge; it stays silent.
    await page.waitForTimeout(7000);
    expect(await page.locator('#chat_open').isVisible()).toBe(false);
    expect(beeps()).toBe(before + 1);
  });

  it('a message during the ride shows on course_on’s badge and leads to the chat and back', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    const since = Date.now();
    const id = await requestRide(env);
    await popupOpens(page, since);
    await acceptAndApproach(driver);
    await reachPickup(driver);
    await waitForClient(driver, 1);
    await startRide(driver);
    await page.locator('#chatBlock').waitFor({ state: 'visible' });

    await env.sim('chat', { intervention: id, text: 'Could you turn the music down?' });
    await badgeShows(page, '1');
    await shot(page, 'chat-badge-ride');
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await expect.poll(() => bubbles(page)).toEqual(['Could you turn the music down?']);
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/course_on');
    expect(await stored(page, 'course')).toBe('courseOn');
  });
});

describe('a refused message', () => {
  it('keeps its text and the ride, says it was not sent; only the client’s cancellation ends the ride', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    const since = Date.now();
    const id = await requestRide(env);
    await popupOpens(page, since);
    await acceptAndApproach(driver);
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');

    // Longer than the service takes.
    const long = 'x'.repeat(2001);
    await page.locator('#message_content').fill(long);
    await page.locator('#btn_send_msg').click();
    await expect
      .poll(() => textIn(page, '#message_content_error'))
      .toBe('Your message was not sent. Please try again.');
    expect(await page.locator('#message_content').inputValue()).toBe(long);
    expect(page.url()).toMatch(/\/pages\/driverVTC\/tchat$/);
    expect(await page.locator('#dialog-layer .dialog').count()).toBe(0);
    expect(await stored(page, 'course')).toBe('inrouteToClient');
    await shot(page, 'chat-refused-message');

    // A failing service (status 500) is a refusal too; the next press goes through.
    await env.sim('faults', { path: 'logged/chat/send', mode: 'status500', count: 1 });
    await page.locator('#message_content').fill('Two minutes');
    await page.locator('#btn_send_msg').click();
    await expect
      .poll(() => textIn(page, '#message_content_error'))
      .toBe('Your message was not sent. Please try again.');
    await page.locator('#btn_send_msg').click();
    await expect.poll(() => page.locator('#message_content').inputValue()).toBe('');
    expect(await textIn(page, '#message_content_error')).toBe('');
    expect((await roomMessages(id)).map((m) => m.text)).toEqual(['Two minutes']);

    await env.sim(`interventions/${id}/cancel`, {});
    await page.waitForURL('**/pages/driverVTC/start');
    await expect
      .poll(() => page.locator('#dialog-layer .dialog-message').allTextContents())
      .toContain('The course was canceled.');
  });
});

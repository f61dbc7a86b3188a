/*
 * Plays delivery and aid jobs through the provider's screens, from an accepted price to a fare or
 * a withdrawal. Each test opens a provider's menu, requests a job, offers 25 and has the price
 * accepted with a time offset that decides whether the job counts down or can start at once. The
 * id from the request then ties the screens, the simulated client's messages and the recorded
 * result together. That order matters: a price can only be offered on a requested job, and
 * accepted once offered. Checks alternate between what the page shows, what it has stored and what
 * the environment recorded.
 */
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { closeDialogs, shot, stored, useE2E } from './harness';
import {
  acceptPrice,
  endJob,
  offerOf,
  offerOnNewest,
  openJobChat,
  openFromServices,
  priceText,
  providerOnMenu,
  requestOffer,
  startJob,
  TEXTS,
  docShot,
} from './delivery-flow';
import { prestationOf, routeLines, textIn, visible } from './ride-flow';

const env = useE2E();

/**
 * Both anchors and the two spaces count: "Price  25 EUR" and "Price  25.00 EUR" match, while an
 * amount of 125 or 25.50 does not.
 */
const FARE = /^Price {2}25(\.00)? EUR$/;

/** Holds the pointer down on `selector` for longer than a long press. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  // A hidden element has no box, so the press fails here by name instead of on a null read below.
  if (!box) throw new Error(`${selector} is not on the screen`);
  // The raw mouse works in viewport coordinates and, unlike a locator click, does not scroll, so
  // the element must already be in view. A box at x 10 with width 40 is pressed at x 30.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
}

describe('a delivery job from the accepted price to the fare', () => {
  it('counts down to the job, starts it at zero, follows the route and ends with the fare', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    // The last argument is the job's time in seconds from now: 8 leaves a short countdown, while
    // the negative values further down put the time in the past.
    await acceptPrice(env, id, 'livreur', 8);

    await openFromServices(page, id);
    expect(await priceText(page)).toContain(TEXTS.accepted);
    // With at most 8 seconds left, days, hours and minutes all read 0. This and the next check
    // must run before the countdown ends, so slow steps belong after them.
    expect(await textIn(page, '#getting-started')).toMatch(/^0 Day , 0 Hour , 0 Minute \.$/);
    expect(await visible(page, '#start_client_btn')).toBe(false);
    await shot(page, 'delivery-10-count-down');
    await docShot(page, 'delivery-count-down');
    await expectNoAxeViolations(page, 'delivery-10-count-down');

    // Up to 12 seconds covers the 8 of the countdown with some margin for the screen to react.
    await page.locator('#start_client_btn').waitFor({ timeout: 12_000 });
    expect(await visible(page, '#start_interv_btn')).toBe(true);
    expect(await visible(page, '#go_btn')).toBe(false);
    expect(await stored(page, 'prestation_id')).not.toBeNull();
    await shot(page, 'delivery-11-start-offered');
    await docShot(page, 'delivery-start');
    await expectNoAxeViolations(page, 'delivery-11-start-offered');

    await startJob(page);
    expect(await stored(page, 'inroute')).toBe('1');
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // Polled because the value may arrive after the route is drawn; a null fails the match and is
    // tried again.
    await expect.poll(() => stored(page, 'time_target')).toMatch(/^\d+$/);
    await shot(page, 'delivery-12-under-way');
    await docShot(page, 'delivery-course-on');
    await expectNoAxeViolations(page, 'delivery-12-under-way');

    await endJob(page);
    await expect.poll(() => textIn(page, '#value_price')).toMatch(FARE);
    await shot(page, 'delivery-13-fare');
    await docShot(page, 'delivery-course-end');
    await expectNoAxeViolations(page, 'delivery-13-fare');
    const done = await prestationOf(env, id);
    expect(done).toMatchObject({ provider: 'livreur', status: '2' });
    // The mark was '1' while the job was under way; once the fare is shown it must be gone.
    expect(await stored(page, 'inroute')).toBeNull();
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverLV/menu');
  });

  it('a job opened after its time offers the start at once', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', -120);
    await closeDialogs(page);
    await openFromServices(page, id);
    // The 2 second limit is the point of the test: the job's time passed 120 seconds ago, so no
    // countdown may delay the button.
    await page.locator('#start_client_btn').waitFor({ timeout: 2000 });
    expect(await page.locator('#start_client_btn').count()).toBe(1);
  });

  it('after leaving the job and after a reload the provider gets back to it and ends it', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', -60);
    await openFromServices(page, id);
    await startJob(page);

    // Leaving the job screen for the menu, then a restart of the app.
    await page.locator('#back_start').click();
    await page.waitForURL('**/pages/driverLV/menu');
    // A reload discards the page's in-memory state, so getting back to the job cannot depend on
    // it.
    await page.reload();
    await page.locator('.menu-tile[data-target="services"]').waitFor();
    await closeDialogs(page);

    await openFromServices(page, id);
    // The job was already started once, yet its detail offers the start again, and going through
    // it leads back to a job that can be ended.
    await page.locator('#start_client_btn').waitFor({ timeout: 2000 });
    await startJob(page);
    await endJob(page);
    await expect.poll(() => textIn(page, '#value_price')).toMatch(FARE);
    expect(await prestationOf(env, id)).toMatchObject({ status: '2' });
  });

  it('the chat of a job not yet started leads to its route, where a long press withdraws', async () => {
    const { page } = await providerOnMenu(env, 'aidin');
    const id = await requestOffer(env, 'aidin');
    await offerOnNewest(page, '25');
    // An hour ahead keeps the job from falling due during the test, so the chat leads to the route
    // of a job not yet started.
    await acceptPrice(env, id, 'aidin', 3600);
    await env.sim('chat', { intervention: id, text: 'Ring twice' });
    await openJobChat(env, page, id);

    await page.locator('#back_course').click();
    // The pattern has no trailing wildcard, so `course_on`, the screen of a job under way, would
    // not satisfy it.
    await page.waitForURL('**/pages/driverLV/course');
    await closeDialogs(page);
    // A short touch does nothing; the long press asks for the withdrawal.
    await page.locator('#cancel_course').click();
    expect(await page.locator('#dialog-layer .dialog').count()).toBe(0);
    await longPress(page, '#cancel_course');
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/menu');
    // Withdrawing shows up on the provider's offer, and is polled because the menu may open before
    // the change can be read.
    await expect.poll(() => offerOf(env, id, 'aidin')).toBe('rejected');
  });

  it('a chat during the job leads back to the job, which a long press ends with the aid text', async () => {
    const { page } = await providerOnMenu(env, 'aidin');
    const id = await requestOffer(env, 'aidin');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'aidin', -60);
    await openFromServices(page, id);
    await startJob(page);
    // An aid job is worded as a "Prestation", here and in the question asked before ending it.
    expect(await textIn(page, '#end_course_lv')).toBe('End Prestation');
    expect(await textIn(page, '#msg_bord_client_lv')).toBe('Prestation in progress');

    await env.sim('chat', { intervention: id, text: 'Ring twice' });
    await openJobChat(env, page, id);
    await page.locator('#message_content').fill('On my way');
    await page.locator('#btn_send_msg').click();
    await page.locator('#box_chat_content .msg', { hasText: 'On my way' }).waitFor();
    await shot(page, 'delivery-14-chat-during-job');

    // The chat's back control leads to `course`, which gives way to the job under way.
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverLV/course_on');
    await page.locator('#cancel_course').click();
    expect(await page.locator('#dialog-layer .dialog').count()).toBe(0);
    // The same control withdrew from the job before its start; with the job under way, the long
    // press asks to end it and leads to the fare.
    await longPress(page, '#cancel_course');
    expect(await textIn(page, '#dialog-layer .dialog .dialog-message')).toBe(
      'Do you really want to end this Prestation ?',
    );
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/course_end');
    await expect.poll(() => textIn(page, '#value_price')).toMatch(FARE);
    expect(await prestationOf(env, id)).toMatchObject({ provider: 'aidin', status: '2' });
  });
});

import type { Page } from 'playwright-core';
import { countBeeps, shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/** About 190 m from the device: the driver may wait for the client at once. */
const PICKUP = { lat: 48.8572, lng: 2.3545, address: '52 Rue de Rivoli, 75004 Paris, France' };
const DESTINATION = { lat: 48.872, lng: 2.3316, address: "Place de l'Opéra, 75009 Paris, France" };

const MARKUP = ['<img src=x onerror=window.__pwned=1>', '<script>window.__pwned=2</script>'];

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`ovanta:${k}`), key);

/** The messages of the discussion area: side (in/out) and text, oldest first. */
function bubbles(page: Page): Promise<{ side: string; text: string }[]> {
  return page.locator('#box_chat_content .msg').evaluateAll((items) =>
    items.map((m) => ({
      side: m.classList.contains('msg-out') ? 'out' : 'in',
      text: m.querySelector('.msg-text')?.textContent ?? '',
    })),
  );
}

async function clientWrites(intervention: number, text: string): Promise<void> {
  const answer = (await env.sim('chat', { intervention, text })) as { room?: number };
  expect(answer.room).toBeGreaterThan(0);
}

async function driverWrites(page: Page, text: string): Promise<void> {
  await page.locator('#message_content').fill(text);
  await page.locator('#btn_send_msg').click();
  await expect.poll(() => page.locator('#message_content').inputValue()).toBe('');
}

/** Signs `taxi` in, offers a ride from the simulator and accepts it in the popup. */
async function acceptedRide(): Promise<{ page: Page; beeps: () => number; id: number }> {
  const { context, page } = await env.newPage({ geolocation: PARIS });
  const beeps = await countBeeps(context);
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  const { id } = (await env.sim('rides', {
    driver: 'taxi',
    pickup: PICKUP,
    destination: DESTINATION,
  })) as { id: number };
  await page.locator('#Intervention').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#adress_dem_dep').textContent()).toBe(PICKUP.address);
  await page.locator('#acccept').click();
  await page.locator('#InRouteChat').waitFor({ state: 'visible' });
  expect(await stored(page, 'course')).toBe('inrouteToClient');
  return { page, beeps, id };
}

describe('chat with the client during the approach', () => {
  it('counts unread messages with one beep, shows both sides, runs no markup, and goes back to the approach', async () => {
    const { page, beeps, id } = await acceptedRide();
    // Every offer poll that found the request beeped; from here only the chat may beep.
    await page.waitForTimeout(500);
    const beforeChat = beeps();
    expect(beforeChat).toBeGreaterThanOrEqual(1);

    await clientWrites(id, 'Hello, I am at the door');
    await clientWrites(id, 'Blue coat');
    const badge = page.locator('#chat_open');
    await badge.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => badge.textContent()).toBe('2');
    await expect.poll(beeps).toBe(beforeChat + 1);
    await shot(page, 'chat-badge-approach');

    // A later message shows on the badge but beeps no more on this screen.
    await clientWrites(id, 'Near the bakery');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('3');
    await page.waitForTimeout(6500); // two more in-route ticks
    expect(beeps()).toBe(beforeChat + 1);
    await expect(badge.isVisible()).resolves.toBe(true);

    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await expect
      .poll(() => bubbles(page))
      .toEqual([
        { side: 'in', text: 'Hello, I am at the door' },
        { side: 'in', text: 'Blue coat' },
        { side: 'in', text: 'Near the bakery' },
      ]);

    await driverWrites(page, 'On my way, two minutes');
    await clientWrites(id, 'OK, thanks');
    await expect
      .poll(() => bubbles(page))
      .toEqual([
        { side: 'in', text: 'Hello, I am at the door' },
        { side: 'in', text: 'Blue coat' },
        { side: 'in', text: 'Near the bakery' },
        { side: 'out', text: 'On my way, two minutes' },
        { side: 'in', text: 'OK, thanks' },
      ]);

    // Markup from either side is text: nothing of it runs or becomes an element.
    await clientWrites(id, MARKUP[0]!);
    await driverWrites(page, MARKUP[1]!);
    await expect
      .poll(async () => (await bubbles(page)).slice(-2))
      .toEqual([
        { side: 'in', text: MARKUP[0] },
        { side: 'out', text: MARKUP[1] },
      ]);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await page.locator('#box_chat_content img, #box_chat_content script').count()).toBe(0);
    await shot(page, 'chat-approach');

    const state = (await env.sim('state')) as {
      chatRooms: { intervention: number; messages: { sender: string; text: string }[] }[];
    };
    const room = state.chatRooms.find((r) => r.intervention === id);
    expect(room?.messages.filter((m) => m.sender === 'taxi').map((m) => m.text)).toEqual([
      'On my way, two minutes',
      MARKUP[1],
    ]);

    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#InRouteChat').waitFor({ state: 'visible' });
    expect(await stored(page, 'course')).toBe('inrouteToClient');
  });
});

describe('chat with the client during the ride', () => {
  it('shows both sides, keeps the waiting time still, and goes back to the ride', async () => {
    const { page, id } = await acceptedRide();
    await expect
      .poll(() => page.locator('#msg_dirig_client').textContent(), { timeout: 10_000 })
      .toBe('Waiting for client');
    await page.locator('#startCounter').click();
    await expect
      .poll(async () => Number(await stored(page, 'waiting_time')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);

    // While waiting, the chat screen goes on counting the waiting time.
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    const atChat = Number(await stored(page, 'waiting_time'));
    await expect
      .poll(async () => Number(await stored(page, 'waiting_time')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(atChat + 2);
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#startCourse').waitFor({ state: 'visible' });

    await page.locator('#startCourse').click();
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Start' }).click();
    await page.waitForURL('**/pages/driverVTC/course_on');
    expect(await stored(page, 'course')).toBe('courseOn');
    const waited = await stored(page, 'waiting_time');
    expect(Number(waited)).toBeGreaterThanOrEqual(atChat + 2);

    // The ride screen's own chat control, its badge showing the message that came meanwhile.
    await clientWrites(id, 'Can we stop at the bakery?');
    await page.locator('#chat_open').waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await expect
      .poll(() => bubbles(page))
      .toEqual([{ side: 'in', text: 'Can we stop at the bakery?' }]);
    await driverWrites(page, 'Of course');
    await expect
      .poll(() => bubbles(page))
      .toEqual([
        { side: 'in', text: 'Can we stop at the bakery?' },
        { side: 'out', text: 'Of course' },
      ]);
    await page.waitForTimeout(4000);
    expect(await stored(page, 'waiting_time')).toBe(waited);
    await shot(page, 'chat-ride');

    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/course_on');
    expect(await stored(page, 'course')).toBe('courseOn');
    expect(await stored(page, 'waiting_time')).toBe(waited);
  });
});

import type { Page } from 'playwright-core';
import { closeDialogs, shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

const pickup = { lat: 48.857, lng: 2.353, address: 'Place de l’Hôtel de Ville, 75004 Paris' };

/** The taxi driver signed in, with a ride accepted from the popup: the ride's id. */
async function rideAccepted(page: Page): Promise<number> {
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  await closeDialogs(page);
  const ride = (await env.sim('rides', { driver: 'taxi', pickup, destination: null })) as {
    id: number;
  };
  await page.locator('#acccept').click({ timeout: 10_000 });
  await page.locator('#chatBlock').waitFor({ state: 'visible', timeout: 10_000 });
  return ride.id;
}

describe('the chat transcript and form in Chromium', () => {
  it('refuses an empty message', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    await rideAccepted(page);
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#btn_send_msg').click();
    expect(await page.locator('#message_content_error').textContent()).toBe(
      'This field is required',
    );
    expect(await page.locator('#btn_send_msg').isDisabled()).toBe(true);
    await shot(page, 'chat-empty-message');
  });

  it('sanitises a hostile transcript in a real browser and keeps the bubbles', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    await rideAccepted(page);
    // A service that does not escape its clients' text.
    await page.route('**/api/chat/list**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<div class="msg msg-in"><p class="msg-text">hi</p><span class="msg-time">08:00</span></div>' +
          '<div class="msg msg-out"><p class="msg-text">On my way</p><span class="msg-time">08:01</span></div>' +
          '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
          '<a href="javascript:window.__ran = 3" class="msg modal">tap</a>' +
          '<div class="msg" style="position:fixed;inset:0;background:red">cover</div>',
      }),
    );
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#box_chat_content .msg-text').first().waitFor();
    await page.locator('#box_chat_content a').click();
    const box = await page.locator('#box_chat_content').evaluate((el) => ({
      html: el.innerHTML,
      ran: (window as { __ran?: number }).__ran,
    }));
    expect(box.ran).toBeUndefined();
    expect(box.html).toContain(
      '<div class="msg msg-in"><p class="msg-text">hi</p><span class="msg-time">08:00</span></div>',
    );
    expect(box.html).not.toMatch(/<script|onerror|javascript:|style=|modal/);
    expect(page.url()).toMatch(/\/pages\/driverVTC\/tchat$/);
    await shot(page, 'chat-transcript');
  });
});

import type { Page } from 'playwright-core';
import { closeDialogs, PARIS, shot, signIn, useE2E } from './harness';

const env = useE2E();

const pickup = { lat: 48.857, lng: 2.353, address: 'Place de l’Hôtel de Ville, 75004 Paris' };

interface Watched {
  /** Every breach of the page's content security policy, as the browser reported it. */
  violations(): Promise<string[]>;
  /** Console errors and uncaught page errors. */
  errors: string[];
}

/** Records breaches of the policy from the page's first script on, across screen switches. */
async function watch(page: Page): Promise<Watched> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return {
    violations: () =>
      page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []),
    errors,
  };
}

/** Nothing refused and nothing failed on the screen on show. */
async function expectClean(page: Page, watched: Watched, screen: string): Promise<void> {
  expect(await page.evaluate(() => document.getElementById('app')?.dataset.screen)).toBe(screen);
  expect(await watched.violations()).toEqual([]);
  expect(watched.errors).toEqual([]);
}

describe('the content security policy in Chromium', () => {
  it('is a header of the app page, which no other page may frame', async () => {
    const { page } = await env.newPage();
    const answer = await page.goto(`${env.baseUrl}/index`);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).not.toMatch(/connect-src[^;]*\b(http|https):(\s|;|$)/);

    const { page: other } = await env.newPage();
    const refused: string[] = [];
    other.on('console', (message) => refused.push(message.text()));
    await other.setContent(`<iframe src="${env.baseUrl}/index" width="300" height="300"></iframe>`);
    await other.waitForTimeout(500);
    const frame = other.frames().find((f) => f.url().startsWith(env.baseUrl));
    expect(
      await frame
        ?.locator('#pseudo')
        .count()
        .catch(() => 0),
    ).toBeFalsy();
    expect(refused.join('\n')).toMatch(/frame-ancestors/);
  });

  it('lets the entry screen, whose files come compressed and once each, and the workspace menu run with nothing refused', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    const watched = await watch(page);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const built: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith('/assets/')) built.push(pathname);
    });
    const answer = await page.goto(`${env.baseUrl}/index`);
    await page.locator('#pseudo').waitFor();
    await page.waitForLoadState('networkidle');
    await expectClean(page, watched, 'index');
    // The page's head names its script and styles, which come compressed and once each.
    const hinted = [...(answer?.headers().link ?? '').matchAll(/<([^>]+)>/g)].map((m) => m[1]);
    expect(hinted.length).toBeGreaterThanOrEqual(2);
    for (const file of hinted) expect(built.filter((f) => f === file)).toHaveLength(1);
    expect(new Set(built).size).toBe(built.length);
    expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
    const encodings = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/.+\.(js|css)$/.test(e.name))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return r.encodedBodySize < r.decodedBodySize;
        }),
    );
    expect(encodings.length).toBeGreaterThanOrEqual(2);
    expect(encodings.every(Boolean)).toBe(true);
    await shot(page, 'policy-entry');

    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
    await page.waitForLoadState('networkidle');
    await expectClean(page, watched, 'pages/driverLV/menu');
    await shot(page, 'policy-menu');
  });

  it('lets the driving screen, its map with the route of a ride and the chat run with nothing refused', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    const watched = await watch(page);
    await signIn(page, env.baseUrl, 'taxi');
    await page.waitForURL('**/pages/driverVTC/start');
    await closeDialogs(page);
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 10_000 });
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
    await expectClean(page, watched, 'pages/driverVTC/start');
    await shot(page, 'policy-start-map');

    const ride = (await env.sim('rides', { driver: 'taxi', pickup, destination: null })) as {
      id: number;
    };
    await page.locator('#acccept').click({ timeout: 10_000 });
    await page.locator('#chatBlock').waitFor({ state: 'visible', timeout: 10_000 });
    // The approach: the route to the client drawn on the driving screen's map.
    await page.locator('.leaflet-overlay-pane path').first().waitFor({ timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    await expectClean(page, watched, 'pages/driverVTC/start');
    await shot(page, 'policy-ride-map');

    // Markup typed by the client reaches the app escaped, and shows as text.
    await env.sim('chat', {
      intervention: ride.id,
      text: '<b>on my way</b> <img src=x onerror=window.__ran=1>',
    });
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#box_chat_content .msg-text').first().waitFor();
    await page.waitForTimeout(600); // a second transcript poll
    await expectClean(page, watched, 'pages/driverVTC/tchat');
    expect(await page.locator('#box_chat_content .msg-text').first().textContent()).toContain(
      '<b>on my way</b>',
    );
    await shot(page, 'policy-chat');
  });

  it('refuses, as a second wall, the handlers and styles of a hostile transcript that the sanitiser strips', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    const watched = await watch(page);
    // A service that does not escape its clients' text.
    await page.route('**/api/chat/list**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<div class="msg msg-in"><p class="msg-text">hi</p><span class="msg-time">08:00</span></div>' +
          '<img src="x" onerror="window.__ran = 2">' +
          '<div class="msg" style="position:fixed;inset:0;background:red">cover</div>',
      }),
    );
    await signIn(page, env.baseUrl, 'taxi');
    await page.waitForURL('**/pages/driverVTC/start');
    await closeDialogs(page);
    await env.sim('rides', { driver: 'taxi', pickup, destination: null });
    await page.locator('#acccept').click({ timeout: 10_000 });
    await page.locator('#chatBlock').click({ timeout: 10_000 });
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#box_chat_content .msg-text').first().waitFor();
    await page.waitForTimeout(600);
    // The sanitiser reads the markup in an inert document; the browser still reports the
    // handler and the style it would have refused there.
    const refused = await watched.violations();
    expect(refused.length).toBeGreaterThan(0);
    for (const violation of refused) expect(violation).toMatch(/^(script|style)-src-attr inline /);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('#box_chat_content').innerHTML()).not.toMatch(/onerror|style=/);
    await shot(page, 'policy-hostile-chat');
  });
});

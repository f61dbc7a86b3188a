/*
 * Checks in a real browser that the app can change language while it runs and that no translation
 * key shows in place of its text. Both tests plant the same observer in the page, which gathers
 * leaked keys in `window.keysSeen`, and count requests for the English chunk from the test's side.
 * The observer and the request listener report only what happens after they are set, so both come
 * before the step under test, and their lists are read at the end.
 */
import { en } from '../src/lang/en';
import { fr } from '../src/lang/fr';
import { shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/** Records, from now on, any text or name of the screen that reads as one of our keys. */
function watchForKeys(keys: readonly string[]): void {
  const known = new Set(keys);
  const seen: string[] = [];
  // The same array as `seen`: later looks push into it, and the test reads it by this name in a
  // separate evaluate.
  (window as unknown as { keysSeen: string[] }).keysSeen = seen;
  const look = () => {
    const app = document.getElementById('app');
    // As an init script this starts before the page has any element; a later mutation calls it
    // again.
    if (!app) return;
    for (const el of app.querySelectorAll<HTMLElement>('*')) {
      // Own text nodes only: a parent's textContent would join its children's texts and match no
      // key.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => (n.textContent ?? '').trim());
      for (const text of [
        ...own,
        el.getAttribute('aria-label') ?? '',
        el.getAttribute('placeholder') ?? '',
      ])
        if (known.has(text)) seen.push(text);
    }
  };
  // Observes the document, since the app element may not exist yet.
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

describe('a language switch in the running app', () => {
  it('shows the English texts once their chunk has come, fetched only then, with no key on show', async () => {
    const { page } = await env.newPage({ locale: 'fr-FR', geolocation: PARIS });
    const dictionaries: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/en-[^/]*\.js$/.test(request.url())) dictionaries.push(request.url());
    });
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => page.locator('#menu_history_title').textContent()).toBe('Historique');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // French is shown: the English texts were never asked for.
    expect(dictionaries).toEqual([]);

    // The function is sent to the page as source, so it can use its argument and browser globals
    // but nothing of this module.
    await page.evaluate(watchForKeys, Object.keys(fr));
    // The device's language becomes English, as a change in the phone's settings does.
    await page.evaluate(() => {
      // These overrides last as long as the document. A full page load would drop them, and
      // `keysSeen` with them, so the moves below must stay within one document.
      Object.defineProperty(navigator, 'languages', { get: () => ['en-US'] });
      Object.defineProperty(navigator, 'language', { get: () => 'en-US' });
    });
    await page.locator('.menu-tile[data-target="contact"]').click();
    await page.waitForURL('**/pages/driverLV/contact');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => page.locator('#back_start').getAttribute('aria-label')).toBe('Back');

    await page.locator('#back_start').click();
    await page.waitForURL('**/pages/driverLV/menu');
    // Now at hand, the English texts show at once.
    expect(await page.locator('#menu_history_title').textContent()).toBe('History');
    // Two screens were drawn in English, yet the chunk was fetched once.
    expect(dictionaries).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen),
    ).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('ovanta:lang'))).toBe('en');
    await shot(page, 'language-switch-menu-en');
  });

  it('signs an English provider in and opens the workspace in English, with no key on show', async () => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    const dictionaries: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/en-[^/]*\.js$/.test(request.url())) dictionaries.push(request.url());
    });
    // From the page's first line: the sign-in's texts and then the workspace's, which come later.
    await page.addInitScript(watchForKeys, Object.keys(fr));
    await page.goto(`${env.baseUrl}/index`);
    await expect
      .poll(() => page.locator('#pseudo').getAttribute('placeholder'))
      .toBe(en.pseudo_input);
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
    await expect
      .poll(() => page.locator('#menu_history_title').textContent())
      .toBe(en.menu_history_title);
    expect(await page.locator('#menu_service_title').textContent()).toBe(en.menu_service_title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(dictionaries).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen),
    ).toEqual([]);
  });
});

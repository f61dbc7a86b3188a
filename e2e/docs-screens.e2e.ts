import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeDialogs, signInTo, PARIS, useE2E } from './harness';

/**
 * The pictures of the documentation, one per screen and language. They are written into the
 * docs only when asked (`DOCS_SCREENS=1 npm run test:e2e`), so that a test run leaves the
 * working tree as it was; otherwise beside the other screenshots of the run.
 */
const DOCS = path.resolve(process.env.DOCS_SCREENS ? 'docs/screens' : 'e2e/screenshots/docs');
const env = useE2E();

beforeAll(() => {
  mkdirSync(DOCS, { recursive: true });
});

async function openMenuTile(page: Page, tile: string, screen: string): Promise<void> {
  await page.locator(tile).click();
  await page.waitForURL(`**/${screen}`);
}

const hasText = (page: Page, selector: string) =>
  expect.poll(() => page.locator(selector).textContent()).not.toBe('');
const hasValue = (page: Page, selector: string) =>
  expect.poll(() => page.locator(selector).inputValue()).not.toBe('');

/** How each screen is reached, and what shows that it is filled. */
const SCREENS: Record<
  string,
  { open(page: Page): Promise<void>; filled(page: Page): Promise<void> }
> = {
  index: {
    open: (page) => page.goto(`${env.baseUrl}/index`).then(() => undefined),
    filled: (page) =>
      expect.poll(() => page.locator('#passwordlogin').getAttribute('placeholder')).toBeTruthy(),
  },
  session: {
    async open(page) {
      await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
      await page.goto(`${env.baseUrl}/session`);
    },
    filled: (page) =>
      expect
        .poll(() => page.locator('#image').getAttribute('src'))
        .toContain('/media/images/providers/'),
  },
  'menu-vtc': {
    async open(page) {
      await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
      await page.locator('#header_logo').click();
      await page.waitForURL('**/pages/driverVTC/menu');
    },
    filled: (page) => hasText(page, '#menu_description_part3'),
  },
  'menu-lv': {
    open: (page) => signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu'),
    filled: (page) => hasText(page, '#menu_description_part3'),
  },
  'info-edit-vtc': {
    async open(page) {
      await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
      await page.locator('#header_logo').click();
      await page.waitForURL('**/pages/driverVTC/menu');
      await openMenuTile(page, '#menu_account_title', 'pages/driverVTC/info_edit');
    },
    filled: (page) => hasValue(page, '#matricule'),
  },
  'info-edit-lv': {
    async open(page) {
      await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
      await openMenuTile(page, '#menu_account_title', 'pages/driverLV/info_edit');
    },
    filled: (page) => hasValue(page, '#adress-title'),
  },
};

/** What the service fills is in, every picture shown has loaded, the fonts are in. */
async function settled(page: Page, filled: (page: Page) => Promise<void>): Promise<void> {
  await filled(page);
  await page.waitForFunction(() =>
    [...document.images]
      .filter((i) => i.getClientRects().length > 0)
      .every((i) => i.complete && i.naturalWidth > 0),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('documentation screenshots', () => {
  const cases = Object.keys(SCREENS).flatMap((name) =>
    [
      { locale: 'en-US', lang: 'en' },
      { locale: 'fr-FR', lang: 'fr' },
    ].map((l) => ({ name, ...l })),
  );

  it.each(cases)('$name in $locale', async ({ name, locale, lang }) => {
    const screen = SCREENS[name]!;
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await screen.open(page);
    await settled(page, screen.filled);
    await closeDialogs(page);
    // The screen speaks the language of the picture.
    expect(await page.evaluate(() => localStorage.getItem('ovanta:lang'))).toBe(lang);
    const file = path.join(DOCS, `${name}-${lang}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
  });
});

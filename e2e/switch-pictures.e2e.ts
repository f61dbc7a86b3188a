import type { Page } from 'playwright-core';
import { closeDialogs, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/** The picture files the page asks for while `act` runs, the page's icon among them. */
async function picturesAskedFor(page: Page, act: () => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  const record = (request: { url(): string }) => {
    const { pathname } = new URL(request.url());
    if (/\.(svg|png)$/.test(pathname)) asked.push(pathname);
  };
  page.on('request', record);
  try {
    await act();
    // The browser asks for the page's icon once the new address is committed.
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('request', record);
  }
  return asked;
}

describe('switching between the menu and the contact screen', () => {
  it.each([
    { pseudo: 'livreur', workspace: 'driverLV', first: 'menu' },
    { pseudo: 'taxi', workspace: 'driverVTC', first: 'start' },
  ])(
    '$workspace: the screens draw their pictures inline and the page’s icon is no SVG document',
    async ({ pseudo, workspace, first }) => {
      const { page } = await env.newPage({ geolocation: PARIS });
      await signIn(page, env.baseUrl, pseudo);
      await page.waitForURL(`**/pages/${workspace}/${first}`);
      await closeDialogs(page);
      if (first !== 'menu') {
        await page.locator('#header_right').click();
        await page.waitForURL(`**/pages/${workspace}/menu`);
      }
      await page.waitForLoadState('networkidle');
      const asked = await picturesAskedFor(page, async () => {
        for (let round = 0; round < 2; round++) {
          await page.locator('.menu-tile[data-target="contact"]').click();
          await page.waitForURL(`**/pages/${workspace}/contact`);
          await page.locator('#go_button').waitFor();
          await page.locator('#back_start').click();
          await page.waitForURL(`**/pages/${workspace}/menu`);
        }
      });
      // A raster icon asked for again on each address is decoded in a moment; the SVG files
      // are none, as each would be laid out as a document of its own on the main thread.
      expect(asked.filter((file) => file.endsWith('.svg'))).toEqual([]);
      expect(
        await page.evaluate(() => document.querySelectorAll('#app img[src$=".svg"]').length),
      ).toBe(0);
    },
  );
});

import type { Request } from 'playwright-core';
import { appStorage, dialogTexts, PARIS, shot, signIn, useE2E } from './harness';

const env = useE2E();

describe('a dropped answer', () => {
  it('reaches the app as no answer: the sign-in panel stays as typed, the browser sends nothing again', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    // The page and its files first, so that the sign-in goes over a connection already used:
    // the case where a browser would quietly send a request again.
    await page.goto(`${env.baseUrl}/index`);
    await page.locator('#pseudo').waitFor();
    await env.sim('faults', { path: 'authUser', mode: 'drop' });
    const isSignIn = (r: Request) => r.url().endsWith('/api/authUser');
    const answered = Promise.race([
      page.waitForEvent('requestfailed', isSignIn).then(() => 'failed'),
      page.waitForEvent('requestfinished', isSignIn).then(() => 'answered'),
    ]);

    await page.locator('#pseudo').fill('taxi');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    expect(await answered).toBe('failed');

    await expect.poll(() => page.locator('#spinner-layer .spinner').count()).toBe(0);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
    expect(await page.locator('#pseudo').inputValue()).toBe('taxi');
    expect(await page.locator('#passwordlogin').inputValue()).toBe('demo1234');
    expect(await dialogTexts(page)).toEqual([]);
    expect((await appStorage(page))['ovanta:userid']).toBeUndefined();
    await shot(page, 'fault-drop-signin');

    // The fault was used once, by the one request sent: the next sign-in goes through.
    await signIn(page, env.baseUrl, 'taxi');
    await page.waitForURL('**/pages/driverVTC/start');
  });
});

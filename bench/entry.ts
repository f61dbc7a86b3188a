/**
 * What the sign-in screen costs and asks for: the entry's JS and CSS gzipped beside its goal,
 * and, in Chromium against a sandbox on a free port, every file fetched once the app's sign-in
 * form is on show (left idle, then signed in as a ride driver and as a delivery provider).
 * Prints them; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { serveApp } from './sandbox-build';
import { chromiumFor } from './chromium';

/** What the page's own script and style sheets may weigh, gzipped. */
const ENTRY_GOAL_BYTES = 24 * 1024;

/** The files the built page names itself: the entry's script and style sheets. */
export function entryFiles(appDir: string): string[] {
  const page = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  return [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/** Prints the entry's JS and CSS gzipped, file by file, beside the goal. */
export function entrySizes(appDir: string): void {
  let total = 0;
  const parts = entryFiles(appDir).map((file) => {
    const gzip = gzipSync(readFileSync(path.join(appDir, file)), { level: 9 }).length;
    total += gzip;
    return `${path.basename(file)} ${(gzip / 1024).toFixed(1)} KiB`;
  });
  console.log(
    `entry js+css gzip: ${(total / 1024).toFixed(1)} KiB of the ${ENTRY_GOAL_BYTES / 1024} KiB goal (${total <= ENTRY_GOAL_BYTES ? 'within' : 'OVER'}; ${parts.join(', ')})`,
  );
}

/**
 * Records, from the very start of the page, when the app's sign-in screen is in place. A text,
 * so that no helper the TypeScript runner adds to functions ends up in the page.
 */
const MARK_SIGN_IN_SCREEN = `(() => {
  window.signInMounted = Infinity;
  const observer = new MutationObserver(() => {
    if (document.getElementById('app')?.dataset.screen !== 'index') return;
    window.signInMounted = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const short = (url: string) => new URL(url).pathname.replace(/^\/assets\//, '');

/**
 * A first visit: the files asked for after the app's sign-in screen is in place, while it is
 * left alone, and then after a sign-in as `pseudo` until the workspace's screen has settled.
 */
async function fetchedAfterForm(
  browser: Browser,
  baseUrl: string,
  pseudo: string,
): Promise<{ idle: string[]; signIn: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    locale: 'fr-FR',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_SIGN_IN_SCREEN);
    const seen: string[] = [];
    page.on('request', (request) => seen.push(short(request.url())));
    await page.goto(`${baseUrl}/index`, { waitUntil: 'load' });
    await page.waitForFunction(() => document.getElementById('app')?.dataset.screen === 'index');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    // By the page's own clock: what was asked for from the moment the screen was in place.
    const idle = await page.evaluate(() => {
      const mounted = (window as unknown as { signInMounted: number }).signInMounted;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= mounted)
        .map((entry) => new URL(entry.name).pathname.replace(/^\/assets\//, ''));
    });
    seen.length = 0;
    await page.locator('#pseudo').fill(pseudo);
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/**');
    await page.waitForLoadState('networkidle');
    return { idle, signIn: seen };
  } finally {
    await context.close();
  }
}

/** The entry's figures of the sandbox build in `appDir`. */
export async function entryBench(appDir: string): Promise<void> {
  entrySizes(appDir);
  if (!chromiumFor('entry fetches')) return;
  const sandbox = await serveApp(appDir);
  const { baseUrl } = sandbox;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    for (const pseudo of ['taxi', 'livreur']) {
      const { idle, signIn } = await fetchedAfterForm(browser, baseUrl, pseudo);
      if (pseudo === 'taxi')
        console.log(`entry fetched after the sign-in form shows: ${idle.join(', ') || 'nothing'}`);
      console.log(`entry fetched by the sign-in of ${pseudo}: ${signIn.join(', ')}`);
    }
  } catch (err) {
    console.log(
      `entry fetches: not measured (${err instanceof Error ? err.message : String(err)})`,
    );
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

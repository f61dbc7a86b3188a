// Pictures of the screens that changed most in the app's look, taken the same way from two
// checkouts of the app, so that an older one (a separate git worktree) can be set beside the
// current one:
//   npx tsx scripts/before-after.ts --root <checkout> --app <its sandbox build> --out <folder>
//     [--themes light,dark]
// Only what both versions share is used: the sandbox's simulator calls, the element ids and the
// store keys of the ride and the job.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { buildSandbox as BuildSandbox } from '../sandbox/server';
import { settledPictures } from '../e2e/docs-shot';

interface Options {
  root: string;
  app: string;
  out: string;
  themes: ('light' | 'dark')[];
}

function options(argv: string[]): Options {
  const value = (name: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const root = value('root');
  const app = value('app');
  const out = value('out');
  if (!root || !app || !out) {
    throw new Error('usage: before-after.ts --root <checkout> --app <build> --out <folder>');
  }
  const themes = (value('themes') ?? 'light').split(',').map((t) => {
    if (t !== 'light' && t !== 'dark') throw new Error(`no look named ${t}`);
    return t;
  });
  return { root: path.resolve(root), app: path.resolve(app), out: path.resolve(out), themes };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found');
}

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/** About 190 m from the device: the driver may wait for the client at once. */
const PICKUP = { lat: 48.8572, lng: 2.3545, address: '52 Rue de Rivoli, 75004 Paris' };
const DESTINATION = { lat: 48.872, lng: 2.3316, address: "Place de l'Opéra, 75009 Paris" };
const DEPARTURE = { lat: 48.8638, lng: 2.3522, address: '12 Rue de Rivoli, 75004 Paris' };
const ARRIVAL = { lat: 48.8638, lng: 2.3686, address: '3 Place de la Bastille, 75011 Paris' };

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const { buildSandbox } = (await import(path.join(o.root, 'sandbox/server.ts'))) as {
    buildSandbox: typeof BuildSandbox;
  };
  const sandbox = buildSandbox({ dbPath: ':memory:', appDir: o.app, loginThrottle: 0 });
  await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.server.address();
  if (!address || typeof address === 'string') throw new Error('the sandbox has no port');
  const base = `http://127.0.0.1:${address.port}`;
  const sim = async (call: string, body: unknown) => {
    const res = await fetch(`${base}/sandbox/api/${call}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { id?: number };
  };
  mkdirSync(o.out, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await shootAll(browser, base, sim, o);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

type Sim = (call: string, body: unknown) => Promise<{ id?: number }>;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: PARIS,
  });
  return context.newPage();
}

async function closeDialogs(page: Page): Promise<void> {
  const buttons = page.locator('#dialog-layer .dialog .dialog-button');
  while ((await buttons.count()) > 0) await buttons.last().click();
}

async function signIn(page: Page, base: string, pseudo: string, first: string): Promise<void> {
  await page.goto(`${base}/index`);
  await page.locator('#pseudo').fill(pseudo);
  await page.locator('#passwordlogin').fill('demo1234');
  await page.locator('#passwordlogin').press('Enter');
  await page.waitForURL(`**/${first}`);
  await page.waitForFunction(() => localStorage.getItem('ovanta:image_user') !== null);
}

async function shootAll(browser: Browser, base: string, sim: Sim, o: Options): Promise<void> {
  const shoot = async (page: Page, name: string) => {
    for (const theme of o.themes) {
      await page.emulateMedia({ colorScheme: theme });
      await settledPictures(page);
      const file = o.themes.length > 1 ? `${name}-${theme}.png` : `${name}.png`;
      await page.screenshot({ path: path.join(o.out, file), animations: 'disabled' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    console.log(`${o.out}: ${name}`);
  };

  // The sign-in screen, filled in.
  const entry = await newPage(browser);
  await entry.goto(`${base}/index`);
  await entry.waitForFunction(
    () => (document.querySelector('#passwordlogin')?.getAttribute('placeholder') ?? '') !== '',
  );
  await entry.locator('#pseudo').fill('taxi');
  await entry.locator('#passwordlogin').fill('demo1234');
  await shoot(entry, 'sign-in');

  // The ride driver's start with the presence control, then a whole ride.
  const page = await newPage(browser);
  await signIn(page, base, 'taxi', 'pages/driverVTC/start');
  await closeDialogs(page);
  await page.waitForFunction(
    () => (document.querySelector('#dmgt_start_statut')?.textContent ?? '').trim() !== '',
  );
  await shoot(page, 'start');

  const { id } = await sim('rides', { driver: 'taxi', pickup: PICKUP, destination: DESTINATION });
  await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForFunction(
    (address) => document.querySelector('#adress_dem_dep')?.textContent === address,
    PICKUP.address,
  );
  // The request's figures, where the version shows them, come with the route's answer.
  await page.waitForTimeout(1500);
  await shoot(page, 'request-popup');

  await page.locator('#acccept').click();
  await page.locator('#InRouteChat').waitFor({ state: 'visible', timeout: 10_000 });
  await sim('chat', { intervention: id, text: 'I am at the entrance, blue coat' });
  await page.locator('#chatBlock').click();
  await page.waitForURL('**/pages/driverVTC/tchat');
  await page.locator('#box_chat_content .msg').first().waitFor({ timeout: 10_000 });
  await page.locator('#message_content').fill('On my way, two minutes');
  await page.locator('#btn_send_msg').click();
  await page.waitForFunction(
    () => document.querySelectorAll('#box_chat_content .msg').length >= 2,
    undefined,
    { timeout: 10_000 },
  );
  await shoot(page, 'chat');

  await page.locator('#back_course').click();
  await page.waitForURL('**/pages/driverVTC/start');
  await page.locator('#startCounter').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#startCounter').click();
  await page.locator('#startCourse').waitFor({ state: 'visible' });
  await page.locator('#startCourse').click();
  await page.locator('#dialog-layer .dialog .dialog-button').last().click();
  await page.waitForURL('**/pages/driverVTC/course_on');
  await page.waitForFunction(
    () => document.querySelectorAll('.leaflet-overlay-pane path').length > 0,
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(2500);
  await shoot(page, 'course_on');

  const menu = await newPage(browser);
  await signIn(menu, base, 'taxi', 'pages/driverVTC/start');
  await closeDialogs(menu);
  await menu.locator('#header_logo').click();
  await menu.waitForURL('**/pages/driverVTC/menu');
  await menu.waitForFunction(
    () => (document.querySelector('#menu_description_part3')?.textContent ?? '').trim() !== '',
  );
  await closeDialogs(menu);
  await shoot(menu, 'menu');

  // A delivery job: its detail with the price to offer.
  const job = await newPage(browser);
  await signIn(job, base, 'livreur', 'pages/driverLV/menu');
  await closeDialogs(job);
  await sim('offers', {
    kind: 'delivery',
    providers: ['livreur'],
    pickup: DEPARTURE,
    destination: ARRIVAL,
    weight: '12 kg',
    type: 'fragile',
    volume: '2 m3',
    startsInSeconds: 3600,
  });
  await job.locator('.menu-tile[data-target="offert"]').click();
  await job.waitForURL('**/pages/driverLV/offert');
  await job.locator('#list-history .job-row').first().locator('button').click();
  await job.waitForURL('**/pages/driverLV/intervention');
  await job.locator('#out_btn:not([aria-disabled])').first().waitFor({ timeout: 10_000 });
  await shoot(job, 'job-detail');

  // The same job priced, its price taken by the client, started: the job under way.
  const [jobId] = await job.evaluate(() => [localStorage.getItem('ovanta:idcourse')]);
  await job.locator('#interv_prix').fill('25');
  await job.locator('#go_btn').click();
  await job.waitForURL('**/pages/driverLV/services');
  await closeDialogs(job);
  await sim(`interventions/${jobId}/accept-price`, { provider: 'livreur', startsInSeconds: -60 });
  await job.goto(`${base}/pages/driverLV/menu`);
  await closeDialogs(job);
  await job.locator('.menu-tile[data-target="services"]').click();
  await job.waitForURL('**/pages/driverLV/services');
  await job.locator('#list-history .job-row button').first().click();
  await job.waitForURL('**/pages/driverLV/intervention');
  await job.locator('#start_client_btn').click({ timeout: 15_000 });
  await job.waitForURL('**/pages/driverLV/course_on');
  await job.waitForFunction(
    () => document.querySelectorAll('.leaflet-overlay-pane path').length > 0,
    undefined,
    { timeout: 10_000 },
  );
  await closeDialogs(job);
  await job.waitForTimeout(1500);
  await shoot(job, 'job-course_on');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

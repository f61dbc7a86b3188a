/**
 * Start-up figures of the built app in Chromium, against a sandbox on a free port: the time to
 * the sign-in form shown on a first visit, the bytes on the wire of that entry screen, and the
 * time of a screen switch inside a workspace, each unthrottled and at 4x CPU (CDP's CPU
 * throttling, at the rate that slows this machine's page work four times: see cpu-slowdown.ts).
 * Prints them; asserts nothing.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { serveApp } from './sandbox-build';
import { chromiumFor } from './chromium';
import { recordResults } from './results';
import { ascending, percentile } from './stats';
import { cpuSlowdown, describeSlowdown, UNTHROTTLED, type CpuSlowdown } from './cpu-slowdown';

/** First visits of the entry, each followed by an opening of the ride driver's `start`. */
const VISITS = 15;
const SWITCHES = 40;

interface Figures {
  median: number;
  p95: number;
}

function figures(values: number[]): Figures {
  const sorted = ascending(values);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

/** How a figure's CPU reads in its line. */
const cpuLabel = (cpu: CpuSlowdown) =>
  cpu.slowdown === 1 ? 'unthrottled' : `${cpu.slowdown}x CPU`;

const ms = (f: Figures) => `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms`;

/**
 * Records, from the very start of the page, when the sign-in panel stops being hidden. A text,
 * so that no helper the TypeScript runner adds to functions ends up in the page.
 */
const WATCH_SIGN_IN_FORM = `(() => {
  const seen = { at: -1, painted: -1 };
  window.__signInShown = seen;
  const observer = new MutationObserver(() => {
    if (seen.at >= 0) return;
    const panel = document.querySelector('.loginPage');
    if (panel && !panel.hasAttribute('hidden') && document.querySelector('#pseudo')) {
      seen.at = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  // The page has nothing to paint before the sign-in form: its first contentful paint is the
  // frame that shows the form.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.painted = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface FirstVisit {
  /** From the start of the navigation to the sign-in form in the page, unhidden. */
  shown: number;
  /** From the start of the navigation to the first frame painted with it. */
  painted: number;
  /** The same, counted from the page's first byte: the work of the app and its files alone,
   * without the browser's own start of a navigation. */
  afterFirstByte: number;
  /** The same, counted from the load event (negative: shown before it). */
  afterLoad: number;
  /** Bytes received for the page's requests, headers included. */
  wire: number;
  byType: Record<string, number>;
}

async function firstVisit(
  browser: Browser,
  baseUrl: string,
  cpu: CpuSlowdown,
): Promise<FirstVisit> {
  // A new user: empty storage, empty cache; the service worker would fetch its own copies.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_SIGN_IN_FORM);
    const cdp = await throttled(context, page, cpu.rate);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const byType: Record<string, number> = {};
    let wire = 0;
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      wire += e.encodedDataLength;
      const type = types.get(e.requestId) ?? 'Other';
      byType[type] = (byType[type] ?? 0) + e.encodedDataLength;
    });
    await page.goto(`${baseUrl}/index`, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const seen = (window as unknown as { __signInShown: { at: number; painted: number } })
        .__signInShown;
      return seen.at >= 0 && seen.painted >= 0;
    });
    // Whatever the screen asks for after showing itself (version check, pictures).
    await page.waitForLoadState('networkidle');
    const { shown, painted, load, firstByte } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const seen = (window as unknown as { __signInShown: { at: number; painted: number } })
        .__signInShown;
      return {
        shown: seen.at,
        painted: seen.painted,
        load: nav.loadEventStart,
        firstByte: nav.responseStart,
      };
    });
    return {
      shown,
      painted,
      afterFirstByte: shown - firstByte,
      afterLoad: shown - load,
      wire,
      byType,
    };
  } finally {
    await context.close();
  }
}

/** The sign-in form's figures from the entry's first visits at `cpu`. */
function reportFirstVisits(runs: FirstVisit[], cpu: CpuSlowdown): void {
  const label = cpuLabel(cpu);
  console.log(
    `startup sign-in form shown (${label}): ${ms(figures(runs.map((r) => r.shown)))} after navigation start; ${ms(figures(runs.map((r) => r.afterFirstByte)))} after the page's first byte; ${ms(figures(runs.map((r) => r.afterLoad)))} after the load event`,
  );
  console.log(
    `startup sign-in form painted (${label}): ${ms(figures(runs.map((r) => r.painted)))} after navigation start (first contentful paint)`,
  );
  if (cpu.slowdown === 1) {
    const last = runs[runs.length - 1]!;
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const parts = Object.entries(last.byType)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([type, n]) => `${type} ${kib(n)}`)
      .join(', ');
    console.log(`startup entry screen on the wire: ${kib(last.wire)} (${parts})`);
  }
}

/** How much later than the entry's first paint the ride driver's first screen may show. */
const DRIVER_START_GOAL = 1.2;

/**
 * Records, from the very start of the page, when the ride driver's greeting and presence line
 * both carry text, and the first frame painted with them: the first contentful paint when it
 * comes after them, the next frame otherwise.
 */
const WATCH_DRIVER_START = `(() => {
  const seen = { at: -1, painted: -1, fcp: -1 };
  window.__driverStartShown = seen;
  const filled = (id) => (document.getElementById(id)?.textContent ?? '').trim() !== '';
  const observer = new MutationObserver(() => {
    if (seen.at >= 0 || !filled('user_profil') || !filled('dmgt_start_statut')) return;
    seen.at = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (seen.next = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface DriverStartSeen {
  at: number;
  fcp: number;
  next?: number;
}

/** Signs in as the ride driver `taxi` and stays on `start` until the profile cache is filled. */
async function signedInDriver(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/index`);
  await page.locator('#pseudo').fill('taxi');
  await page.locator('#passwordlogin').fill('demo1234');
  await page.locator('#passwordlogin').press('Enter');
  await page.waitForURL('**/pages/driverVTC/start');
  await page.waitForFunction(
    () => (document.getElementById('user_profil')?.textContent ?? '').trim() !== '',
  );
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

/** One opening of the app at `start` by the signed-in driver, with the HTTP cache off. */
async function driverStartVisit(context: BrowserContext, url: string, cpu: CpuSlowdown) {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_DRIVER_START);
    const cdp = await throttled(context, page, cpu.rate);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const seen = (window as unknown as { __driverStartShown: DriverStartSeen })
        .__driverStartShown;
      return seen.next !== undefined && seen.fcp >= 0;
    });
    const seen = await page.evaluate(
      () => (window as unknown as { __driverStartShown: DriverStartSeen }).__driverStartShown,
    );
    // Let the screen's requests end before the page goes, as the next opening would find it.
    await page.waitForLoadState('networkidle');
    return { shown: seen.at, painted: seen.fcp >= seen.at ? seen.fcp : seen.next! };
  } finally {
    await page.close();
  }
}

interface DriverStartFigures {
  cpu: CpuSlowdown;
  shown: Figures;
  painted: Figures;
  entryPainted: Figures;
  ratio: number;
  goal: number;
}

/**
 * A signed-in ride driver opening the app at `start`: from the start of the navigation to the
 * greeting and the presence line painted, beside the entry's first paint. Each opening follows
 * a first visit of the entry, so that both are timed in the same moments of the machine.
 */
async function benchDriverStart(
  browser: Browser,
  baseUrl: string,
  cpu: CpuSlowdown,
): Promise<DriverStartFigures> {
  const context = await signedInDriver(browser, baseUrl);
  try {
    const url = `${baseUrl}/pages/driverVTC/start`;
    await firstVisit(browser, baseUrl, cpu); // warm-up of the browser and the sandbox
    await driverStartVisit(context, url, cpu);
    const runs: { shown: number; painted: number }[] = [];
    const entry: FirstVisit[] = [];
    for (let i = 0; i < VISITS; i++) {
      entry.push(await firstVisit(browser, baseUrl, cpu));
      runs.push(await driverStartVisit(context, url, cpu));
    }
    reportFirstVisits(entry, cpu);
    const shown = figures(runs.map((r) => r.shown));
    const painted = figures(runs.map((r) => r.painted));
    const entryPainted = figures(entry.map((r) => r.painted));
    const ratio = painted.median / entryPainted.median;
    const label = cpuLabel(cpu);
    console.log(
      `startup ride driver's start shown (${label}): greeting and presence line ${ms(shown)}; painted ${ms(painted)} after navigation start; entry's first paint median ${entryPainted.median.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal at most ${DRIVER_START_GOAL}: ${ratio <= DRIVER_START_GOAL ? 'met' : 'NOT met'})`,
    );
    return { cpu, shown, painted, entryPainted, ratio, goal: DRIVER_START_GOAL };
  } finally {
    await context.close();
  }
}

/** The median a screen switch may take to its next frame, by CPU slowdown. */
const SWITCH_GOALS: Record<number, number> = { 1: 8, 4: 25 };

/** The switches are measured in blocks, each followed by as many switches of a bare page. */
const SWITCH_BLOCKS = 4;
const WARM_UP = 2;

interface SwitchFigures extends Figures {
  /** The same two screens drawn by a page without the app's code, in the same moments. */
  bare: Figures;
}

function switchAgainstGoal(cpu: CpuSlowdown, switched: SwitchFigures) {
  const goal = SWITCH_GOALS[cpu.slowdown];
  const label = cpuLabel(cpu);
  const verdict = goal === undefined ? 'no goal' : switched.median <= goal ? 'met' : 'NOT met';
  // Steadier than the switch itself: the machine's speed of the moment weighs on both alike.
  const appPart = switched.median - switched.bare.median;
  console.log(
    `startup screen switch goal (${label}): median ${switched.median.toFixed(1)} ms against at most ${goal ?? '-'} ms (${verdict}); the browser alone ${switched.bare.median.toFixed(1)} ms, the app's part ${appPart.toFixed(1)} ms`,
  );
  return { cpu, median: switched.median, p95: switched.p95, goal, bare: switched.bare, appPart };
}

/** From a tap to the frame after it: the timer queued from the next animation frame runs once
 * that frame is laid out and painted. A text, so that no helper the TypeScript runner adds to
 * functions ends up in the page. */
const TAP_TO_FRAME = `async (selector) => {
  const control = document.querySelector(selector);
  if (!control) throw new Error('no ' + selector + ' on ' + location.pathname);
  const start = performance.now();
  control.click();
  const mounted = performance.now();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { mount: mounted - start, frame: performance.now() - start, screen: document.getElementById('app')?.dataset.screen };
}`;

interface Tapped {
  mount: number;
  frame: number;
  screen?: string;
}

async function tapToFrame(page: Page, selector: string): Promise<Tapped> {
  return page.evaluate(`(${TAP_TO_FRAME})(${JSON.stringify(selector)})`) as Promise<Tapped>;
}

/** The bare page's control: swaps `#app` between the screens, each from a copy made after the
 * last frame, as the app makes its own. */
const SWAPPER = `(screens) => {
  const root = document.getElementById('app');
  const templates = screens.map((s) => {
    const t = document.createElement('template');
    t.innerHTML = s.markup;
    return { screen: s.screen, template: t };
  });
  let shown = -1;
  let spare;
  const copy = (n) => document.importNode(templates[n].template.content, true);
  const ahead = () => { spare = copy((shown + 1) % 2); };
  const swap = () => {
    shown = (shown + 1) % 2;
    root.replaceChildren(spare ?? copy(shown));
    root.dataset.screen = templates[shown].screen;
    spare = undefined;
    requestAnimationFrame(() => setTimeout(ahead, 0));
  };
  const control = document.createElement('button');
  control.id = 'bench-swap';
  control.style.cssText = 'position:fixed;bottom:0;right:0;opacity:0';
  control.addEventListener('click', swap);
  document.body.append(control);
  swap();
}`;

/**
 * A page holding the two screens' markup as the app drew it (its styles, no script) and a
 * control that swaps them: the part of a switch that is the browser's own, whatever the app
 * does. Its own context: in the app's, the page in front would leave the other's frames waiting.
 */
async function barePage(browser: Browser, app: Page, rate: number): Promise<BrowserContext> {
  const drawn = async () =>
    app.evaluate(() => {
      const root = document.getElementById('app');
      return { screen: root?.dataset.screen ?? '', markup: root?.innerHTML ?? '' };
    });
  const first = await drawn();
  await tapToFrame(app, '.menu-tile[data-target="contact"]');
  await app.waitForTimeout(300);
  const second = await drawn();
  await tapToFrame(app, '#back_start');
  await app.waitForTimeout(300);
  const shell = await app.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"], noscript').forEach((n) => n.remove());
    const root = copy.querySelector('#app');
    if (root) root.innerHTML = '';
    return '<!doctype html>' + copy.outerHTML;
  });
  const address = new URL('/bench-bare-switch', app.url()).href;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const bare = await context.newPage();
  await bare.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: shell }),
  );
  await bare.goto(address);
  await bare.evaluate(`(${SWAPPER})(${JSON.stringify([first, second])})`);
  await throttled(context, bare, rate);
  return context;
}

/**
 * Signs in as a delivery provider and switches between the menu and the contact screen; after
 * each block, as many switches of the bare page (see `barePage`), so that both are measured in
 * the same moments of the machine.
 */
async function benchSwitches(
  browser: Browser,
  baseUrl: string,
  cpu: CpuSlowdown,
  label = cpuLabel(cpu),
): Promise<SwitchFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  let bareContext: BrowserContext | undefined;
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/index`);
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
    await page.waitForLoadState('networkidle');
    bareContext = await barePage(browser, page, cpu.rate);
    const bare = bareContext.pages()[0]!;
    await throttled(context, page, cpu.rate);
    const times: number[] = [];
    const sync: number[] = [];
    const bareTimes: number[] = [];
    const perBlock = SWITCHES / SWITCH_BLOCKS;
    let i = 0;
    for (let block = 0; block < SWITCH_BLOCKS; block++) {
      for (let k = 0; k < perBlock + WARM_UP; k++, i++) {
        const selector = i % 2 === 0 ? '.menu-tile[data-target="contact"]' : '#back_start';
        const wanted = i % 2 === 0 ? 'pages/driverLV/contact' : 'pages/driverLV/menu';
        // The mount, the start-up and the screen's own on-load run in the tap.
        const run = await tapToFrame(page, selector);
        if (run.screen !== wanted) throw new Error(`the switch did not reach ${wanted}`);
        // Let the screen's requests answer, as a person's next tap would.
        await page.waitForTimeout(60);
        if (k < WARM_UP) continue;
        times.push(run.frame);
        sync.push(run.mount);
      }
      for (let k = 0; k < perBlock + WARM_UP; k++) {
        const run = await tapToFrame(bare, '#bench-swap');
        await bare.waitForTimeout(60);
        if (k >= WARM_UP) bareTimes.push(run.frame);
      }
    }
    console.log(
      `startup screen switch (${label}): ${ms(figures(times))} to the next frame; in the tap itself ${ms(figures(sync))} over ${SWITCHES} switches; the same screens swapped by a page without the app's code ${ms(figures(bareTimes))}`,
    );
    return { ...figures(times), bare: figures(bareTimes) };
  } finally {
    await bareContext?.close();
    await context.close();
  }
}

/** The start-up figures of the app built in `appDir` (`npm run build:sandbox`). */
export async function benchStartup(appDir: string): Promise<void> {
  const sandbox = await serveApp(appDir);
  const { baseUrl } = sandbox;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const driverStart: DriverStartFigures[] = [];
    const switches: ReturnType<typeof switchAgainstGoal>[] = [];
    let nominal: (Figures & { rate: number; bare: Figures }) | undefined;
    for (const slowdown of [1, 4]) {
      // The machine's speed moves: the rate is found again before each part.
      const slower = async (what: string) => {
        if (slowdown === 1) return UNTHROTTLED;
        const cpu = await cpuSlowdown(browser!, slowdown);
        console.log(describeSlowdown(cpu, what));
        return cpu;
      };
      const visits = await slower("first visits and the driver's start");
      driverStart.push(await benchDriverStart(browser, baseUrl, visits));
      const cpu = await slower('screen switches');
      switches.push(switchAgainstGoal(cpu, await benchSwitches(browser, baseUrl, cpu)));
      if (slowdown > 1) {
        // The throttle's own rate, for comparing with figures measured that way.
        const own = { ...cpu, rate: slowdown };
        const label = `throttle rate ${slowdown}, for reference`;
        nominal = { rate: slowdown, ...(await benchSwitches(browser, baseUrl, own, label)) };
      }
    }
    recordResults('driverStart', { runs: driverStart });
    recordResults('screenSwitch', { runs: switches, atThrottleRate: nominal });
  } catch (err) {
    console.log(`startup: not measured (${err instanceof Error ? err.message : String(err)})`);
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

/**
 * Measures the sandbox build in `appDir`; BENCH_APP_DIR measures a build made beforehand
 * instead (to set two builds side by side).
 */
export async function startupBench(appDir: string): Promise<void> {
  if (!chromiumFor('startup')) return;
  await benchStartup(process.env.BENCH_APP_DIR ?? appDir);
}

/*
 * Builds the app twice, as A and B, and checks in Chromium how it installs, takes up a new build,
 * starts on a stalled network and survives an update that cannot complete. `deploy` copies a build
 * into the one folder that the running sandbox serves, so a test changes the deployed version by
 * replacing files, without a restart. That folder is shared, so the tests that depend on the build
 * begin by deploying A. What the browser then runs is read from the page itself: the build mark,
 * the worker's control and the names of its caches.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forwardRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumPath, PARIS, shot, startE2E, type E2E } from './harness';

/** Marks a build on its page, so that a test can tell which build a start shows. */
function marked(label: string): Plugin {
  return {
    name: 'mark-build',
    transform(code, id) {
      // Returning undefined leaves a module as it is, so the entry module alone gets the mark.
      if (!id.endsWith('/src/main.ts')) return undefined;
      const mark = `\ndocument.documentElement.dataset.build = ${JSON.stringify(label)};\n`;
      return { code: code + mark, map: null };
    },
  };
}

/**
 * Holds both builds, the served copy and the browser profile, so that removing it at the end
 * clears them all.
 */
const root = mkdtempSync(path.join(tmpdir(), 'pwa-'));
const served = path.join(root, 'served');

async function buildApp(label: string): Promise<string> {
  const outDir = path.join(root, label);
  // The test runner's NODE_ENV would make a development build, which registers no worker.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'sandbox',
      logLevel: 'error',
      plugins: [marked(label)],
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  return outDir;
}

/** Deploys a build: what the server sends from now on. */
function deploy(dir: string): void {
  // Emptied first: copying over the old folder would merge the two, and files of the previous
  // build would still be served. `force` lets the first deploy pass, when there is no folder yet.
  rmSync(served, { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

const builtLabel = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build ?? '');
/**
 * `ready` waits for an active worker, which may not control this page yet, so callers poll until
 * this is true. Without a registered worker the promise stays pending.
 */
const controlled = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller),
  );
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('ovanta-shell-')));

/** The app's screen addresses, which are all the same page. */
const SCREEN = /^\/(index|session|inscription|tchat|pages\/driver(VTC|LV)\/[A-Za-z_]+)?(\?.*)?$/;

/**
 * A slow network in front of the sandbox: everything passes, except that while `hold` is set the
 * page (any screen address) is answered only after that long.
 */
async function slowStandIn(target: string) {
  // Read when a request comes in, so a change applies to later requests and not to those already
  // waiting.
  let holdMs = 0;
  const held = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const forward = () => {
      const upstream = forwardRequest(
        target + (req.url ?? '/'),
        { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Cuts the connection, so the browser sees a network failure and not an HTTP answer.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    // "/index" matches and waits, while "/sw.js" and "/assets/..." pass at once, so it is the page
    // alone that is slow.
    if (holdMs > 0 && req.method === 'GET' && SCREEN.test(req.url ?? '')) {
      held.add(res);
      const timer = setTimeout(() => {
        held.delete(res);
        forward();
      }, holdMs);
      // Covers a browser that gives up waiting: the timer must not forward for a closed answer,
      // nor the count include it. After a normal end both steps do nothing.
      res.on('close', () => {
        clearTimeout(timer);
        held.delete(res);
      });
      return;
    }
    forward();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL below is built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold(ms: number) {
      holdMs = ms;
    },
    /** Page answers still held back. */
    held: () => held.size,
    close() {
      // The server's close ends only when its connections have, so held answers and idle
      // connections are cut first. Destroying an answer also clears its timer through the close
      // handler.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let env: E2E;
let buildA: string;
let buildB: string;

beforeAll(async () => {
  // One after the other and not in parallel: each build changes NODE_ENV for the whole process,
  // and a second one started meanwhile would save "production" as the value to put back.
  [buildA, buildB] = [await buildApp('A'), await buildApp('B')];
  deploy(buildA);
  // Names the served folder and not a build, and must be set before the start.
  process.env.E2E_APP_DIR = served;
  env = await startE2E();
}, 120_000);
afterAll(async () => {
  // `env` is still undefined if a build failed, and the folder has to be removed even then.
  await env?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the installable web app', () => {
  it('passes the browser installability check: manifest, icons, start address, worker', async () => {
    // A browser profile of its own: the check refuses every page of a private window.
    const profile = mkdtempSync(path.join(root, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      locale: 'fr-FR',
    });
    try {
      const page = await context.newPage();
      await page.goto(env.baseUrl + '/index');
      await expect.poll(() => controlled(page), { timeout: 10_000 }).toBe(true);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as {
        icons?: { src: string; sizes: string }[];
        screenshots?: { src: string; sizes: string; form_factor?: string; label?: string }[];
      };
      // Its name and description are English, and it says so.
      expect(data).toMatchObject({
        name: 'Ovanta Provider',
        lang: 'en',
        start_url: '/index',
        display: 'standalone',
        theme_color: '#0e7c86',
      });
      // The install dialog shows the phone's screens, each as large as it says.
      const screenshots = data.screenshots ?? [];
      // Without this an empty list would pass, as the loop would check nothing.
      expect(screenshots.length).toBeGreaterThan(0);
      for (const { src, sizes, form_factor, label } of screenshots) {
        expect([form_factor, Boolean(label)]).toEqual(['narrow', true]);
        // Loaded by the page itself: `decode` rejects for a missing or broken picture, and the
        // natural size must equal the declared text, width then "x" then height.
        const size = await page.evaluate(async (address) => {
          const picture = new Image();
          picture.src = address;
          await picture.decode();
          return `${picture.naturalWidth}x${picture.naturalHeight}`;
        }, src);
        expect(size).toBe(sizes);
      }
      // Phones take the PNG sizes for the home screen and the splash of the installed app.
      const pngs = (data.icons ?? []).filter((icon) => icon.src.endsWith('.png'));
      expect(pngs.map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      for (const { src } of pngs) {
        const answer = await page.request.get(env.baseUrl + src);
        // The address stands on both sides so that a failure names the icon.
        expect([src, answer.status(), answer.headers()['content-type']]).toEqual([
          src,
          200,
          'image/png',
        ]);
      }
    } finally {
      await context.close();
    }
  });

  it('shows a new build at the next start, and keeps it for an offline start', async () => {
    deploy(buildA);
    const { context, page } = await env.newPage({ locale: 'fr-FR', geolocation: PARIS });
    await page.goto(env.baseUrl + '/index');
    await expect.poll(() => controlled(page), { timeout: 10_000 }).toBe(true);
    expect(await builtLabel(page)).toBe('A');
    // Looked up in A's own folder; its hashed name changes with the content.
    const entryOfA = readdirSync(path.join(buildA, 'assets')).find((f) => /^index-.*\.js$/.test(f));

    deploy(buildB);
    // The page closes but its context stays, and with it the worker and caches, as when an app is
    // closed and started again.
    await page.close();
    const next = await context.newPage();
    await next.goto(env.baseUrl + '/index');
    await expect.poll(() => builtLabel(next)).toBe('B');
    await expect
      .poll(() => next.locator('#passwordlogin').getAttribute('placeholder'))
      .toBe('Mot de passe');

    // B's worker takes over with its own cache; A's stays one generation for open pages.
    await expect
      .poll(() => shellCaches(next).then((names) => names.length), { timeout: 10_000 })
      .toBe(2);
    // The served folder holds B's files by now, so this file of A has to come from the cache that
    // was kept.
    const fromA = await next.evaluate(
      (file) => fetch(`/assets/${file}`).then((r) => r.status),
      entryOfA,
    );
    expect(fromA).toBe(200);

    await context.setOffline(true);
    await next.reload();
    await expect.poll(() => builtLabel(next)).toBe('B');
    await expect.poll(() => next.locator('#error_con').count()).toBe(1);
    await shot(next, 'pwa-next-build-offline');
  });

  it('on a network that holds the page, the kept app shows after the time limit, not a blank page', async () => {
    deploy(buildA);
    const slow = await slowStandIn(env.baseUrl);
    try {
      const { page } = await env.newPage({ locale: 'fr-FR' });
      await page.goto(slow.url + '/index');
      await expect.poll(() => controlled(page), { timeout: 10_000 }).toBe(true);
      // A real reload discards this property; its absence below proves that a new document is
      // showing.
      await page.evaluate(() => Object.assign(window, { beforeReload: true }));

      // Far longer than the 10-second waits below, so what they find cannot be the network's page.
      slow.hold(25_000);
      const started = Date.now();
      await page.reload({ timeout: 10_000 });
      await page.locator('#passwordlogin').waitFor({ state: 'visible', timeout: 10_000 });
      const shownAfter = Date.now() - started;
      expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);
      expect(await builtLabel(page)).toBe('A');
      // The network's page is still held: what shows is the kept one.
      expect(slow.held()).toBe(1);
      console.info(`kept app shown ${shownAfter} ms after the start, the page held for 25 s`);
      // Below 3 seconds the network would not have been given its time; the upper bound leaves
      // room for the app to start after the limit.
      expect(shownAfter).toBeGreaterThanOrEqual(3000);
      expect(shownAfter).toBeLessThan(6000);
      await shot(page, 'pwa-slow-network');
    } finally {
      await slow.close();
    }
  });

  it('a new worker whose files cannot all be fetched never takes over, and the kept app stays whole', async () => {
    deploy(buildA);
    const { context, page } = await env.newPage({ locale: 'fr-FR' });
    await page.goto(env.baseUrl + '/index');
    await expect.poll(() => controlled(page), { timeout: 10_000 }).toBe(true);
    // Counts from before the update, so that no takeover is missed.
    await page.evaluate(() => {
      Object.assign(window, { controllerChanges: 0 });
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as unknown as { controllerChanges: number }).controllerChanges++;
      });
    });

    // The next build's list names a file the server does not have.
    const worker = path.join(served, 'sw.js');
    const text = readFileSync(worker, 'utf8');
    const entry = '{"revision":null,"url":"assets/';
    // Fails here if the list is written differently; `replace` would otherwise change nothing
    // without a word.
    expect(text).toContain(entry);
    // Puts an entry for "assets/missing-0000.js" before the first one. `entry` stops after
    // "assets/", so repeating it at the end lets the rest of the original line follow on, and the
    // list stays valid.
    writeFileSync(worker, text.replace(entry, `${entry}missing-0000.js"},${entry}`));
    // The compressed copies still hold the unchanged list and could be sent in place of the edited
    // file.
    for (const twin of ['sw.js.gz', 'sw.js.br']) rmSync(path.join(served, twin), { force: true });

    const ending = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return 'no registration';
      // Listens before `update()` is called, so the event cannot slip by in between.
      const found = new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), {
          once: true,
        }),
      );
      await registration.update();
      const installing = await found;
      if (!installing) return 'nothing installing';
      // The install may have failed already; no further statechange would come then, and the wait
      // below would never end.
      if (installing.state === 'redundant') return installing.state;
      return new Promise<string>((resolve) =>
        installing.addEventListener('statechange', () => {
          if (installing.state === 'redundant' || installing.state === 'activated')
            resolve(installing.state);
        }),
      );
    });
    expect(ending).toBe('redundant');
    expect(
      await page.evaluate(
        () => (window as unknown as { controllerChanges: number }).controllerChanges,
      ),
    ).toBe(0);

    // Offline, the reload has to live on what A's worker kept, which shows that the failed install
    // removed nothing it needs.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => builtLabel(page)).toBe('A');
    await page.locator('#passwordlogin').waitFor({ state: 'visible', timeout: 10_000 });
  });
});

import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
      if (!id.endsWith('/src/main.ts')) return undefined;
      const mark = `\ndocument.documentElement.dataset.build = ${JSON.stringify(label)};\n`;
      return { code: code + mark, map: null };
    },
  };
}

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
  rmSync(served, { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

const builtLabel = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build ?? '');
const controlled = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller),
  );
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('ovanta-shell-')));

let env: E2E;
let buildA: string;
let buildB: string;

beforeAll(async () => {
  [buildA, buildB] = [await buildApp('A'), await buildApp('B')];
  deploy(buildA);
  process.env.E2E_APP_DIR = served;
  env = await startE2E();
}, 120_000);
afterAll(async () => {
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
      };
      expect(data).toMatchObject({
        name: 'Ovanta Provider',
        start_url: '/index',
        display: 'standalone',
        theme_color: '#0e7c86',
      });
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
    const entryOfA = readdirSync(path.join(buildA, 'assets')).find((f) => /^index-.*\.js$/.test(f));

    deploy(buildB);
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
});

/**
 * Figures worth watching: the size of what a phone downloads, how fast the sandbox answers the
 * calls the app makes most, a ride driver's screens in Chromium (popup delay, requests per
 * minute in each phase), a delivery provider's screens (requests per minute on menu, offert and
 * course_on, what each screen loads first), and the start-up: the sign-in form shown, the entry
 * screen's bytes on the wire, screen switches; the sandbox town's tiles, a route across it and
 * the sandbox's start; what 1,000 screen switches leave alive (heap objects, timers, listeners,
 * maps); and the sandbox under a fleet of providers (p99 at each step up to the
 * goal of 5,000, into bench/results.json). Prints them; asserts nothing.
 *   npm run bench          (builds the app itself, into temporary folders)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { buildSandbox } from '../sandbox/server';
import { cityBench } from './city';
import { deliveryBench } from './delivery';
import { entryBench, entryFiles } from './entry';
import { fleetBench } from './fleet';
import { leaksBench } from './leaks';
import { rideBench } from './ride';
import { withSandboxBuild } from './sandbox-build';
import { startupBench } from './startup';
import { percentile } from './stats';

/** What the whole app (every chunk, loaded at start or on demand) may weigh, JS and CSS gzipped. */
const BUDGET_BYTES = 150_000;

function bundleSizes(dir: string): void {
  let files: string[];
  let atFirstLoad: ReadonlySet<string>;
  try {
    files = readdirSync(path.join(dir, 'assets'));
    // The files the page itself links; the names its head script holds for workspace addresses
    // are fetched only there.
    atFirstLoad = new Set(entryFiles(dir).map((file) => path.basename(file)));
  } catch {
    console.log(`bundle: no build in ${dir}`);
    return;
  }
  const firstLoad = { js: 0, css: 0 };
  const total = { js: 0, css: 0 };
  for (const name of files.sort()) {
    const ext = path.extname(name).slice(1);
    if (ext !== 'js' && ext !== 'css') continue;
    const file = path.join(dir, 'assets', name);
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length;
    total[ext] += gzip;
    const atStart = atFirstLoad.has(name);
    if (atStart) firstLoad[ext] += gzip;
    console.log(
      `bundle ${name}: ${(statSync(file).size / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip${atStart ? ' (first load)' : ' (on demand)'}`,
    );
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`bundle first load gzip: js ${kib(firstLoad.js)}, css ${kib(firstLoad.css)}`);
  console.log(`bundle all gzip: js ${kib(total.js)}, css ${kib(total.css)}`);
  const whole = total.js + total.css;
  console.log(
    `bundle whole app js+css gzip: ${(whole / 1000).toFixed(1)} kB of the ${BUDGET_BYTES / 1000} kB budget (${whole <= BUDGET_BYTES ? 'within' : 'OVER'}, ${((BUDGET_BYTES - whole) / 1000).toFixed(1)} kB to spare)`,
  );
}

/** The build a real deployment ships, made afresh so that the sizes are never those of an old one. */
async function productionSizes(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-app-'));
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
    bundleSizes(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeCalls(label: string, runs: number, call: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 20; i++) await call(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => percentile(times, q).toFixed(3);
  console.log(`${label}: median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${runs} calls`);
}

async function sandboxLatency(): Promise<void> {
  const app = await buildSandbox({ dbPath: ':memory:', loginThrottle: 0 });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/authUser',
    headers: form,
    payload: 'pseudo=livreur&password=demo1234&lat=&longi=',
  });
  const { token, user } = signIn.json<{ token: string; user: number }>();
  await timeCalls('sandbox authUser (scrypt)', 50, () =>
    app.inject({
      method: 'POST',
      url: '/api/authUser',
      headers: form,
      payload: 'pseudo=livreur&password=demo1234&lat=&longi=',
    }),
  );
  await timeCalls('sandbox showProfile', 500, () =>
    app.inject({
      method: 'GET',
      url: `/api/logged/user/showProfile?id=${user}`,
      headers: { 'x-auth-token': token },
    }),
  );
  await timeCalls('sandbox notification/list', 500, () =>
    app.inject({
      method: 'GET',
      url: `/api/logged/notification/list?id=${user}&type=ALL`,
      headers: { 'x-auth-token': token },
    }),
  );
  await timeCalls('sandbox place search', 500, () =>
    app.inject({ method: 'GET', url: '/geocode/api?q=rue%20de%20rivoli&lat=48.85&lon=2.35' }),
  );
  await app.close();
}

await productionSizes();
await sandboxLatency();
await cityBench();
await withSandboxBuild(async (appDir) => {
  await rideBench(appDir);
  await deliveryBench(appDir);
  await entryBench(appDir);
  await startupBench(appDir);
  await leaksBench(appDir);
});
await fleetBench();

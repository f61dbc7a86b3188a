/**
 * Figures worth watching: the size of what a phone downloads, and how fast the sandbox
 * answers the calls the app makes most. Prints them; asserts nothing.
 *   npm run bench          (builds nothing: run `npm run build` first for the bundle sizes)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { buildSandbox } from '../sandbox/server';

function bundleSizes(dir: string): void {
  const assets = path.join(dir, 'assets');
  let files: string[];
  try {
    files = readdirSync(assets);
  } catch {
    console.log('bundle: no dist/assets — run `npm run build` first');
    return;
  }
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const name of files) {
    const ext = path.extname(name).slice(1);
    if (ext !== 'js' && ext !== 'css') continue;
    const bytes = readFileSync(path.join(assets, name));
    totals[ext].raw += statSync(path.join(assets, name)).size;
    totals[ext].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  for (const [kind, t] of Object.entries(totals)) {
    console.log(
      `bundle ${kind}: ${(t.raw / 1024).toFixed(1)} KiB raw, ${(t.gzip / 1024).toFixed(1)} KiB gzip`,
    );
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
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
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

bundleSizes(path.resolve('dist'));
await sandboxLatency();

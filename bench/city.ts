/**
 * The sandbox town's figures: a tile drawn the first time and answered again from the cache, a
 * route across the town, an address search, and the sandbox's start (from launching
 * `sandbox/main.ts` to its printed address, network and tile drawing loaded on the first call).
 * Prints them; asserts nothing.
 *   npx tsx bench/city.ts    (also run by npm run bench)
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { buildSandbox } from '../sandbox/server';
import { ascending, median, percentile } from './stats';

const p95 = (values: number[]) => percentile(ascending(values), 0.95);
const ms = (values: number[]) =>
  `median ${median(values).toFixed(2)} ms, p95 ${p95(values).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms over ${values.length}`;

/** The tiles of the town at a zoom, as slippy maps number them. */
function townTiles(z: number): string[] {
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
  };
  const urls: string[] = [];
  for (let i = x(2.29); i <= x(2.385); i++) {
    for (let j = y(48.889); j <= y(48.838); j++) urls.push(`/tiles/${z}/${i}/${j}.png`);
  }
  return urls;
}

async function tiles(): Promise<void> {
  const app = buildSandbox({ dbPath: ':memory:', loginThrottle: 0 });
  const time = async (url: string) => {
    const start = performance.now();
    const res = await app.inject({ method: 'GET', url });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    return performance.now() - start;
  };
  const firstEver = await time('/tiles/16/33196/22545.png');
  console.log(`tile: the very first (network read, font loaded) ${firstEver.toFixed(1)} ms`);
  for (const z of [12, 14, 16, 18]) {
    // At 18 the town has thousands of tiles: a block of them around the centre.
    const urls = z === 18 ? townTiles(z).slice(0, 400) : townTiles(z);
    for (const style of ['', '?style=dark']) {
      const first: number[] = [];
      for (const url of urls) first.push(await time(url + style));
      const cached: number[] = [];
      for (let round = 0; round < 3; round++)
        for (const url of urls) cached.push(await time(url + style));
      const name = style ? 'dark' : 'light';
      console.log(`tile z${z} ${name} first: ${ms(first)}`);
      console.log(`tile z${z} ${name} cached: ${ms(cached)}`);
    }
  }
  await app.close();
}

async function routes(): Promise<void> {
  const app = buildSandbox({ dbPath: ':memory:', loginThrottle: 0 });
  // From the west bank (the tower) to the far east of the town, over the river.
  const across =
    '/route/v1/driving/2.2945,48.8584;2.3811,48.8531?overview=full&geometries=geojson&steps=true';
  const times: number[] = [];
  let answer:
    { routes: { distance: number; duration: number; legs: { steps: unknown[] }[] }[] } | undefined;
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    const res = await app.inject({ method: 'GET', url: across });
    times.push(performance.now() - start);
    answer = res.json();
  }
  const route = answer!.routes[0]!;
  console.log(
    `route across the town (${(route.distance / 1000).toFixed(2)} km, ${Math.round(route.duration)} s, ${route.legs[0]!.steps.length} steps): first ${times[0]!.toFixed(1)} ms; ${ms(times.slice(1))}`,
  );
  const search: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await app.inject({
      method: 'GET',
      url: '/geocode/api?q=12%20rue%20des%20tilleuls&lat=48.85&lon=2.35',
    });
    search.push(performance.now() - start);
  }
  console.log(`address search in the town: ${ms(search)}`);
  await app.close();
}

/** Launches the sandbox as `npm start` does (after its build) and waits for its address. */
function startOnce(): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: { ...process.env, PORT: '0', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('simulator:')) {
        const took = performance.now() - start;
        child.kill('SIGTERM');
        resolve(took);
      }
    });
    child.on('exit', (code) => {
      if (!out.includes('simulator:'))
        reject(new Error(`the sandbox stopped (${code}) before it started`));
    });
  });
}

async function startup(): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await startOnce());
  console.log(`sandbox start (process launch to printed address): ${ms(times)}`);
}

export async function cityBench(): Promise<void> {
  await tiles();
  await routes();
  await startup();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await cityBench();

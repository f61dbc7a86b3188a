/**
 * What the app keeps alive over many screen switches, measured inside the page (leak-probe.js):
 * a delivery provider switching between `menu` and `contact` 1,000 times, a ride driver between
 * `start` (with its map) and `menu` 1,000 times, and 30 whole rides from request to fare (each
 * with its maps), each run driven by one call from inside the page. The
 * objects on the JS heap after garbage collection (a heap snapshot: compiled code, the debugger's
 * records and the probe's own apart) beside their size after the warm-up (goal: within 5 %), the
 * live timers, listeners and maps beside those after the warm-up on the same screen (goal: the
 * same), removed maps still alive (goal: none). Prints figures; asserts nothing.
 *   npx tsx bench/leaks.ts   (LEAK_SWITCHES=1000 LEAK_WARM_UP=200 LEAK_RIDES=30; BENCH_APP_DIR: a build made before)
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { chromiumPath, signIn } from '../e2e/harness';
import { recordResults } from './results';
import { serveApp, withSandboxBuild } from './sandbox-build';
import { chromiumFor } from './chromium';

const SWITCHES = Number(process.env.LEAK_SWITCHES ?? 1000);
const WARM_UP = Number(process.env.LEAK_WARM_UP ?? 200);
const HEAP_GOAL = 0.05;
const PROBE = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'leak-probe.js'),
  'utf8',
);

/** A heap snapshot's bytes by kind: the app's objects apart from compiled code and the probe. */
interface HeapReading {
  objects: number;
  code: number;
  probe: number;
}

interface Counts {
  heapBytes: number;
  heap: HeapReading | null;
  intervals: number;
  timeouts: number;
  listeners: { window: number; document: number; element: number };
  elements: number;
  mapsShown: number;
  mapsMade: number;
  removedMapsAlive: number;
  consoleCalls: number;
}

interface Run {
  afterWarmUp: Counts;
  atEnd: Counts;
  seconds: number;
}

interface SwitchPlan {
  kind: 'switches';
  name: string;
  pseudo: string;
  first: string;
  there: { control: string; screen: string };
  back: { control: string; screen: string };
}

interface RidePlan {
  kind: 'rides';
  name: string;
  pseudo: string;
  first: string;
  /** The confirmations' buttons, in the page's language (English here). */
  labels: { driver: string; start: string; end: string };
}

type Plan = SwitchPlan | RidePlan;

const RIDES = Number(process.env.LEAK_RIDES ?? 30);
const RIDE_WARM_UP = 3;

const PLANS: Plan[] = [
  {
    kind: 'switches',
    name: 'delivery menu <-> contact',
    pseudo: 'livreur',
    first: 'pages/driverLV/menu',
    there: { control: '.menu-tile[data-target="contact"]', screen: 'pages/driverLV/contact' },
    back: { control: '#back_start', screen: 'pages/driverLV/menu' },
  },
  {
    kind: 'switches',
    name: 'ride start (map) <-> menu',
    pseudo: 'taxi',
    first: 'pages/driverVTC/start',
    there: { control: '#header_logo', screen: 'pages/driverVTC/menu' },
    back: { control: '.menu-tile[data-target="start"]', screen: 'pages/driverVTC/start' },
  },
  {
    kind: 'rides',
    name: 'ride driver, whole rides',
    pseudo: 'taxi',
    first: 'pages/driverVTC/start',
    labels: { driver: 'taxi', start: 'Start', end: 'Yes' },
  },
];

type Probe = {
  __leakRun(o: unknown): Promise<Run>;
  __leakRides(o: unknown): Promise<Run>;
};

const SAME_AS_WARM_UP: (keyof Counts)[] = ['intervals', 'timeouts', 'elements', 'mapsShown'];

/**
 * The heap as a snapshot tells it, after a collection: compiled code (which the engine goes on
 * adding as it optimises), the debugger's own records (native) and the probe's references are
 * told apart from the objects the app keeps.
 */
async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const reading: HeapReading = { objects: 0, code: 0, probe: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = types[snap.nodes[i + type]!];
    const bytes = snap.nodes[i + size]!;
    if (kind === 'code') reading.code += bytes;
    else if (kind === 'native') continue;
    else if (snap.strings[snap.nodes[i + name]!] === 'WeakRef') reading.probe += bytes;
    else reading.objects += bytes;
  }
  return reading;
}

function verdicts(run: Run) {
  const a = run.afterWarmUp;
  const b = run.atEnd;
  const growth =
    a.heap && b.heap
      ? (b.heap.objects - a.heap.objects) / a.heap.objects
      : (b.heapBytes - a.heapBytes) / a.heapBytes;
  const same = SAME_AS_WARM_UP.filter((k) => a[k] !== b[k]);
  const listenersSame = (['window', 'document', 'element'] as const).filter(
    (k) => a.listeners[k] !== b.listeners[k],
  );
  return {
    heapGrowth: growth,
    heapOk: Math.abs(growth) <= HEAP_GOAL,
    liveDifferent: [...same, ...listenersSame.map((k) => `listeners on ${k}`)],
    removedMapsAlive: b.removedMapsAlive,
  };
}

async function runPlan(browser: Browser, baseUrl: string, plan: Plan) {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.exposeBinding('__leakHeap', () => readHeap(cdp));
    await signIn(page, baseUrl, plan.pseudo);
    await page.waitForURL(`**/${plan.first}`);
    await page.waitForLoadState('networkidle');
    // One call drives the whole run from inside the page.
    const run =
      plan.kind === 'switches'
        ? await page.evaluate((o) => (window as unknown as Probe).__leakRun(o), {
            there: plan.there,
            back: plan.back,
            switches: SWITCHES,
            warmUp: WARM_UP,
          })
        : await page.evaluate((o) => (window as unknown as Probe).__leakRides(o), {
            rides: RIDES,
            warmUp: RIDE_WARM_UP,
            labels: plan.labels,
          });
    const steps = plan.kind === 'switches' ? `${SWITCHES} switches` : `${RIDES} rides`;
    const v = verdicts(run);
    const a = run.afterWarmUp;
    const b = run.atEnd;
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const list = (c: Counts) =>
      `${c.intervals} intervals, ${c.timeouts} timeouts, listeners ${c.listeners.window} window / ` +
      `${c.listeners.document} document / ${c.listeners.element} element, ${c.elements} elements, ` +
      `${c.mapsShown} maps shown (${c.mapsMade} made), ${c.consoleCalls} console calls so far`;
    const objects = (c: Counts) => (c.heap ? kib(c.heap.objects) : '-');
    console.log(
      `leaks ${plan.name}, ${steps} in ${run.seconds.toFixed(1)} s: heap objects ${objects(a)} after warm-up, ` +
        `${objects(b)} at the end (${(v.heapGrowth * 100).toFixed(1)} %, goal within ${HEAP_GOAL * 100} %: ${v.heapOk ? 'MET' : 'NOT MET'}); ` +
        `compiled code ${a.heap ? kib(a.heap.code) : '-'} -> ${b.heap ? kib(b.heap.code) : '-'}; ` +
        `used JS heap ${kib(a.heapBytes)} -> ${kib(b.heapBytes)}`,
    );
    console.log(`  live after warm-up: ${list(a)}`);
    console.log(
      `  live at the end:    ${list(b)} (goal: the same: ${v.liveDifferent.length === 0 ? 'MET' : `NOT MET, ${v.liveDifferent.join(', ')}`})`,
    );
    console.log(
      `  removed maps still alive: ${b.removedMapsAlive} of ${b.mapsMade - b.mapsShown} removed (goal none: ${b.removedMapsAlive === 0 ? 'MET' : 'NOT MET'})`,
    );
    return { plan: plan.name, steps, ...run, ...v };
  } finally {
    await context.close();
  }
}

export async function leaksBench(appDir: string): Promise<void> {
  if (!chromiumFor('leaks')) return;
  const sandbox = await serveApp(appDir);
  const { baseUrl } = sandbox;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // A heap figure worth comparing: exact sizes, and collection on demand before each reading.
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const results: unknown[] = [];
  try {
    // LEAK_ONLY=switches or rides: one kind of run.
    for (const plan of PLANS.filter(
      (p) => !process.env.LEAK_ONLY || p.kind === process.env.LEAK_ONLY,
    )) {
      try {
        results.push(await runPlan(browser, baseUrl, plan));
      } catch (err) {
        console.log(
          `leaks ${plan.name}: not measured (${err instanceof Error ? err.message : String(err)})`,
        );
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  recordResults('leaks', { heapGoal: HEAP_GOAL, runs: results });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = process.env.BENCH_APP_DIR;
  if (made) await leaksBench(made);
  else await withSandboxBuild(leaksBench);
}

/**
 * The sandbox under a fleet: N providers signed in and playing the app's own calls at its own
 * rates and mix (fleet-mix.ts), stepped up from a few hundred to the goal, against the sandbox
 * started as `npm start` starts it (its own process, a database file) on the loopback. For each
 * step: latency percentiles of every answer, failed calls, the sandbox's CPU and memory and the
 * generator's own CPU. Bounded: each step plays for a fixed window, the whole run stops by itself
 * after FLEET_MAX_S seconds, and every timer ends with it. Prints figures; asserts nothing.
 *   npx tsx bench/fleet.ts        (FLEET_STEPS=500,1000 FLEET_WINDOW_S=15 FLEET_WORKERS=4
 *                                 FLEET_MAX_S=1200 FLEET_SANDBOX_ARGS=--cpu-prof)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../sandbox/db/database';
import { DEFAULT_DEMO_PASSWORD } from '../sandbox/server';
import { PHASES, phaseOf, ratePerProvider, type PhaseName, type Player } from './fleet-mix';
import type { PlayerSetup, ToPlayer, WindowReport } from './fleet-player';
import { recordResults } from './results';
import { percentile } from './stats';

/**
 * The final verdict looks for a step of exactly this size, so a run whose FLEET_STEPS leaves it
 * out prints NOT MET.
 */
const GOAL_PROVIDERS = 5000;
const GOAL_P99_MS = 50;

/**
 * Turns a comma list into positive numbers. Zero, negative and non-numeric parts are dropped,
 * because NaN > 0 is false: "500,abc,0,1000" gives [500, 1000]. An unset or empty text gives the
 * fallback.
 */
const numbers = (text: string | undefined, fallback: number[]) =>
  text
    ? text
        .split(',')
        .map(Number)
        .filter((n) => n > 0)
    : fallback;
/**
 * Must be in ascending order: each step signs in only the accounts between the previous step's
 * size and its own, and the earlier players keep playing.
 */
const STEPS = numbers(process.env.FLEET_STEPS, [500, 1000, 1500, 2000, 3000, 4000, 5000]);
const WINDOW_MS = Number(process.env.FLEET_WINDOW_S ?? 15) * 1000;
/**
 * Pause between handing new players to the workers and measuring, so that the window does not open
 * on the moment they join.
 */
const WARM_MS = 5000;
const WORKERS = Number(process.env.FLEET_WORKERS ?? 4);
const MAX_MS = Number(process.env.FLEET_MAX_S ?? 1200) * 1000;
/** Sign-ins in flight at once while the fleet is being signed in. */
const SIGN_IN_PARALLEL = 24;
/**
 * The folder above this one. The sandbox is spawned with it as working directory, because its
 * script is given as a relative path.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// --- the fleet's accounts ---------------------------------------------------------------------

const pseudoOf = (index: number) => `fleet${index}`;

/**
 * A database with `count` more providers, each a copy of a seeded demo account of its workspace
 * (so the same password), before the sandbox opens it.
 */
function prepareDatabase(file: string, count: number): void {
  // Must run before the sandbox is spawned: the accounts are written and the handle closed here,
  // so the server finds the whole fleet in the file when it starts.
  const db = openDatabase(file, () => ({ now: Date.now(), demoPassword: DEFAULT_DEMO_PASSWORD }));
  // INSERT ... SELECT copies the model's row, its password hash included, so one demo password
  // signs in every copy. Pseudo and email are replaced, and state and online are set to 'active'
  // and 1 whatever the model has.
  const copy = db.prepare(
    `INSERT INTO users (pseudo, password_hash, role, category, state, first_name, last_name, email,
       phone, rate_average, online, current_lat, current_lng, position_at, created_at)
     SELECT @pseudo, password_hash, role, category, 'active', first_name, last_name, @email, phone,
       rate_average, 1, current_lat, current_lng, position_at, created_at
     FROM users WHERE pseudo = @model`,
  );
  // One transaction for all the rows: committing thousands of inserts one by one would be far
  // slower, and a failure part way leaves none of them.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // setUp calls phaseOf with the same index, so the workspace chosen here is the one the
      // provider later plays in. Changing the index on one side only would sign ride players in as
      // delivery accounts.
      const model = PHASES[phaseOf(i)].workspace === 'ride' ? 'taxi' : 'livreur';
      copy.run({ pseudo: pseudoOf(i), email: `${pseudoOf(i)}@fleet.test`, model });
    }
  })();
  db.close();
}

// --- the sandbox, as `npm start` runs it ------------------------------------------------------

interface Sandbox {
  origin: string;
  process: ChildProcess;
  /**
   * A function rather than a number, so that the caller reads the count as it stands at the end of
   * the run.
   */
  errorLines(): number;
}

/**
 * Spawns the sandbox and resolves once it has printed its address. PORT 0 lets the system pick a
 * free port, so the printed line is the only place to learn it.
 */
async function startSandbox(dbFile: string): Promise<Sandbox> {
  // FLEET_SANDBOX_ARGS: more options for the sandbox's Node (a profile: --cpu-prof).
  const extra = (process.env.FLEET_SANDBOX_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX_DB: dbFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = 0;
  // Reading stderr also keeps its pipe from filling up, which would block the child on its next
  // write.
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8').split('\n').filter(Boolean).length;
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output is gathered in `out` because the address line may be split over two chunks. The
    // listener stays on after the match, which keeps the pipe drained for the rest of the run.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve(found[1]!);
    });
    // Matters only before the address is found: it turns a failed start into an error carrying the
    // output so far, instead of an endless wait. Once the promise has resolved, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}): ${out}`)));
  });
  return { origin, process: child, errorLines: () => errors };
}

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuS: number; rssMiB: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or brackets, so the split
  // starts after the last ')'. Skipping two characters makes the state letter field 0, which puts
  // utime at index 11 and stime at 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 12th and 13th fields after the name, in clock ticks of 1/100 s.
  const cpuS = (Number(fields[11]) + Number(fields[12])) / 100;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // CPU time is a running total since the process started, so a caller needs two readings and
  // their difference. Memory is the value of the moment, NaN when the line is absent.
  return { cpuS, rssMiB: rss ? Number(rss[1]) / 1024 : NaN };
}

// --- setting providers up ---------------------------------------------------------------------

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * Posts a form to the app's service and returns the parsed answer. Success is judged by the
 * `status` inside the JSON body, not by the HTTP status, so a refusal sent with HTTP 200 still
 * throws.
 */
async function serviceCall(
  origin: string,
  route: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/api/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'x-auth-token': token } : {}),
    },
    body: form(fields),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Posts JSON to the simulator's routes, which play the client's side. Here the HTTP status
 * decides, unlike in serviceCall.
 */
async function simulatorCall(origin: string, route: string, body: unknown) {
  const response = await fetch(`${origin}/sandbox/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`simulator ${route}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(origin: string, index: number) {
  const answer = await serviceCall(origin, 'authUser', {
    pseudo: pseudoOf(index),
    password: DEFAULT_DEMO_PASSWORD,
    lat: '',
    longi: '',
  });
  return { token: String(answer.token), id: Number(answer.user) };
}

/** Rooms of the ride chats, read by the delivery providers' chat screens too. */
const rooms: number[] = [];

/**
 * Brings one provider to the state its phase needs and returns what the worker needs to play it.
 * Delivery providers need at most a chat room number; ride providers that hold something get a
 * real ride, made by the simulator and accepted by them. A failed call throws and ends the run
 * through fleetBench's cleanup.
 */
async function setUp(origin: string, index: number): Promise<Player> {
  const phase: PhaseName = phaseOf(index);
  const { token, id } = await signIn(origin, index);
  const player: Player = { id, token, phase };
  const holds = PHASES[phase].holds;
  if (PHASES[phase].workspace === 'delivery') {
    // Spreads the delivery chats over the ride rooms made so far: index 7 with 3 rooms takes
    // rooms[1]. With no room yet the modulus is 1, rooms[0] is undefined and room 1 is used.
    if (holds === 'room') player.room = rooms[index % Math.max(1, rooms.length)] ?? 1;
    return player;
  }
  if (holds === 'nothing') return player;
  const ride = await simulatorCall(origin, 'rides', {
    driver: pseudoOf(index),
    near: true,
    destination: { lat: 48.8606, lng: 2.3376, address: 'Fleet destination' },
  });
  player.interv = Number(ride.id);
  const accepted = await serviceCall(
    origin,
    'logged/intervention/acceptInterv',
    { user_id: id, interv: player.interv },
    token,
  );
  if (holds === 'room') {
    // The chat is opened with the client's user id, which is known only from the answer to the
    // acceptance, so the ride must be accepted first.
    const client = Number((accepted.data as { user_inter: unknown }).user_inter);
    const room = await serviceCall(origin, 'logged/chat/open', { id_user: id, id: client }, token);
    player.room = Number((room.data as { id: unknown }).id);
    // Shares the room with the delivery providers set up later, in this step or in the next ones.
    rooms.push(player.room);
    await simulatorCall(origin, 'chat', { intervention: player.interv, text: 'On my way down' });
  }
  return player;
}

/** Signs in and sets up providers `from` to `to` (the ride chats first: they make the rooms). */
async function setUpRange(origin: string, from: number, to: number): Promise<Player[]> {
  // Sorts the 'job chat' indexes to the end and, the sort being stable, leaves the others in
  // order. The lanes overlap, so this makes rooms likely to exist by then, not certain; setUp has
  // a fallback for that.
  const indexes = Array.from({ length: to - from }, (_, i) => from + i).sort(
    (a, b) => Number(phaseOf(a) === 'job chat') - Number(phaseOf(b) === 'job chat'),
  );
  const players: Player[] = [];
  let next = 0;
  const lane = async () => {
    while (next < indexes.length) {
      // Check and increment run with no await between them, so two lanes cannot take the same
      // index. Players are pushed as they finish, so their order differs from that of the indexes.
      const index = indexes[next++]!;
      players.push(await setUp(origin, index));
    }
  };
  await Promise.all(Array.from({ length: SIGN_IN_PARALLEL }, lane));
  return players;
}

// --- figures ----------------------------------------------------------------------------------

export interface StepFigures {
  providers: number;
  sentPerS: number;
  /**
   * Successful answers only; failed calls are counted in `errors`.
   */
  answered: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /**
   * The sum of `errorKinds` plus the failed sign-ins, which have no entry of their own among the
   * kinds.
   */
  errors: number;
  errorKinds: Record<string, number>;
  /** Sign-ins during the window: the app's own, beside the fleet's timers. */
  signIn: { count: number; p50: number; p99: number; errors: number };
  /**
   * Share of one core, so work spread over several threads can take it above 100.
   */
  sandboxCpuPct: number;
  sandboxRssMiB: number;
  generatorCpuPct: number;
  /**
   * Holds only calls with at least one successful answer; a call that always failed shows up under
   * `errorKinds` alone.
   */
  byCall: Record<string, { count: number; p50: number; p99: number; max: number }>;
}

/**
 * One decimal, or a dash for NaN and infinity, as when a step had no answer to take a maximum
 * from.
 */
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

function printStep(f: StepFigures): void {
  console.log(
    `fleet ${String(f.providers).padStart(5)} providers: ${f.sentPerS.toFixed(0)} req/s, ` +
      `p50 ${ms(f.p50)} ms, p95 ${ms(f.p95)} ms, p99 ${ms(f.p99)} ms, max ${ms(f.max)} ms, ` +
      `errors ${f.errors}, sandbox CPU ${f.sandboxCpuPct.toFixed(0)} % of a core, ` +
      `RSS ${f.sandboxRssMiB.toFixed(0)} MiB, generator CPU ${f.generatorCpuPct.toFixed(0)} %; ` +
      `sign-in ${f.signIn.count} p50 ${ms(f.signIn.p50)} ms p99 ${ms(f.signIn.p99)} ms` +
      (f.signIn.errors ? ` (${f.signIn.errors} failed)` : ''),
  );
  for (const [kind, n] of Object.entries(f.errorKinds)) console.log(`    error ${kind}: ${n}`);
}

function printCalls(f: StepFigures): void {
  // The default sort compares the entries as strings, which begin with the call name, so the table
  // comes out by name.
  for (const [name, c] of Object.entries(f.byCall).sort()) {
    console.log(
      `    ${name.padEnd(28)} ${String(c.count).padStart(7)} answers  p50 ${ms(c.p50)} ms  p99 ${ms(c.p99)} ms  max ${ms(c.max)} ms`,
    );
  }
}

/** A shift change: many providers signing in at once while the fleet plays on. */
interface Burst {
  count: number;
  inFlight: number;
  perS: number;
  p50: number;
  p99: number;
  errors: number;
}

const BURST_COUNT = 300;
const BURST_IN_FLIGHT = 30;

/**
 * Keeps 30 sign-ins in flight until 300 are done: each lane starts its next one when its last has
 * ended, so the rate reached is the result and not a setting.
 */
async function signInBurst(origin: string, providers: number): Promise<Burst> {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  // Consecutive accounts: each signs in once, as at a shift change.
  const first = Math.floor(Math.random() * providers);
  const startedAt = performance.now();
  const lane = async () => {
    while (next < BURST_COUNT) {
      // Wraps past the last account: with 5000 providers and a start at 4900, the first 100
      // sign-ins take 4900 to 4999 and the next takes 0.
      const index = (first + next++) % providers;
      const start = performance.now();
      try {
        await signIn(origin, index);
        times.push(performance.now() - start);
      } catch {
        // A failure is counted and the lane goes on; its time is left out of the percentiles,
        // though the sign-in still counts in the rate per second.
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: BURST_IN_FLIGHT }, lane));
  const elapsedS = (performance.now() - startedAt) / 1000;
  times.sort((a, b) => a - b);
  const burst = {
    count: BURST_COUNT,
    inFlight: BURST_IN_FLIGHT,
    perS: BURST_COUNT / elapsedS,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    errors,
  };
  console.log(
    `fleet sign-in burst under the last step's load: ${burst.count} sign-ins, ${burst.inFlight} in flight: ` +
      `${burst.perS.toFixed(0)}/s, p50 ${ms(burst.p50)} ms, p99 ${ms(burst.p99)} ms, ${errors} failed`,
  );
  return burst;
}

// --- the run ----------------------------------------------------------------------------------

/** Re-sign-ins during the window, as a fleet's shift changes bring them: N/2000 a second. */
async function signInsDuring(origin: string, providers: number, untilMs: number) {
  const times: number[] = [];
  let errors = 0;
  // Never less than one a second: 5000 providers give 2.5 a second, a period of 400 ms, while 500
  // providers give 1000 ms.
  const period = 1000 / Math.max(1, providers / 2000);
  const pending: Promise<void>[] = [];
  for (let i = 0; performance.now() < untilMs; i++) {
    const start = performance.now();
    // Not awaited here, so a slow sandbox does not lower the rate of sign-ins. Both outcomes are
    // handled at once, so no promise in `pending` can reject while the loop sleeps.
    pending.push(
      signIn(origin, Math.floor(Math.random() * providers)).then(
        () => void times.push(performance.now() - start),
        () => void errors++,
      ),
    );
    await sleep(period);
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  return { count: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), errors };
}

/**
 * Measures one step while the workers play on. They count and time their own calls; this thread
 * adds the sign-ins and the CPU readings, then merges it all. It returns only when every worker
 * has reported, which may be some seconds after the window if answers are late.
 */
async function measureStep(
  sandbox: Sandbox,
  workers: Worker[],
  providers: number,
): Promise<StepFigures> {
  const pid = sandbox.process.pid!;
  // The listeners are set before the request is posted, so no report can be missed. `once` fits
  // because a worker posts one message per 'measure', which also keeps the steps' reports apart.
  const reports = workers.map(
    (w) =>
      new Promise<WindowReport>((resolve) => w.once('message', (m: WindowReport) => resolve(m))),
  );
  const message: ToPlayer = { kind: 'measure', fromMs: 0, toMs: WINDOW_MS };
  for (const w of workers) w.postMessage(message);
  const before = processUsage(pid);
  const generatorBefore = process.cpuUsage();
  const startedAt = performance.now();
  const signIns = signInsDuring(sandbox.origin, providers, startedAt + WINDOW_MS);
  await sleep(WINDOW_MS);
  // Read as the window ends and before the reports are awaited, so the time spent waiting for late
  // answers does not dilute the CPU figures.
  const after = processUsage(pid);
  // Covers the whole process, so the worker threads are included along with this one.
  const generator = process.cpuUsage(generatorBefore);
  const elapsedS = (performance.now() - startedAt) / 1000;
  const windows = await Promise.all(reports);
  const signIn = await signIns;

  const all: number[] = [];
  const byCall: StepFigures['byCall'] = {};
  const errorKinds: Record<string, number> = {};
  let sent = 0;
  const grouped: Record<string, number[]> = {};
  for (const w of windows) {
    sent += w.sent;
    for (const [name, list] of Object.entries(w.latencies)) (grouped[name] ??= []).push(...list);
    for (const [kind, n] of Object.entries(w.errors))
      errorKinds[kind] = (errorKinds[kind] ?? 0) + n;
    // Calls that had neither succeeded nor failed when the worker gave up waiting; without this
    // they would vanish from the figures.
    if (w.pending > 0)
      errorKinds['no answer in time'] = (errorKinds['no answer in time'] ?? 0) + w.pending;
  }
  for (const [name, list] of Object.entries(grouped)) {
    // Sorted in place because the maximum is read from the last element. The list is never empty:
    // a worker creates it when it records a first latency.
    list.sort((a, b) => a - b);
    all.push(...list);
    byCall[name] = {
      count: list.length,
      p50: percentile(list, 0.5),
      p99: percentile(list, 0.99),
      max: list[list.length - 1]!,
    };
  }
  all.sort((a, b) => a - b);
  const errors = Object.values(errorKinds).reduce((a, b) => a + b, 0) + signIn.errors;
  return {
    providers,
    sentPerS: sent / (WINDOW_MS / 1000),
    answered: all.length,
    p50: percentile(all, 0.5),
    p95: percentile(all, 0.95),
    p99: percentile(all, 0.99),
    max: all[all.length - 1] ?? NaN,
    errors,
    errorKinds,
    signIn,
    sandboxCpuPct: ((after.cpuS - before.cpuS) / elapsedS) * 100,
    sandboxRssMiB: after.rssMiB,
    generatorCpuPct: ((generator.user + generator.system) / 1e6 / elapsedS) * 100,
    byCall,
  };
}

/**
 * Prepares the accounts, starts the sandbox and the workers, then for each step adds players,
 * warms up and measures. The sign-in burst follows, then the teardown and the report.
 */
export async function fleetBench(): Promise<StepFigures[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-fleet-'));
  const dbFile = path.join(dir, 'fleet.db');
  // Accounts for the largest step are all made up front, since the database is filled before the
  // sandbox opens it.
  const total = Math.max(...STEPS);
  const startedAt = Date.now();
  console.log(
    `fleet: ${cpus().length} cores; steps ${STEPS.join(', ')}; ${WINDOW_MS / 1000} s window each; ` +
      `${ratePerProvider().toFixed(2)} requests/s per provider; ${WORKERS} generator threads`,
  );
  prepareDatabase(dbFile, total);
  const sandbox = await startSandbox(dbFile);
  const setup: PlayerSetup = { origin: sandbox.origin, maxMs: MAX_MS };
  const workers = Array.from(
    { length: WORKERS },
    () =>
      // The thread loads TypeScript through tsx's loader, registered in the thread itself.
      new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
          new URL('./fleet-player.ts', import.meta.url).href,
        )}); });`,
        { eval: true, workerData: setup },
      ),
  );
  const figures: StepFigures[] = [];
  let burst: Burst | undefined;
  try {
    let signedIn = 0;
    for (const providers of STEPS) {
      // Keeps two windows in reserve: with the defaults, 1200 s and 15 s, no step begins later
      // than 1170 s after the start.
      if (Date.now() - startedAt > MAX_MS - WINDOW_MS * 2) {
        console.log(`fleet: stopped before ${providers}, out of time`);
        break;
      }
      const setUpAt = performance.now();
      // Only the newcomers: going from 500 to 1000 signs in indexes 500 to 999.
      const players = await setUpRange(sandbox.origin, signedIn, providers);
      const setUpS = (performance.now() - setUpAt) / 1000;
      console.log(
        `fleet: ${players.length} more providers signed in and set up in ${setUpS.toFixed(1)} s`,
      );
      signedIn = providers;
      players.forEach((p, i) => {
        const message: ToPlayer = { kind: 'add', players: [p] };
        // Deals players out in turn, so the workers carry about equal shares: with 4 workers, the
        // sixth player goes to the second one.
        workers[i % workers.length]!.postMessage(message);
      });
      await sleep(WARM_MS);
      const step = await measureStep(sandbox, workers, providers);
      figures.push(step);
      printStep(step);
      // When failures outnumber answers the sandbox is past its limit, and a larger step would
      // only measure errors. The figures of this step are kept.
      if (step.answered < step.errors) {
        console.log('fleet: most calls fail; no larger step');
        break;
      }
    }
    // Runs before the workers are told to stop, so the sign-ins compete with the last step's
    // players.
    if (figures.length > 0) burst = await signInBurst(sandbox.origin, signedIn);
  } finally {
    for (const w of workers) w.postMessage({ kind: 'stop' } satisfies ToPlayer);
    await Promise.all(workers.map((w) => w.terminate()));
    sandbox.process.kill('SIGTERM');
    // Waits for the process to be gone before its directory is deleted, since until then it may
    // still be writing to the database.
    await new Promise((resolve) => sandbox.process.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
  const last = figures[figures.length - 1];
  if (last) printCalls(last);
  if (sandbox.errorLines() > 0)
    console.log(`fleet: the sandbox logged ${sandbox.errorLines()} error lines`);
  // Takes the last step, in the order they ran, that met both conditions. A single error, a failed
  // sign-in included, rules a step out however fast it was.
  const knee = figures.filter((f) => f.p99 < GOAL_P99_MS && f.errors === 0).pop();
  console.log(
    `fleet knee (largest step at p99 < ${GOAL_P99_MS} ms, no error): ${knee ? knee.providers : 'none'} providers`,
  );
  const atGoal = figures.find((f) => f.providers === GOAL_PROVIDERS);
  console.log(
    `fleet ${GOAL_PROVIDERS} providers: p99 ${atGoal ? ms(atGoal.p99) : '-'} ms, errors ${atGoal?.errors ?? '-'} ` +
      `(goal p99 < ${GOAL_P99_MS} ms, no error, ${cpus().length} cores, generator on the same machine): ` +
      (atGoal && atGoal.p99 < GOAL_P99_MS && atGoal.errors === 0 ? 'MET' : 'NOT MET'),
  );
  recordResults('fleet', {
    cores: cpus().length,
    windowS: WINDOW_MS / 1000,
    requestsPerProviderPerS: ratePerProvider(),
    goal: { providers: GOAL_PROVIDERS, p99Ms: GOAL_P99_MS, errors: 0 },
    knee: knee?.providers ?? null,
    steps: figures,
    signInBurst: burst ?? null,
  });
  return figures;
}

// Runs the bench only when this module is the script being started; importing it just gives access
// to fleetBench.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await fleetBench();
}

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password checks (scrypt, tens of milliseconds of CPU and 16 MiB each) run on threads of their
 * own, up to one per two cores, so that a fleet signing in at once neither blocks the event loop
 * nor queues behind the four threads of libuv's pool (which the process cannot enlarge once its
 * loader has started that pool), and leaves the other cores to the event loop. A thread starts
 * when every running one is busy, ends after a while without work (with its memory), and never
 * keeps the process alive.
 */

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  n: number;
  r: number;
  p: number;
}

// Plain JavaScript: the thread runs without any TypeScript loader.
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.n, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id, key });
  } catch {
    parentPort.postMessage({ id, key: null });
  }
});
`;

export const PASSWORD_THREADS = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));
/** A thread without work for this long ends. */
const IDLE_MS = 10_000;

interface Lane {
  worker: Worker;
  idle?: NodeJS.Timeout;
  /** The checks sent to this thread and not yet answered. */
  held: Set<number>;
}

const lanes: Lane[] = [];
const waiting = new Map<number, (key: Buffer | null) => void>();
let nextId = 0;

function settle(id: number, key: Buffer | null): void {
  const done = waiting.get(id);
  waiting.delete(id);
  done?.(key);
}

function leave(lane: Lane): void {
  const at = lanes.indexOf(lane);
  if (at >= 0) lanes.splice(at, 1);
}

function startLane(): Lane {
  const worker = new Worker(THREAD, { eval: true });
  const lane: Lane = { worker, held: new Set() };
  worker.unref();
  const answer = (id: number, key: Buffer | null) => {
    lane.held.delete(id);
    // Only a thread with a check under way keeps the process alive.
    // The first thread stays, so that a sign-in after a quiet while starts no thread.
    if (lane.held.size === 0) {
      worker.unref();
      if (lanes[0] !== lane) {
        lane.idle = setTimeout(() => {
          // Out of the list first, so that no check is sent to a thread on its way out.
          leave(lane);
          void worker.terminate();
        }, IDLE_MS);
        lane.idle.unref();
      }
    }
    settle(id, key);
  };
  worker.on('message', ({ id, key }: { id: number; key: Uint8Array | null }) =>
    answer(id, key === null ? null : Buffer.from(key)),
  );
  // A thread that died takes no more checks; the ones it held count as failed.
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    clearTimeout(lane.idle);
    leave(lane);
    for (const id of [...lane.held]) answer(id, null);
  });
  lanes.push(lane);
  return lane;
}

/** The least busy thread, starting another while some are busy and fewer than the cores run. */
function laneForJob(): Lane {
  const idle = lanes.find((l) => l.held.size === 0);
  if (idle) return idle;
  if (lanes.length < PASSWORD_THREADS) return startLane();
  return lanes.reduce((a, b) => (b.held.size < a.held.size ? b : a));
}

/** Starts the first password thread ahead of the first sign-in (a sandbox starting does). */
export function warmPasswordThreads(): void {
  if (lanes.length === 0) startLane();
}

/** The scrypt key of `job`, computed on a password thread; null when it could not be computed. */
export function scryptOffLoop(job: ScryptJob): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const id = nextId++;
    const lane = laneForJob();
    lane.held.add(id);
    clearTimeout(lane.idle);
    lane.worker.ref();
    waiting.set(id, resolve);
    lane.worker.postMessage({ id, job });
  });
}

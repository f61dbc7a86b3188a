/**
 * One worker thread of the fleet: plays its share of the providers against the sandbox on the
 * loopback, each call on its own timer, and reports the latency of every answer that came within
 * the measuring window the main thread names. Stops its timers when told to, or after `maxMs`.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { PHASES, type Call, type Player } from './fleet-mix';

export interface PlayerSetup {
  origin: string;
  /** Hard stop: the worker ends its timers this long after it started, whatever happens. */
  maxMs: number;
}

export type ToPlayer =
  | { kind: 'add'; players: Player[] }
  | { kind: 'measure'; fromMs: number; toMs: number }
  | { kind: 'stop' };

export interface WindowReport {
  kind: 'window';
  /** Latencies in ms of the answers to the calls sent within the window, by call name. */
  latencies: Record<string, number[]>;
  /** Failed calls by reason (`name: reason`). */
  errors: Record<string, number>;
  sent: number;
  /** Calls of the window still waiting for their answer when it was reported (none but late ones). */
  pending: number;
}

/** Longest an answer may take before the call counts as failed. */
const TIMEOUT_MS = 10_000;

const { origin, maxMs } = workerData as PlayerSetup;
const url = new URL(origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const timers: NodeJS.Timeout[] = [];
let window: { fromMs: number; toMs: number; report: WindowReport } | undefined;

function record(call: Call, startedAt: number, error: string | undefined): void {
  const w = window;
  if (!w || startedAt < w.fromMs || startedAt >= w.toMs) return;
  w.report.pending--;
  if (error) {
    const key = `${call.name}: ${error}`;
    w.report.errors[key] = (w.report.errors[key] ?? 0) + 1;
    return;
  }
  (w.report.latencies[call.name] ??= []).push(performance.now() - startedAt);
}

/** Why an answer is not the call's success, or undefined when it is. */
function fault(call: Call, statusCode: number | undefined, body: string): string | undefined {
  if (statusCode !== 200) return `HTTP ${statusCode}`;
  if (call.markup) return undefined;
  if (body.startsWith('{"status":200')) return undefined;
  const code = /"error":"([^"]*)"/.exec(body)?.[1] ?? 'no error code';
  return call.normalErrors?.includes(code) ? undefined : code;
}

function send(call: Call, player: Player, tick: number): void {
  const startedAt = performance.now();
  if (window && startedAt >= window.fromMs && startedAt < window.toMs) {
    window.report.sent++;
    window.report.pending++;
  }
  const body = call.body?.(player, tick);
  const headers: http.OutgoingHttpHeaders = { 'x-auth-token': player.token };
  if (body !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = Buffer.byteLength(body);
  }
  let done = false;
  const finish = (error: string | undefined) => {
    if (done) return;
    done = true;
    record(call, startedAt, error);
  };
  const request = http.request(
    {
      host: url.hostname,
      port: url.port,
      method: call.method,
      path: call.path(player),
      headers,
      agent,
      timeout: TIMEOUT_MS,
    },
    (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        finish(fault(call, response.statusCode, Buffer.concat(chunks).toString('utf8'))),
      );
      response.on('error', (e) => finish(e.message));
    },
  );
  request.on('timeout', () => {
    finish('timeout');
    request.destroy();
  });
  request.on('error', (e) => finish((e as NodeJS.ErrnoException).code ?? e.message));
  request.end(body);
}

/** The player's timers, each started at a random point of its period as phones are. */
function play(player: Player): void {
  for (const call of PHASES[player.phase].calls) {
    let tick = 0;
    const first = setTimeout(() => {
      send(call, player, tick++);
      timers.push(setInterval(() => send(call, player, tick++), call.everyMs));
    }, Math.random() * call.everyMs);
    timers.push(first);
  }
}

function stop(): void {
  for (const t of timers) clearTimeout(t);
  timers.length = 0;
  agent.destroy();
  parentPort?.close();
}

const hardStop = setTimeout(stop, maxMs);
hardStop.unref();

parentPort?.on('message', (message: ToPlayer) => {
  if (message.kind === 'add') message.players.forEach(play);
  else if (message.kind === 'stop') stop();
  else {
    // Times come as offsets from now: each thread has its own clock origin.
    const now = performance.now();
    const report: WindowReport = {
      kind: 'window',
      latencies: {},
      errors: {},
      sent: 0,
      pending: 0,
    };
    const w = { fromMs: now + message.fromMs, toMs: now + message.toMs, report };
    window = w;
    // Answers to calls sent late in the window may take up to the timeout.
    const check = setInterval(() => {
      const t = performance.now();
      if (t < w.toMs || (report.pending > 0 && t < w.toMs + TIMEOUT_MS + 200)) return;
      clearInterval(check);
      if (window === w) window = undefined;
      parentPort?.postMessage(report);
    }, 50);
  }
});

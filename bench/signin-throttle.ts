/**
 * How long a provider waits for a sign-in while strangers send attempts on the same account, with
 * the sandbox's real throttle (250 ms base) over real sockets. Prints the figures; asserts nothing.
 *   npx tsx bench/signin-throttle.ts
 *
 * 1. Twenty wrong guesses on `taxi` sent at once, then the owner's right password.
 * 2. Ten made-up names whose callers give up after 100 ms, then a provider who mistypes a name.
 * Each runs with the strangers on the owner's own address (127.0.0.1) and on another one
 * (127.0.0.2, still this machine).
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as wait } from 'node:timers/promises';
import { buildSandbox } from '../sandbox/server';

interface Outcome {
  ms: number;
  answer: string;
}

/** One sign-in on its own connection; `giveUpAfter` ms closes it without waiting for the answer. */
function signIn(
  port: number,
  form: Record<string, string>,
  from: string,
  giveUpAfter?: number,
): Promise<Outcome> {
  const started = performance.now();
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve) => {
    const done = (answer: string) => resolve({ ms: performance.now() - started, answer });
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: '/api/authUser',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            const envelope = JSON.parse(text) as { status?: unknown; error?: unknown };
            done(envelope.status === 200 ? 'signed in' : String(envelope.error));
          } catch {
            done(`HTTP ${response.statusCode ?? '?'}`);
          }
        });
      },
    );
    request.on('error', () => done('no answer'));
    if (giveUpAfter !== undefined) setTimeout(() => request.destroy(), giveUpAfter);
    request.end(body);
  });
}

const OWNER = { pseudo: 'taxi', password: 'demo1234', lat: '', longi: '' };

/** The owner's first answer, and when they were in if they tried again each second as told. */
async function ownerSignsIn(port: number): Promise<{ first: Outcome; retried: string }> {
  const started = performance.now();
  const first = await signIn(port, OWNER, '127.0.0.1');
  let last = first;
  for (let tries = 1; last.answer === 'TooManyAttempts' && tries < 30; tries++) {
    await wait(1000);
    last = await signIn(port, OWNER, '127.0.0.1');
  }
  const total = ((performance.now() - started) / 1000).toFixed(2);
  return {
    first,
    retried:
      first === last
        ? 'no retry needed'
        : `trying again each second: "${last.answer}" after ${total} s`,
  };
}

/** A stranger on another address who sends a new guess the moment one is answered, for `ms`. */
async function sustainedFlood(port: number, ms: number): Promise<void> {
  await reset(port);
  const until = performance.now() + ms;
  let sent = 0;
  const guesser = async () => {
    while (performance.now() < until) {
      sent++;
      await signIn(
        port,
        { pseudo: 'taxi', password: `guess-${sent}`, lat: '', longi: '' },
        '127.0.0.2',
      );
    }
  };
  const flood = Promise.all(Array.from({ length: 10 }, guesser));
  await wait(2000);
  const owner = await signIn(port, OWNER, '127.0.0.1');
  await flood;
  console.log(
    `signin ${sent} guesses in ${ms / 1000} s from 10 connections of 127.0.0.2, the owner 2 s in: answered "${owner.answer}" after ${(owner.ms / 1000).toFixed(2)} s`,
  );
}

function tally(outcomes: Outcome[]): string {
  const counts = new Map<string, number>();
  for (const o of outcomes) counts.set(o.answer, (counts.get(o.answer) ?? 0) + 1);
  const slowest = Math.max(...outcomes.map((o) => o.ms));
  return `${[...counts].map(([a, n]) => `${n} ${a}`).join(', ')}; last answer after ${(slowest / 1000).toFixed(2)} s`;
}

async function reset(port: number): Promise<void> {
  await fetch(`http://127.0.0.1:${port}/sandbox/api/reset`, { method: 'POST' });
}

async function queuedGuesses(port: number, from: string): Promise<void> {
  await reset(port);
  const guesses = Array.from({ length: 20 }, (_, i) =>
    signIn(port, { pseudo: 'taxi', password: `guess-${i}`, lat: '', longi: '' }, from),
  );
  await wait(50);
  const owner = await ownerSignsIn(port);
  console.log(
    `signin 20 wrong guesses from ${from}, then the owner: owner answered "${owner.first.answer}" after ${(owner.first.ms / 1000).toFixed(2)} s; ${owner.retried}`,
  );
  console.log(`  the guesses: ${tally(await Promise.all(guesses))}`);
}

async function abandonedNames(port: number, from: string): Promise<void> {
  await reset(port);
  const abandoned = Array.from({ length: 10 }, (_, i) =>
    signIn(port, { pseudo: `nobody-${i}`, password: 'x', lat: '', longi: '' }, from, 100),
  );
  await wait(150);
  const mistyped = await signIn(
    port,
    { pseudo: 'taxii', password: 'demo1234', lat: '', longi: '' },
    '127.0.0.1',
  );
  console.log(
    `signin 10 abandoned made-up names from ${from}, then a mistyped name: answered "${mistyped.answer}" after ${(mistyped.ms / 1000).toFixed(2)} s`,
  );
  console.log(`  the abandoned ones: ${tally(await Promise.all(abandoned))}`);
}

export async function signinThrottleBench(): Promise<void> {
  const app = buildSandbox({ dbPath: ':memory:', appDir: '/nonexistent-app' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    for (const from of ['127.0.0.1', '127.0.0.2']) await queuedGuesses(port, from);
    for (const from of ['127.0.0.1', '127.0.0.2']) await abandonedNames(port, from);
    await sustainedFlood(port, 10_000);
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await signinThrottleBench();

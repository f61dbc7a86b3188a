import type { Clock, Dispose, Http, HttpOutcome, HttpRequest, TimerId } from '../ports';
import { heldAnswers } from './held';

/** What the stub answers a request with: an outcome now or later. */
export type HttpHandler = (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;

/** A request path ending, or a test of the whole request. */
export type RequestMatch = string | ((request: HttpRequest) => boolean);

export interface SentRequest {
  request: HttpRequest;
  /** Virtual time it was sent at. */
  at: number;
  /** Absent while no outcome has reached the caller. */
  outcome?: HttpOutcome;
  aborted: boolean;
  timedOut: boolean;
}

/** Outcomes the service and the network can give. */
export const reply = {
  /** A service envelope; `status` as the service sends it (200, "200", 400, 500 ...). */
  envelope(status: number | string, fields: Record<string, unknown> = {}): HttpOutcome {
    return { kind: 'answer', httpStatus: 200, body: { status, ...fields } };
  },
  /** Any JSON body, such as one that is no envelope. */
  json(body: unknown, httpStatus = 200): HttpOutcome {
    return { kind: 'answer', httpStatus, body };
  },
  /** A markup answer (for `text` requests). */
  markup(text: string): HttpOutcome {
    return { kind: 'answer', httpStatus: 200, body: text };
  },
  /** An HTTP error status (401, 500 ...), or 0 for no answer at all. */
  failure(httpStatus: number): HttpOutcome {
    return { kind: 'failure', httpStatus };
  },
  /** No connection, time-out or abort. */
  network(): HttpOutcome {
    return { kind: 'failure', httpStatus: 0 };
  },
};

export interface HoldOptions {
  /** Hand the held answer over on release even when the caller has aborted meanwhile: an answer
   * that was already on its way when the screen was left. */
  ignoreAbort?: boolean;
}

export interface FakeHttpControl {
  /** The handler of every request no route takes; replaces the earlier one. */
  handle(handler: HttpHandler): void;
  /** Answers requests that match with `answer`; later routes come first; the handle removes it. */
  on(match: RequestMatch, answer: HttpOutcome | HttpHandler): Dispose;
  /** Everything sent, in order. */
  readonly sent: SentRequest[];
  requests(): HttpRequest[];
  /** Requests whose address ends with `path`. */
  to(path: string): HttpRequest[];
  last(): HttpRequest | undefined;
  /** Requests still waiting for their outcome. */
  inFlight(): number;
  /** Keeps later answers back until released. */
  hold(options?: HoldOptions): void;
  /** Answers are handed over as they come again; those already held stay held. */
  stopHolding(): void;
  /** Answers still held (and not ended by an abort or a time-out). */
  held(): SentRequest[];
  /** Hands over the first `count` held answers (all by default), then lets them run. */
  release(count?: number): Promise<void>;
  /** No request gets an answer (status 0) while true. */
  setUnreachable(unreachable: boolean): void;
  /** Errors thrown by handlers; each such request was answered with HTTP 500. */
  readonly errors: unknown[];
}

interface Route {
  match: RequestMatch;
  answer: HttpOutcome | HttpHandler;
}

function copy(request: HttpRequest): HttpRequest {
  return {
    ...request,
    params: { ...request.params },
    ...(request.headers ? { headers: { ...request.headers } } : {}),
  };
}

function matches(match: RequestMatch, request: HttpRequest): boolean {
  return typeof match === 'string' ? request.url.endsWith(match) : match(request);
}

/**
 * A programmable service behind the Http port. Like fetch it answers asynchronously, gives status
 * 0 on abort and on time-out (on the virtual clock), and never rejects. A request no route and no
 * handler takes gets HTTP 404, as from a service without that endpoint.
 */
export function createFakeHttp(clock: Clock): { http: Http; control: FakeHttpControl } {
  const routes: Route[] = [];
  const sent: SentRequest[] = [];
  const errors: unknown[] = [];
  let fallback: HttpHandler = () => reply.failure(404);
  let holding: HoldOptions | undefined;
  const heldQueue = heldAnswers<SentRequest>((entry) => entry.outcome !== undefined);
  let unreachable = false;

  function answerFor(request: HttpRequest): HttpOutcome | Promise<HttpOutcome> {
    const route = routes.find((r) => matches(r.match, request));
    const answer = route ? route.answer : fallback;
    return typeof answer === 'function' ? answer(request) : answer;
  }

  const http: Http = {
    request(request) {
      const entry: SentRequest = {
        request: copy(request),
        at: clock.now(),
        aborted: false,
        timedOut: false,
      };
      sent.push(entry);
      const hold = holding;
      return new Promise<HttpOutcome>((resolve) => {
        let timer: TimerId | undefined;
        const signal = request.signal;
        const finish = (outcome: HttpOutcome) => {
          if (entry.outcome) return;
          entry.outcome = outcome;
          if (timer !== undefined) clock.clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          resolve(outcome);
        };
        const onAbort = () => {
          entry.aborted = true;
          if (!hold?.ignoreAbort) finish(reply.network());
        };
        if (signal?.aborted) {
          entry.aborted = true;
          return void Promise.resolve().then(() => finish(reply.network()));
        }
        signal?.addEventListener('abort', onAbort);
        if (request.timeoutMs !== undefined) {
          timer = clock.setTimeout(() => {
            entry.timedOut = true;
            finish(reply.network());
          }, request.timeoutMs);
        }
        if (unreachable) return void Promise.resolve().then(() => finish(reply.network()));

        const outcome = Promise.resolve()
          .then(() => answerFor(entry.request))
          .catch((err: unknown) => {
            errors.push(err);
            return reply.failure(500);
          });
        if (hold) heldQueue.add(entry, () => void outcome.then(finish));
        else void outcome.then(finish);
      });
    },
  };

  const control: FakeHttpControl = {
    handle(handler) {
      fallback = handler;
    },
    on(match, answer) {
      const route: Route = { match, answer };
      routes.unshift(route);
      return () => {
        const at = routes.indexOf(route);
        if (at >= 0) routes.splice(at, 1);
      };
    },
    sent,
    requests: () => sent.map((s) => s.request),
    to: (path) => sent.map((s) => s.request).filter((r) => r.url.endsWith(path)),
    last: () => sent.at(-1)?.request,
    inFlight: () => sent.filter((s) => !s.outcome).length,
    hold(options = {}) {
      holding = options;
    },
    stopHolding() {
      holding = undefined;
    },
    held: heldQueue.entries,
    release: heldQueue.release,
    setUnreachable(value) {
      unreachable = value;
    },
    errors,
  };

  return { http, control };
}

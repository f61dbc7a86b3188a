import { config } from '../config';
import { platform } from '../platform/context';
import type { HttpOutcome } from '../platform/ports';
import { checkConnection, showConnectionPopUp } from '../shell/connectivity';
import { OpenSessionPage } from '../shell/navigation';
import { noteAnswer, noteNoAnswer } from '../shell/reach';
import { currentScope, screenPainting } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { isProtectedPartReady, protectedPartReady, store } from '../shell/store';
import type { Endpoint, ParamsOf } from './endpoints';

/** The service's common answer: `status`, `error`, `validation`, `data` and a few top-level extras. */
export interface Envelope {
  status?: unknown;
  error?: unknown;
  validation?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** The service may send `status` as a number or as text: both read alike. */
export function statusOf(envelope: Envelope): number | undefined {
  const raw = envelope.status;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) return Number(raw);
  return undefined;
}

/** A refusal code as text, or undefined when the answer carries none. */
export function errorOf(envelope: Envelope): string | undefined {
  const error = envelope.error;
  if (error === undefined || error === null || error === '') return undefined;
  return String(error);
}

/** A field of an answer as text: absent and null give the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** JSON flags as the service writes them: true, 1, "true" or "1". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

export type Exchange =
  | { kind: 'offline' }
  | { kind: 'answer'; envelope: Envelope }
  | { kind: 'markup'; text: string }
  | { kind: 'failure'; httpStatus: number };

export interface SendOptions {
  /** Shows the busy spinner with this text while the request runs. */
  spinner?: string;
  /** The token to send instead of the stored one. */
  token?: string;
  /** Skips the connectivity pre-check (the chat transcript does). */
  skipPrecheck?: boolean;
  /** A time limit of the operation's own. */
  timeoutMs?: number;
  /** Extra headers (the token on sign-out, which has no token rule of its own). */
  headers?: Record<string, string>;
  /** Not aborted when the screen is left, so that a report sent just before a screen change
   * still reaches the service; its answer, like every other, is handled only while the
   * sending screen is shown. */
  detached?: boolean;
  /** Not aborted when the screen is left, and answered whatever screen is shown by then: for a
   * request whose answer must be acted on once it was sent (the accept of a ride). */
  outlivesScreen?: boolean;
}

function urlOf(endpoint: Endpoint): string {
  const c = config();
  return endpoint.base === 'site' ? c.sitePath + endpoint.path : `${c.formPath}/${endpoint.path}`;
}

function textParams(params: Record<string, string | number | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params))
    out[name] = value === undefined ? '' : String(value);
  return out;
}

/**
 * One request as every operation makes it: pre-check, spinner, token, send, spinner off.
 * Resolves only while the sending screen is still shown: an answer that arrives after the screen
 * was left is dropped, so the operation's continuation never runs.
 *
 * A request made before the screen's first frame is painted (its on-load's, say) is made once
 * that frame is, in the order asked; if the screen is left before, only one that must outlive
 * it goes, then.
 */
export function exchange<E extends Endpoint>(
  endpoint: E,
  params: ParamsOf<E>,
  options: SendOptions = {},
): Promise<Exchange> {
  const scope = currentScope();
  const painting = screenPainting();
  if (!painting) return exchangeNow(scope, endpoint, params, options);
  const outlives = options.detached === true || options.outlivesScreen === true;
  return painting.then(() =>
    scope.alive || outlives
      ? exchangeNow(scope, endpoint, params, options)
      : new Promise<Exchange>(() => {}),
  );
}

function exchangeNow<E extends Endpoint>(
  scope: Scope,
  endpoint: E,
  params: ParamsOf<E>,
  options: SendOptions,
): Promise<Exchange> {
  if (!options.skipPrecheck && checkConnection() === 0) {
    showConnectionPopUp();
    return Promise.resolve({ kind: 'offline' });
  }
  const p = platform();
  if (options.spinner !== undefined) p.dialogs.showSpinner(options.spinner);
  const timeoutMs = options.timeoutMs ?? endpoint.timeoutMs;
  const request = (): Promise<HttpOutcome> => {
    const headers: Record<string, string> = { ...options.headers };
    if (endpoint.token) {
      const token = options.token ?? store.get('apitoken');
      if (token) headers['X-Auth-Token'] = token;
    }
    return p.http.request({
      method: endpoint.method,
      url: urlOf(endpoint),
      params: textParams(params as Record<string, string | number | undefined>),
      headers,
      responseType: endpoint.response,
      ...(options.detached || options.outlivesScreen ? {} : { signal: scope.signal }),
      ...(timeoutMs !== undefined ? { timeoutMs } : {}),
    });
  };
  // Right after start-up the token may still be in the protected part being read: a request
  // that carries it waits until it is in. One of a screen left meanwhile is not sent at all.
  const sent =
    !endpoint.token || options.token !== undefined || isProtectedPartReady()
      ? request()
      : protectedPartReady().then(() =>
          options.detached || options.outlivesScreen || scope.alive
            ? request()
            : ({ kind: 'failure', httpStatus: 0 } satisfies HttpOutcome),
        );
  return new Promise<Exchange>((resolve) => {
    void sent.then((outcome) => {
      if (options.spinner !== undefined) p.dialogs.hideSpinner();
      if (outcome.kind === 'answer' || outcome.httpStatus !== 0) noteAnswer();
      // A request ended by leaving its screen is no sign of a service out of reach.
      else if (options.detached || options.outlivesScreen || !scope.signal.aborted) noteNoAnswer();
      if (!scope.alive && !options.outlivesScreen) return;
      if (outcome.kind === 'failure') {
        resolve({ kind: 'failure', httpStatus: outcome.httpStatus });
      } else if (endpoint.response === 'text') {
        resolve({ kind: 'markup', text: typeof outcome.body === 'string' ? outcome.body : '' });
      } else if (
        outcome.body !== null &&
        typeof outcome.body === 'object' &&
        !Array.isArray(outcome.body)
      ) {
        resolve({ kind: 'answer', envelope: outcome.body as Envelope });
      } else {
        // A body that is JSON but no envelope is as unreadable to the app as no answer.
        resolve({ kind: 'failure', httpStatus: 200 });
      }
    });
  });
}

/**
 * An operation's reactions to the answer; what it leaves out changes nothing. Only status 200
 * is a success: a 500, a status that is not a number or none at all is no sign that the service
 * did what was asked, so it falls to `other`, which changes no state.
 */
export interface Reactions {
  on400?(envelope: Envelope): void;
  on401?(envelope: Envelope): void;
  /** Status 200 (number or text). */
  success?(envelope: Envelope): void;
  /** An envelope with any other status, or none. */
  other?(envelope: Envelope): void;
  /** No envelope; when left out, HTTP 401 opens the session screen and the rest is ignored. */
  failure?(httpStatus: number): void;
  offline?(): void;
}

export function dispatch(result: Exchange, reactions: Reactions): void {
  switch (result.kind) {
    case 'offline':
      reactions.offline?.();
      return;
    case 'markup':
      return;
    case 'failure':
      if (reactions.failure) reactions.failure(result.httpStatus);
      else if (result.httpStatus === 401) OpenSessionPage();
      return;
    case 'answer': {
      const status = statusOf(result.envelope);
      if (status === 400) reactions.on400?.(result.envelope);
      else if (status === 401) reactions.on401?.(result.envelope);
      else if (status === 200) reactions.success?.(result.envelope);
      else reactions.other?.(result.envelope);
    }
  }
}

/** Sends and hands the answer to the operation's reaction table. */
export function send<E extends Endpoint>(
  endpoint: E,
  params: ParamsOf<E>,
  reactions: Reactions,
  options: SendOptions = {},
): void {
  void exchange(endpoint, params, options).then((result) => dispatch(result, reactions));
}

import type { FastifyServerOptions } from 'fastify';

/** Parameter names whose values are never written to the log. */
const SECRET_NAME = /pass|pwd|token|secret|auth/i;

const REDACTED = '[redacted]';

/** `name=value` or `"name": "value"` pairs of a secret name, as they appear in texts. */
const SECRET_PAIR =
  /((?:password|passwordlogin|pwd|apitoken|token|x-auth-token|secret)["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi;

/** A text with the values of secret-looking pairs replaced. */
export function scrub(text: string): string {
  return text.replace(SECRET_PAIR, `$1${REDACTED}`);
}

/** The address with the values of secret parameters replaced; the rest as sent. */
export function safeUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of new Set(query.keys())) {
    if (SECRET_NAME.test(name)) query.set(name, REDACTED);
  }
  return `${url.slice(0, at)}?${query.toString()}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

/** What the log tells of a request: never its headers (the token) nor its body (the password). */
function requestFacts(request: LoggedRequest) {
  return {
    method: request.method,
    url: request.url === undefined ? undefined : safeUrl(request.url),
    remoteAddress: request.ip,
  };
}

type ErrorFacts = {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
  statusCode?: unknown;
  cause?: ErrorFacts;
};

/**
 * What the log tells of an error: its kind, message, stack and codes, scrubbed. Other fields
 * that errors may carry (a request's body, its parameters) are left out, whatever they hold.
 */
export function errorFacts(error: unknown, depth = 0): ErrorFacts {
  if (!(error instanceof Error)) {
    return { type: typeof error, message: scrub(String(error)), stack: '' };
  }
  const facts: ErrorFacts = {
    type: error.name,
    message: scrub(error.message),
    stack: scrub(error.stack ?? ''),
  };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (code !== undefined) facts.code = code;
  if (statusCode !== undefined) facts.statusCode = statusCode;
  if (error.cause !== undefined && depth < 3) facts.cause = errorFacts(error.cause, depth + 1);
  return facts;
}

/**
 * Fastify's logger for the sandbox: errors only, one JSON line each, written to `stream`
 * (standard error by default), with requests and errors told through the serializers above.
 */
export function errorLogger(
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions['logger'] {
  return {
    level: 'error',
    stream,
    serializers: { req: requestFacts, err: (error) => errorFacts(error) },
  };
}

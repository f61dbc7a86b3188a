import type { Http, HttpOutcome, HttpRequest } from '../ports';

export interface WebHttpOptions {
  fetch?: typeof fetch;
  /** A signal that aborts after `ms`; tests hand in one they abort themselves. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

/** One signal that aborts when any of `signals` does; `release` unhooks it afterwards. */
function follow(signals: readonly AbortSignal[]): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  for (const signal of signals) {
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  }
  return {
    signal: controller.signal,
    release: () => signals.forEach((signal) => signal.removeEventListener('abort', abort)),
  };
}

function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

const failure = (httpStatus: number): HttpOutcome => ({ kind: 'failure', httpStatus });

/** fetch as the service expects it: GET with a query string, POST with a form-encoded body. */
export function createWebHttp(options: WebHttpOptions = {}): Http {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutSignal = options.timeoutSignal ?? ((ms: number) => AbortSignal.timeout(ms));

  return {
    async request(req: HttpRequest): Promise<HttpOutcome> {
      const signals: AbortSignal[] = [];
      if (req.signal) signals.push(req.signal);
      if (req.timeoutMs !== undefined && Number.isFinite(req.timeoutMs)) {
        signals.push(timeoutSignal(Math.max(0, req.timeoutMs)));
      }
      const { signal, release } = follow(signals);

      const headers: Record<string, string> = {
        Accept: req.responseType === 'json' ? 'application/json' : 'text/html, text/plain, */*',
        ...req.headers,
      };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') url = withQuery(req.url, req.params);
      else {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        body = new URLSearchParams(req.params).toString();
      }

      let status: number;
      let text: string;
      try {
        const response = await send(url, { method: req.method, headers, body, signal });
        status = response.status;
        if (!response.ok) {
          void response.body?.cancel().catch(() => undefined);
          return failure(status);
        }
        text = await response.text();
      } catch {
        // No connection, refused by the browser (CORS), aborted or timed out: no answer at all.
        return failure(0);
      } finally {
        release();
      }

      if (req.responseType === 'text') return { kind: 'answer', httpStatus: status, body: text };
      try {
        return { kind: 'answer', httpStatus: status, body: JSON.parse(text) as unknown };
      } catch {
        return failure(status);
      }
    },
  };
}

import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { Http, HttpOutcome, HttpRequest } from '../ports';

const failure = (httpStatus: number): HttpOutcome => ({ kind: 'failure', httpStatus });

function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The same request as the web view's fetch sends it, by the phone's own HTTP stack. */
export function nativeOptions(req: HttpRequest): HttpOptions {
  const headers: Record<string, string> = {
    Accept: req.responseType === 'json' ? 'application/json' : 'text/html, text/plain, */*',
    ...req.headers,
  };
  const options: HttpOptions = {
    url: req.method === 'GET' ? withQuery(req.url, req.params) : req.url,
    method: req.method,
    headers,
    // Read as text and parsed here, so that a body that is no JSON fails as in the web view.
    responseType: 'text',
  };
  if (req.method === 'POST') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    // Both platforms encode a plain object of texts as the form body.
    options.data = { ...req.params };
  }
  if (req.timeoutMs !== undefined && Number.isFinite(req.timeoutMs)) {
    const ms = Math.max(0, req.timeoutMs);
    options.connectTimeout = ms;
    options.readTimeout = ms;
  }
  return options;
}

type Read = { ok: true; body: unknown } | { ok: false };

/** The answer's body in the form asked for; the plugin may have parsed a JSON answer already. */
function bodyOf(data: unknown, responseType: HttpRequest['responseType']): Read {
  if (responseType === 'text')
    return { ok: true, body: typeof data === 'string' ? data : JSON.stringify(data) };
  if (typeof data !== 'string') return data == null ? { ok: false } : { ok: true, body: data };
  try {
    return { ok: true, body: JSON.parse(data) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Capacitor's native HTTP, with the outcomes of the web adapter. It cannot be cancelled: an
 * aborted request ends as "no answer" at once and its late answer is dropped.
 */
export function createNativeHttp(native = CapacitorHttp): Http {
  return {
    request(req) {
      if (req.signal?.aborted) return Promise.resolve(failure(0));
      const aborted = new Promise<HttpOutcome>((resolve) =>
        req.signal?.addEventListener('abort', () => resolve(failure(0)), { once: true }),
      );
      const answered = native.request(nativeOptions(req)).then(
        (response): HttpOutcome => {
          if (response.status < 200 || response.status > 299) return failure(response.status);
          const read = bodyOf(response.data, req.responseType);
          return read.ok
            ? { kind: 'answer', httpStatus: response.status, body: read.body }
            : failure(response.status);
        },
        // No connection, a time-out, a refused certificate: no answer at all.
        () => failure(0),
      );
      return Promise.race([answered, aborted]);
    },
  };
}

/**
 * The web view's fetch in the foreground; the phone's own HTTP while the app is in the
 * background, where Android throttles the web view's requests after a few minutes (the alert
 * poll, and the position reports of a ride or job under way). Same addresses, parameters and
 * outcomes either way.
 */
export function createPhoneHttp(web: Http, native: Http, inBackground: () => boolean): Http {
  return { request: (req) => (inBackground() ? native : web).request(req) };
}

import type { HttpRequest } from '../ports';
import { createWebHttp } from './http';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that records each call and answers with `respond`. */
function stubFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init };
    calls.push(call);
    return Promise.resolve(respond(call));
  };
  return { fetch: fetch as typeof globalThis.fetch, calls };
}

const base: HttpRequest = {
  method: 'GET',
  url: 'http://svc.test/api/logged/notification/view',
  params: {},
  responseType: 'json',
};

describe('web http: what is sent', () => {
  it('puts GET parameters in the query string, encoded, with no body', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{}'));
    await createWebHttp({ fetch }).request({
      ...base,
      params: { user_id: '7', q: 'a&b é', empty: '' },
    });
    const url = new URL(calls[0]!.url);
    expect(url.origin + url.pathname).toBe(base.url);
    // The empty parameter is still sent, as `empty=`; parsing the query back checks the encoding
    // without fixing its exact spelling.
    expect(Object.fromEntries(url.searchParams)).toEqual({ user_id: '7', q: 'a&b é', empty: '' });
    expect(calls[0]!.init.method).toBe('GET');
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it('sends POST parameters as a form-encoded body, with the custom headers', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{}'));
    await createWebHttp({ fetch }).request({
      ...base,
      method: 'POST',
      params: { pseudo: 'taxi', password: 'p@ss word' },
      headers: { 'X-Auth-Token': 'tok-1' },
    });
    const { url, init } = calls[0]!;
    const headers = init.headers as Record<string, string>;
    expect(url).toBe(base.url);
    expect(init.method).toBe('POST');
    // Matches the start only, because a charset follows the media type.
    expect(headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(headers['X-Auth-Token']).toBe('tok-1');
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      pseudo: 'taxi',
      password: 'p@ss word',
    });
  });
});

describe('web http: outcomes', () => {
  // Each `response` is a function so that the Response, whose body can be read once, is built when
  // its case runs.
  const cases: {
    name: string;
    response: () => Response | Promise<Response>;
    responseType?: 'json' | 'text';
    expected: unknown;
  }[] = [
    {
      name: 'a JSON answer',
      response: () => new Response('{"status":"200","data":[1]}'),
      expected: { kind: 'answer', httpStatus: 200, body: { status: '200', data: [1] } },
    },
    {
      name: 'HTTP 401',
      response: () => new Response('{"status":401}', { status: 401 }),
      expected: { kind: 'failure', httpStatus: 401 },
    },
    {
      name: 'HTTP 500 with a page',
      response: () => new Response('<h1>oops</h1>', { status: 500 }),
      expected: { kind: 'failure', httpStatus: 500 },
    },
    {
      name: 'a body that is no JSON',
      // The request itself succeeded, but parsing the body as JSON throws, so the outcome is a
      // failure that keeps status 200. Callers therefore cannot take a 2xx status alone as
      // success.
      response: () => new Response('<html>proxy login</html>', { status: 200 }),
      expected: { kind: 'failure', httpStatus: 200 },
    },
    {
      name: 'an empty JSON body',
      response: () => new Response('', { status: 201 }),
      expected: { kind: 'failure', httpStatus: 201 },
    },
    {
      name: 'markup asked as text',
      response: () => new Response('<li>Hello</li>'),
      responseType: 'text',
      expected: { kind: 'answer', httpStatus: 200, body: '<li>Hello</li>' },
    },
    {
      name: 'no connection',
      // Status 0 stands for no answer at all; the tests below expect it for time-outs and aborts
      // as well.
      response: () => Promise.reject(new TypeError('Failed to fetch')),
      expected: { kind: 'failure', httpStatus: 0 },
    },
  ];
  it.each(cases)('$name', async ({ response, responseType = 'json', expected }) => {
    const { fetch } = stubFetch(response);
    await expect(createWebHttp({ fetch }).request({ ...base, responseType })).resolves.toEqual(
      expected,
    );
  });

  /** A fetch that, like the real one, rejects once its signal aborts. */
  const hangingFetch = stubFetch(
    ({ init }) =>
      new Promise<Response>((_, reject) => {
        const signal = init.signal!;
        // A signal that is already aborted does not fire 'abort' again, so without this check the
        // promise would stay pending for the early abort below.
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener('abort', () => reject(signal.reason));
      }),
  ).fetch;

  it('gives status 0 when the time limit passes, with the limit asked for', async () => {
    const timer = new AbortController();
    const limits: number[] = [];
    const http = createWebHttp({
      fetch: hangingFetch,
      // Replaces the real timer: it notes the limit and hands out a signal that the test aborts
      // itself, so nobody waits 12 seconds.
      timeoutSignal: (ms) => {
        limits.push(ms);
        return timer.signal;
      },
    });
    const outcome = http.request({ ...base, timeoutMs: 12000 });
    // The request has already run as far as its fetch call, so this abort arrives while the fetch
    // is pending.
    timer.abort(new DOMException('time-out', 'TimeoutError'));
    await expect(outcome).resolves.toEqual({ kind: 'failure', httpStatus: 0 });
    expect(limits).toEqual([12000]);
  });

  it('gives status 0 when the caller aborts, before or during the request', async () => {
    const http = createWebHttp({ fetch: hangingFetch });
    const early = new AbortController();
    // Aborted before the request starts, so the adapter's combined signal is aborted by the time
    // fetch receives it.
    early.abort();
    await expect(http.request({ ...base, signal: early.signal })).resolves.toEqual({
      kind: 'failure',
      httpStatus: 0,
    });
    const late = new AbortController();
    const outcome = http.request({ ...base, signal: late.signal });
    late.abort();
    await expect(outcome).resolves.toEqual({ kind: 'failure', httpStatus: 0 });
  });

  it('leaves no listener on the caller signal once answered', async () => {
    const { fetch } = stubFetch(() => new Response('{}'));
    const controller = new AbortController();
    const added: EventListenerOrEventListenerObject[] = [];
    const removed: EventListenerOrEventListenerObject[] = [];
    const signal = controller.signal;
    // The originals are bound before being replaced below; looked up later, they would be the
    // recording versions and call themselves without end.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
      added.push(listener);
      add(type, listener);
    };
    signal.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
      removed.push(listener);
      remove(type, listener);
    };
    await createWebHttp({ fetch }).request({ ...base, signal });
    // With no time limit given, the caller's signal is the only one followed, hence one listener.
    // The removed function must be the very one added, since removing a different one does nothing
    // and listeners would pile up on a signal reused for many requests.
    expect(added).toHaveLength(1);
    expect(removed).toEqual(added);
  });
});

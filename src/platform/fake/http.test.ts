import type { HttpRequest } from '../ports';
import { createFakeClock } from './clock';
import { createFakeHttp, reply } from './http';

function setUp() {
  const clock = createFakeClock();
  return { ...createFakeHttp(clock.clock), clock: clock.control };
}

const request = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `http://svc.test/api/${path}`,
  params: { userid: '7' },
  responseType: 'json',
  ...extra,
});

describe('fake http', () => {
  it('answers by route first (newest first), then by the handler, else 404, and records everything', async () => {
    const { http, control } = setUp();
    control.handle(() => reply.envelope('200', { data: 'handler' }));
    control.on('logged/notification/view', reply.envelope(200, { data: 'old route' }));
    const removeRoute = control.on('logged/notification/view', (req) =>
      reply.envelope(200, { data: req.params.userid }),
    );
    expect(await http.request(request('logged/notification/view'))).toEqual(
      reply.envelope(200, { data: '7' }),
    );
    removeRoute();
    expect(await http.request(request('logged/notification/view'))).toEqual(
      reply.envelope(200, { data: 'old route' }),
    );
    expect(await http.request(request('login'))).toEqual(
      reply.envelope('200', { data: 'handler' }),
    );
    control.handle(() => {
      throw new Error('bad stub');
    });
    expect(await http.request(request('login'))).toEqual(reply.failure(500));
    expect(control.errors).toHaveLength(1);
    expect(control.to('login')).toHaveLength(2);
    expect(control.requests()).toHaveLength(4);
  });

  it('holds answers until released, and an abort meanwhile gives status 0', async () => {
    const { http, control } = setUp();
    control.handle(() => reply.envelope(200));
    control.hold();
    const left = new AbortController();
    const aborted = http.request(request('a', { signal: left.signal }));
    const kept = http.request(request('b'));
    let settled = false;
    void kept.then(() => (settled = true));
    await control.release(0);
    expect(control.held()).toHaveLength(2);
    expect(settled).toBe(false);
    left.abort();
    expect(await aborted).toEqual(reply.network());
    expect(control.held()).toHaveLength(1);
    await control.release();
    expect(await kept).toEqual(reply.envelope(200));
    expect(control.inFlight()).toBe(0);
  });

  it('can hand over an answer that was on its way when the caller aborted', async () => {
    const { http, control } = setUp();
    control.handle(() => reply.envelope(200, { data: 'late' }));
    control.hold({ ignoreAbort: true });
    const left = new AbortController();
    const late = http.request(request('a', { signal: left.signal }));
    left.abort();
    await control.release();
    expect(await late).toEqual(reply.envelope(200, { data: 'late' }));
    expect(control.sent[0]!.aborted).toBe(true);
  });

  it('times out on the virtual clock and clears its timer once answered', async () => {
    const { http, control, clock } = setUp();
    control.handle(() => reply.envelope(200));
    control.hold();
    const slow = http.request(request('slow', { timeoutMs: 5000 }));
    clock.advance(4999);
    expect(control.inFlight()).toBe(1);
    clock.advance(1);
    expect(await slow).toEqual(reply.network());
    expect(control.sent[0]!.timedOut).toBe(true);

    control.stopHolding();
    await http.request(request('fast', { timeoutMs: 5000 }));
    expect(clock.pending()).toBe(0);
  });

  it('gives no answer while unreachable', async () => {
    const { http, control } = setUp();
    control.handle(() => reply.envelope(200));
    control.setUnreachable(true);
    expect(await http.request(request('x'))).toEqual(reply.network());
    control.setUnreachable(false);
    expect(await http.request(request('x'))).toEqual(reply.envelope(200));
  });
});

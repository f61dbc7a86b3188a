import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { bootApp } from '../../test/harness';
import { ORIGIN } from '../../test/fake-app';
import type { HttpRequest } from '../ports';
import { createNativeHttp, createPhoneHttp, nativeOptions } from './http';

/** Capacitor's native HTTP as a stand-in: what it was asked, and the answer a test gives. */
function nativeStandIn(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const asked: HttpOptions[] = [];
  return {
    asked,
    plugin: {
      request: vi.fn((options: HttpOptions) => {
        asked.push(options);
        return answer(options);
      }),
    } as unknown as Parameters<typeof createNativeHttp>[0],
  };
}

const ok = (data: unknown, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ data, status, headers: {}, url: '' });

const GET: HttpRequest = {
  method: 'GET',
  url: 'https://api.example/logged/notification/list',
  params: { id: '7', type: 'ALL' },
  headers: { 'X-Auth-Token': 'tok' },
  responseType: 'json',
};

describe("the phone's own HTTP", () => {
  it('sends what the web view would: the query, the form body, the token and the time limit', () => {
    expect(nativeOptions({ ...GET, timeoutMs: 15000 })).toEqual({
      url: 'https://api.example/logged/notification/list?id=7&type=ALL',
      method: 'GET',
      headers: { Accept: 'application/json', 'X-Auth-Token': 'tok' },
      responseType: 'text',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
    expect(
      nativeOptions({
        method: 'POST',
        url: 'https://api.example/logged/notification/delete',
        params: { id_notify: '3', user_id: '7', deleted: 'yes' },
        responseType: 'json',
      }),
    ).toMatchObject({
      url: 'https://api.example/logged/notification/delete',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: { id_notify: '3', user_id: '7', deleted: 'yes' },
    });
  });

  it.each([
    [
      'a JSON text',
      () => ok('{"status":200,"data":[]}'),
      { kind: 'answer', httpStatus: 200, body: { status: 200, data: [] } },
    ],
    [
      'JSON the plugin parsed',
      () => ok({ status: 200 }),
      { kind: 'answer', httpStatus: 200, body: { status: 200 } },
    ],
    ['a body that is no JSON', () => ok('<html>'), { kind: 'failure', httpStatus: 200 }],
    ['an error status', () => ok('{}', 500), { kind: 'failure', httpStatus: 500 }],
    ['a refused token', () => ok('{}', 401), { kind: 'failure', httpStatus: 401 }],
    [
      'no connection',
      () => Promise.reject(new Error('offline')),
      { kind: 'failure', httpStatus: 0 },
    ],
  ] as const)('%s ends as the web adapter ends it', async (_case, answer, outcome) => {
    const { plugin } = nativeStandIn(answer);
    await expect(createNativeHttp(plugin).request(GET)).resolves.toEqual(outcome);
  });

  it('an aborted request ends at once as no answer, and its late answer is dropped', async () => {
    let late: ((r: HttpResponse) => void) | undefined;
    const { plugin } = nativeStandIn(() => new Promise((resolve) => (late = resolve)));
    const controller = new AbortController();
    const pending = createNativeHttp(plugin).request({ ...GET, signal: controller.signal });
    controller.abort();
    await expect(pending).resolves.toEqual({ kind: 'failure', httpStatus: 0 });
    late?.({ data: '{"status":200}', status: 200, headers: {}, url: '' });
  });
});

describe('the alert poll of a ride driver with the app in the background', () => {
  const record = {
    idnotify: 12,
    notify_type: 'lookforProvider',
    first_name: 'Léa',
    last_name: 'Martin',
    id: 41,
  };

  it("goes through the phone's HTTP, same address, parameters and reactions; fetch in the foreground", async () => {
    // The screen's own requests in the background are left unanswered: only the poll matters.
    const native = nativeStandIn((options) =>
      options.url.includes('notification/list')
        ? ok(JSON.stringify({ status: 200, data: [record] }))
        : new Promise<never>(() => undefined),
    );
    const app = await bootApp({
      at: 'pages/driverVTC/contact',
      store: { apitoken: 'tok', userid: '7', category: 'd_taxi', lang: 'en' },
      language: 'en-US',
      beforeStart(platform) {
        platform.http = createPhoneHttp(platform.http, createNativeHttp(native.plugin), () =>
          platform.device.isBackgroundActive(),
        );
      },
    });
    const fetched = () => app.control.http.to('notification/list').length;
    app.control.device.goBackground();
    await app.advance(5000);
    const polls = native.asked.filter((o) => o.url.includes('notification/list'));
    expect(polls).toEqual([
      expect.objectContaining({
        url: `${ORIGIN}/api/logged/notification/list?id=7&type=ALL`,
        method: 'GET',
        headers: expect.objectContaining({ 'X-Auth-Token': 'tok' }) as unknown,
      }),
    ]);
    expect(fetched()).toBe(0);
    expect(app.control.notifications.scheduled.map((n) => [n.id, n.title])).toEqual([
      [12, 'New offer'],
    ]);
    // Back in the app: the poll stops, and what the screen sends goes through fetch again.
    app.control.device.goForeground();
    const before = native.asked.length;
    await app.advance(10_000);
    expect(native.asked).toHaveLength(before);
    expect(app.control.http.requests().length).toBeGreaterThan(0);
  });
});

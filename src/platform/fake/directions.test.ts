import { createFakeDirections, straightRoute } from './directions';
import { nextTask } from './tasks';

const a = { lat: 48.8566, lng: 2.3522 };
const b = { lat: 48.8666, lng: 2.3522 };

function setUp() {
  return createFakeDirections(() => 1000);
}

describe('fake directions', () => {
  it('answers a straight route by default, asynchronously, and lists what was asked', async () => {
    const { directions, control } = setUp();
    let result: unknown;
    void directions.route(a, b).then((r) => (result = r));
    expect(result).toBeUndefined();
    await nextTask();
    expect(result).toEqual(straightRoute(a, b));
    const leg = straightRoute(a, b).routes[0]!.legs[0]!;
    // 0.01 degree of latitude on the sphere of radius 6378137 m.
    expect(leg.distance).toBeCloseTo(1113.19, 1);
    expect(leg.steps[0]!.path).toEqual([a, b]);
    expect(control.requests).toEqual([
      { origin: a, destination: b, through: [], at: 1000, aborted: false, result },
    ]);
  });

  it('gives the queued answers in order, then the default', async () => {
    const { directions, control } = setUp();
    const custom = straightRoute(b, a);
    control.answerNext('ZERO_RESULTS', custom);
    control.setDefault('REQUEST_FAILED');
    const results = await Promise.all([
      directions.route(a, b),
      directions.route(a, b),
      directions.route(a, b),
    ]);
    expect(results.map((r) => r.status)).toEqual(['ZERO_RESULTS', 'OK', 'REQUEST_FAILED']);
    expect(results[1]).toEqual(custom);
    expect(results[1]).not.toBe(custom);
    control.setDefault(undefined);
    expect((await directions.route(a, b)).status).toBe('OK');
  });

  it('holds answers back until released, choosing each at release', async () => {
    const { directions, control } = setUp();
    control.hold();
    const statuses: string[] = [];
    void directions.route(a, b).then((r) => statuses.push(`first ${r.status}`));
    void directions.route(a, b).then((r) => statuses.push(`second ${r.status}`));
    await nextTask();
    expect([statuses, control.held().length]).toEqual([[], 2]);
    control.answerNext('NOT_FOUND');
    await control.release(1);
    expect(statuses).toEqual(['first NOT_FOUND']);
    control.stopHolding();
    await control.release();
    expect(statuses).toEqual(['first NOT_FOUND', 'second OK']);
  });

  it('ends an aborted request as a failure, even a held one', async () => {
    const { directions, control } = setUp();
    const early = new AbortController();
    early.abort();
    control.hold();
    const held = new AbortController();
    const first = directions.route(a, b, early.signal);
    const second = directions.route(a, b, held.signal);
    held.abort();
    expect(await first).toEqual({ status: 'REQUEST_FAILED', routes: [] });
    expect(await second).toEqual({ status: 'REQUEST_FAILED', routes: [] });
    expect(control.held()).toEqual([]);
    expect(control.requests.map((r) => r.aborted)).toEqual([true, true]);
  });
});

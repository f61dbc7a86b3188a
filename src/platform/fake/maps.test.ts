import { createFakeMaps, fitCamera } from './maps';

const paris = { lat: 48.8566, lng: 2.3522 };

function setUp() {
  const { maps, control } = createFakeMaps();
  const create = () =>
    maps.create(document.createElement('div'), {
      center: paris,
      zoom: 17,
      bearing: 90,
      background: '#15282f',
    })!;
  return { control, create };
}

describe('fake maps', () => {
  it('become ready by themselves just after the screen code, like a real map', async () => {
    const { control, create } = setUp();
    const view = create();
    const ready = vi.fn();
    view.onReady(ready);
    view.onReady(ready)(); // ended first: never runs
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect([ready.mock.calls.length, control.last()!.ready]).toEqual([1, true]);
    const late = vi.fn();
    view.onReady(late); // a ready map: at once
    expect(late).toHaveBeenCalledTimes(1);
    control.makeReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('hold readiness until released, and a removed map never becomes ready', async () => {
    const { control, create } = setUp();
    control.holdReady();
    const first = create();
    const second = create();
    control.holdReady(false);
    const third = create();
    const log: string[] = [];
    first.onReady(() => log.push('first'));
    second.onReady(() => log.push('second'));
    third.onReady(() => log.push('third'));
    await Promise.resolve();
    expect(log).toEqual(['third']);
    second.remove();
    control.makeReady(control.created[1]);
    control.makeReady(control.created[0]);
    expect(log).toEqual(['third', 'first']);
    expect(control.created[0]!.readyHandlers()).toBe(0);
  });

  it('records lines, fits, clears and what the map was created with', () => {
    const { control, create } = setUp();
    const view = create();
    const route = [paris, { lat: 48.86, lng: 2.36 }];
    view.addMarker(paris, { icon: '/images/caricon.svg' });
    view.addLine(route, { color: '#4b0082', width: 3, geodesic: true });
    view.fitPoints(route);
    view.fitPoints([]);
    const map = control.last()!;
    expect(map.options).toMatchObject({ bearing: 90, background: '#15282f', zoom: 17 });
    expect(map.lines.map((l) => [l.points, l.options.color, l.removed])).toEqual([
      [route, '#4b0082', false],
    ]);
    expect(map.fitted).toEqual([route]);
    view.clear();
    view.addMarker(paris);
    expect([map.cleared, map.markers[0]!.removed, map.lines[0]!.removed]).toEqual([1, true, true]);
    expect(map.markers.map((m) => m.visible)).toEqual([false, true]);
  });

  it('reports every camera change with its zoom, a pinch and a fit included', () => {
    const { control, create } = setUp();
    const view = create();
    const map = control.last()!;
    const zooms: number[] = [];
    const moves = vi.fn();
    const stop = view.onCameraChange((zoom) => zooms.push(zoom));
    view.onMoveEnd(moves);
    view.setCenter(paris);
    view.setCenter(paris, 15);
    map.userZoom(14);
    map.userMove({ lat: 48.85, lng: 2.34 });
    const route = [paris, { lat: 48.86, lng: 2.36 }];
    view.fitPoints(route);
    const fit = fitCamera(route);
    expect(zooms).toEqual([17, 15, 14, 14, fit.zoom]);
    expect([view.getZoom(), map.center, moves.mock.calls.length]).toEqual([
      fit.zoom,
      fit.center,
      5,
    ]);
    stop();
    map.userZoom(12);
    expect([zooms.length, map.cameraChangeHandlers()]).toEqual([5, 0]);
    view.remove();
    expect(map.moveEndHandlers()).toBe(0);
    expect(() => map.userZoom(10)).toThrow();
  });

  it.each([
    // About 1.5 km: a town district.
    [[paris, { lat: 48.87, lng: 2.36 }], 15],
    // About 11 km, where a Leaflet map of the same size also fits at 12.
    [
      [
        { lat: 48.7, lng: 2.3 },
        { lat: 48.8, lng: 2.32 },
      ],
      12,
    ],
    [[paris, { lat: 48.8566, lng: 2.3522 }], 19],
    [[{ lat: 43.3, lng: 5.37 }, paris], 6],
  ])('fits %j at zoom %i', (points, zoom) => {
    expect(fitCamera(points).zoom).toBe(zoom);
  });

  it('detaches and attaches, recomputing the size when shown again', () => {
    const { control, create } = setUp();
    const view = create();
    const map = control.last()!;
    view.setAttached(false);
    expect([map.attached, map.sizeInvalidations]).toEqual([false, 0]);
    view.setAttached(true);
    expect([map.attached, map.sizeInvalidations]).toEqual([true, 1]);
  });
});

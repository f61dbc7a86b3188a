import type { GeoPoint, MapLine, MapMarker, MapOptions, MapView, MarkerOptions } from '../ports';
import { createLeafletMaps, type ViewFactory } from './maps';

/** A view that writes down what reaches it; it is ready as soon as it exists. */
function recordingView(log: string[], options: MapOptions): MapView {
  let center = options.center;
  let zoom = options.zoom;
  log.push(`create ${options.center.lat},${options.center.lng} z${options.zoom}`);
  const points = (list: readonly GeoPoint[]) => list.map((p) => `${p.lat},${p.lng}`).join(' ');
  return {
    addMarker(point: GeoPoint, o: MarkerOptions = {}): MapMarker {
      log.push(`marker ${point.lat},${point.lng} ${o.visible === false ? 'hidden' : 'shown'}`);
      return {
        setPosition: (p) => void log.push(`move ${p.lat},${p.lng}`),
        setVisible: (v) => void log.push(`visible ${String(v)}`),
        remove: () => void log.push('marker removed'),
      };
    },
    addLine(list, o): MapLine {
      log.push(`line ${points(list)} ${o.color}`);
      return { remove: () => void log.push('line removed') };
    },
    clear: () => void log.push('clear'),
    setCenter(p, z) {
      center = p;
      if (z !== undefined) zoom = z;
      log.push(`centre ${p.lat},${p.lng}`);
    },
    getCenter: () => center,
    getZoom: () => zoom,
    fitPoints: (list) => void log.push(`fit ${points(list)}`),
    setClickable: (c) => void log.push(`clickable ${String(c)}`),
    setAttached: (a) => void log.push(`attached ${String(a)}`),
    invalidateSize: () => void log.push('resize'),
    onReady(handler) {
      log.push('ready asked');
      handler();
      return () => undefined;
    },
    onCameraChange: () => () => void log.push('camera listener removed'),
    onMoveEnd: () => () => void log.push('listener removed'),
    remove: () => void log.push('map removed'),
  };
}

function deferredLoad() {
  const log: string[] = [];
  let resolve!: (
    f: Parameters<typeof createLeafletMaps>[1] extends (() => Promise<infer F>) | undefined
      ? F
      : never,
  ) => void;
  let reject!: (err: Error) => void;
  const loaded = new Promise<ViewFactory>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const maps = createLeafletMaps({ tileUrl: 'x' }, () => loaded);
  const arrive = async () => {
    resolve((_container, _tiles, options) => recordingView(log, options));
    await loaded;
    await Promise.resolve();
  };
  return { log, maps, arrive, fail: (err: Error) => reject(err), loaded };
}

const where = { center: { lat: 1, lng: 2 }, zoom: 15 };

describe('maps before the map library has arrived', () => {
  it('replays what the screen asked, in order, with the latest marker state', async () => {
    const { log, maps, arrive } = deferredLoad();
    const container = document.createElement('div');
    const view = maps.create(container, where)!;
    const car = view.addMarker({ lat: 1, lng: 2 });
    car.setPosition({ lat: 3, lng: 4 });
    const stop = view.addMarker({ lat: 5, lng: 6 }, { visible: false });
    stop.setVisible(true);
    view.setCenter({ lat: 7, lng: 8 });
    expect(view.getCenter()).toEqual({ lat: 7, lng: 8 });
    view.setClickable(false);
    expect(container.style.pointerEvents).toBe('none');
    expect(log).toEqual([]);
    await arrive();
    expect(log).toEqual([
      'create 7,8 z15',
      'marker 3,4 shown',
      'marker 5,6 shown',
      'centre 7,8',
      'clickable false',
    ]);
    car.setPosition({ lat: 9, lng: 9 });
    expect(log.at(-1)).toBe('move 9,9');
  });

  it('never draws a map removed before the library arrived', async () => {
    const { log, maps, arrive } = deferredLoad();
    const view = maps.create(document.createElement('div'), where)!;
    view.addMarker({ lat: 1, lng: 1 });
    view.remove();
    await arrive();
    expect(log).toEqual([]);
  });

  it('drops a marker or listener removed before the library arrived', async () => {
    const { log, maps, arrive } = deferredLoad();
    const view = maps.create(document.createElement('div'), where)!;
    view.addMarker({ lat: 1, lng: 1 }).remove();
    view.onMoveEnd(() => undefined)();
    await arrive();
    expect(log).toEqual(['create 1,2 z15']);
  });

  it('does nothing at all when the library cannot load', async () => {
    const { maps, fail, loaded } = deferredLoad();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = maps.create(document.createElement('div'), where)!;
    fail(new Error('offline'));
    await loaded.catch(() => undefined);
    await Promise.resolve();
    expect(() => view.addMarker({ lat: 1, lng: 1 }).setPosition({ lat: 2, lng: 2 })).not.toThrow();
    expect(view.getCenter()).toEqual(where.center);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('replays lines, fits, clears, touches and listeners in the order asked', async () => {
    const { log, maps, arrive } = deferredLoad();
    const container = document.createElement('div');
    const view = maps.create(container, where)!;
    view.clear();
    view.addMarker({ lat: 1, lng: 2 });
    view.addLine(
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      { color: '#4b0082', width: 3 },
    );
    view.addLine([{ lat: 5, lng: 6 }], { color: 'green', width: 3 }).remove();
    view.fitPoints([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    view.setAttached(false);
    expect([container.style.visibility, container.style.pointerEvents]).toEqual(['hidden', 'none']);
    view.onCameraChange(() => undefined);
    view.onCameraChange(() => undefined)();
    view.setAttached(true);
    expect([container.style.visibility, container.style.pointerEvents]).toEqual(['', '']);
    view.invalidateSize();
    await arrive();
    expect(log).toEqual([
      'create 1,2 z15',
      'clear',
      'marker 1,2 shown',
      'line 1,2 3,4 #4b0082',
      'fit 1,2 3,4',
      'attached false',
      'attached true',
      'resize',
    ]);
  });

  it('answers the zoom asked for until the map exists, then the map’s own', async () => {
    const { maps, arrive } = deferredLoad();
    const view = maps.create(document.createElement('div'), where)!;
    expect(view.getZoom()).toBe(15);
    view.setCenter({ lat: 3, lng: 3 }, 12);
    view.setCenter({ lat: 4, lng: 4 });
    expect(view.getZoom()).toBe(12);
    await arrive();
    expect(view.getZoom()).toBe(12);
  });

  it('is ready once, and only when the real map exists and is ready', async () => {
    const { log, maps, arrive } = deferredLoad();
    const view = maps.create(document.createElement('div'), where)!;
    const ready = vi.fn(() => log.push('handler'));
    view.onReady(ready);
    view.onReady(() => log.push('ended handler'))();
    view.setCenter({ lat: 3, lng: 3 });
    expect(ready).not.toHaveBeenCalled();
    await arrive();
    view.setCenter({ lat: 4, lng: 4 });
    expect(log).toEqual(['create 3,3 z15', 'ready asked', 'handler', 'centre 3,3', 'centre 4,4']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once removed, before or after the library arrived', async () => {
    const { log, maps, arrive } = deferredLoad();
    const containers = [document.createElement('div'), document.createElement('div')];
    const early = maps.create(containers[0]!, where)!;
    const readyEarly = vi.fn();
    early.onReady(readyEarly);
    early.remove();
    const late = maps.create(containers[1]!, where)!;
    await arrive();
    late.remove();
    for (const view of [early, late]) {
      view.addLine([{ lat: 1, lng: 1 }], { color: 'red', width: 1 });
      view.fitPoints([{ lat: 1, lng: 1 }]);
      view.clear();
      view.setCenter({ lat: 9, lng: 9 }, 3);
      view.setAttached(false);
      view.onReady(readyEarly);
      view.onCameraChange(() => undefined);
    }
    expect(containers.map((c) => c.style.visibility)).toEqual(['', '']);
    expect(readyEarly).not.toHaveBeenCalled();
    expect(log).toEqual(['create 1,2 z15', 'map removed']);
  });
});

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
});

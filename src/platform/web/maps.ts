import type {
  Dispose,
  GeoPoint,
  LineOptions,
  MapLine,
  MapMarker,
  MapView,
  Maps,
  MarkerOptions,
} from '../ports';
import { afterNextPaint } from './after-paint';

export interface LeafletMapsOptions {
  /** Tile template such as ".../{z}/{x}/{y}.png". */
  tileUrl: string;
  /** The template taken while the device asks for a dark scheme; none keeps `tileUrl`. */
  darkTileUrl?: string;
}

export type ViewFactory = typeof import('./leaflet-view').createLeafletView;

/**
 * Leaflet and its styles come as a chunk of their own, fetched by the first screen with a map
 * once that screen has been painted: evaluating the library takes the main thread for tens of
 * milliseconds, which would otherwise hold back the screen's first frame.
 */
const loadLeaflet = (): Promise<ViewFactory> =>
  afterNextPaint()
    .then(() => import('./leaflet-view'))
    .then((module) => module.createLeafletView);

/**
 * Maps whose view is ready at once: what a screen asks of it before Leaflet has arrived is kept
 * and replayed, in order, on the real map. A map removed before then is never drawn. The map
 * reports itself ready only once the real one is.
 */
export function createLeafletMaps(options: LeafletMapsOptions, load = loadLeaflet): Maps {
  let factory: Promise<ViewFactory> | undefined;
  return {
    create(container, mapOptions) {
      // A load that failed (offline, say) is tried again by the next map.
      factory ??= load().catch((err: unknown) => {
        factory = undefined;
        throw err;
      });
      let real: MapView | undefined;
      let ended = false;
      let center = mapOptions.center;
      let zoom = mapOptions.zoom;
      let clickable = true;
      let attached = true;
      let queue: ((view: MapView) => void)[] = [];
      const run = (op: (view: MapView) => void) => {
        if (ended) return;
        if (real) op(real);
        else queue.push(op);
      };
      // Touches and visibility change at once, so that a map still loading takes no touch.
      const touchable = () => {
        container.style.pointerEvents = clickable && attached ? '' : 'none';
      };
      /** A listener or handler set on the real map once it exists; the handle ends it either way. */
      const subscribe = (on: (view: MapView) => Dispose): Dispose => {
        let stop: Dispose | undefined;
        let stopped = false;
        run((view) => {
          if (!stopped) stop = on(view);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      };

      factory.then(
        (createView) => {
          if (ended) return;
          real = createView(
            container,
            { light: options.tileUrl, dark: options.darkTileUrl },
            { ...mapOptions, center, zoom },
          );
          if (!real) ended = true;
          const ops = queue;
          queue = [];
          if (real) for (const op of ops) if (!ended) op(real);
        },
        (err: unknown) => {
          ended = true;
          queue = [];
          console.warn('map library not loaded', err instanceof Error ? err.message : err);
        },
      );

      return {
        addMarker(point: GeoPoint, markerOptions: MarkerOptions = {}): MapMarker {
          let marker: MapMarker | undefined;
          let position = point;
          let visible = markerOptions.visible ?? true;
          let gone = false;
          run((view) => {
            if (!gone) marker = view.addMarker(position, { ...markerOptions, visible });
          });
          return {
            setPosition(next) {
              position = next;
              marker?.setPosition(next);
            },
            setVisible(show) {
              visible = show;
              marker?.setVisible(show);
            },
            remove() {
              gone = true;
              marker?.remove();
            },
          };
        },
        addLine(points: readonly GeoPoint[], lineOptions: LineOptions): MapLine {
          let line: MapLine | undefined;
          let gone = false;
          const path = [...points];
          run((view) => {
            if (!gone) line = view.addLine(path, lineOptions);
          });
          return {
            remove() {
              gone = true;
              line?.remove();
            },
          };
        },
        clear: () => run((view) => view.clear()),
        setCenter(point, nextZoom) {
          if (ended) return;
          center = point;
          if (nextZoom !== undefined) zoom = nextZoom;
          run((view) => view.setCenter(point, nextZoom));
        },
        getCenter: () => real?.getCenter() ?? center,
        getZoom: () => real?.getZoom() ?? zoom,
        fitPoints(points) {
          const all = [...points];
          run((view) => view.fitPoints(all));
        },
        setClickable(value) {
          if (ended) return;
          clickable = value;
          touchable();
          run((view) => view.setClickable(value));
        },
        setAttached(value) {
          if (ended) return;
          attached = value;
          container.style.visibility = value ? '' : 'hidden';
          touchable();
          run((view) => view.setAttached(value));
        },
        invalidateSize: () => run((view) => view.invalidateSize()),
        onReady: (handler) => subscribe((view) => view.onReady(handler)),
        onCameraChange: (handler) => subscribe((view) => view.onCameraChange(handler)),
        onMoveEnd: (handler) => subscribe((view) => view.onMoveEnd(handler)),
        remove() {
          ended = true;
          queue = [];
          real?.remove();
        },
      };
    },
  };
}

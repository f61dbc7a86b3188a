import type { Dispose, GeoPoint, MapMarker, MapView, Maps, MarkerOptions } from '../ports';

export interface LeafletMapsOptions {
  /** Tile template such as ".../{z}/{x}/{y}.png". */
  tileUrl: string;
}

export type ViewFactory = typeof import('./leaflet-view').createLeafletView;

/** Leaflet and its styles come as a chunk of their own, fetched by the first screen with a map. */
const loadLeaflet = (): Promise<ViewFactory> =>
  import('./leaflet-view').then((module) => module.createLeafletView);

/**
 * Maps whose view is ready at once: what a screen asks of it before Leaflet has arrived is kept
 * and replayed, in order, on the real map. A map removed before then is never drawn.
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
      let queue: ((view: MapView) => void)[] = [];
      const run = (op: (view: MapView) => void) => {
        if (real) op(real);
        else if (!ended) queue.push(op);
      };
      factory.then(
        (createView) => {
          if (ended) return;
          real = createView(container, options.tileUrl, { ...mapOptions, center });
          if (!real) ended = true;
          const ops = queue;
          queue = [];
          if (real) for (const op of ops) op(real);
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
        setCenter(point, zoom) {
          center = point;
          run((view) => view.setCenter(point, zoom));
        },
        getCenter: () => real?.getCenter() ?? center,
        setClickable(clickable) {
          container.style.pointerEvents = clickable ? '' : 'none';
          run((view) => view.setClickable(clickable));
        },
        invalidateSize: () => run((view) => view.invalidateSize()),
        onMoveEnd(handler): Dispose {
          let stop: Dispose | undefined;
          let stopped = false;
          run((view) => {
            if (!stopped) stop = view.onMoveEnd(handler);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
        remove() {
          ended = true;
          queue = [];
          real?.remove();
        },
      };
    },
  };
}

import type { GeoPoint, MapMarker, MapOptions, MapView, Maps, MarkerOptions } from '../ports';

export interface FakeMarker extends MapMarker {
  readonly position: GeoPoint;
  readonly options: MarkerOptions;
  readonly visible: boolean;
  readonly removed: boolean;
}

export interface FakeMap extends MapView {
  readonly container: HTMLElement;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Every marker added, removed ones included. */
  readonly markers: readonly FakeMarker[];
  readonly clickable: boolean;
  readonly removed: boolean;
  readonly sizeInvalidations: number;
  moveEndHandlers(): number;
  /** The user drags the map to `point`: the move-end handlers run. */
  userMove(point: GeoPoint): void;
}

export interface FakeMapsControl {
  /** Every map created, removed ones included. */
  readonly created: readonly FakeMap[];
  /** Maps not removed yet (for leak checks). */
  live(): FakeMap[];
  last(): FakeMap | undefined;
  /** False: `create` gives no map, as when the map library did not load. */
  setAvailable(available: boolean): void;
}

function createFakeMap(container: HTMLElement, options: MapOptions): FakeMap {
  let center = { ...options.center };
  let zoom = options.zoom;
  let clickable = true;
  let removed = false;
  let sizeInvalidations = 0;
  const markers: FakeMarker[] = [];
  const moveEnd = new Set<() => void>();
  const fireMoveEnd = () => [...moveEnd].forEach((handler) => handler());

  const map: FakeMap = {
    get container() {
      return container;
    },
    get center() {
      return center;
    },
    get zoom() {
      return zoom;
    },
    get markers() {
      return markers;
    },
    get clickable() {
      return clickable;
    },
    get removed() {
      return removed;
    },
    get sizeInvalidations() {
      return sizeInvalidations;
    },
    addMarker(point, markerOptions = {}) {
      let position = { ...point };
      let visible = markerOptions.visible ?? true;
      let gone = false;
      const marker: FakeMarker = {
        get position() {
          return position;
        },
        options: { ...markerOptions },
        get visible() {
          return visible && !gone;
        },
        get removed() {
          return gone;
        },
        setPosition: (next) => void (position = { ...next }),
        setVisible: (show) => void (visible = show),
        remove: () => void (gone = true),
      };
      markers.push(marker);
      return marker;
    },
    // Like Leaflet, a programmatic move ends with a move-end event too.
    setCenter(point, nextZoom) {
      if (removed) return;
      center = { ...point };
      if (nextZoom !== undefined) zoom = nextZoom;
      fireMoveEnd();
    },
    getCenter: () => ({ ...center }),
    setClickable: (value) => void (clickable = value),
    invalidateSize: () => void sizeInvalidations++,
    onMoveEnd(handler) {
      const own = () => handler();
      moveEnd.add(own);
      return () => void moveEnd.delete(own);
    },
    remove() {
      removed = true;
      moveEnd.clear();
    },
    moveEndHandlers: () => moveEnd.size,
    userMove(point) {
      if (removed) throw new Error('the map was removed');
      center = { ...point };
      fireMoveEnd();
    },
  };
  return map;
}

/** Maps kept in memory: what a screen drew can be read back. */
export function createFakeMaps(): { maps: Maps; control: FakeMapsControl } {
  const created: FakeMap[] = [];
  let available = true;
  return {
    maps: {
      create(container, options) {
        if (!available) return undefined;
        const map = createFakeMap(container, options);
        created.push(map);
        return map;
      },
    },
    control: {
      created,
      live: () => created.filter((m) => !m.removed),
      last: () => created.at(-1),
      setAvailable(value) {
        available = value;
      },
    },
  };
}

import type {
  Dispose,
  GeoPoint,
  LineOptions,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  Maps,
  MarkerOptions,
} from '../ports';

export interface FakeMarker extends MapMarker {
  readonly position: GeoPoint;
  readonly options: MarkerOptions;
  readonly visible: boolean;
  /** By its own `remove` or by the map's `clear`. */
  readonly removed: boolean;
}

export interface FakeLine extends MapLine {
  readonly points: readonly GeoPoint[];
  readonly options: LineOptions;
  /** By its own `remove` or by the map's `clear`. */
  readonly removed: boolean;
}

export interface FakeMap extends MapView {
  readonly container: HTMLElement;
  /** The options the map was created with (bearing and background included). */
  readonly options: MapOptions;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Every marker added, removed ones included. */
  readonly markers: readonly FakeMarker[];
  /** Every line added, removed ones included. */
  readonly lines: readonly FakeLine[];
  /** The point lists of every `fitPoints` call that moved the camera, in order. */
  readonly fitted: readonly (readonly GeoPoint[])[];
  readonly clickable: boolean;
  readonly attached: boolean;
  /** How many times `clear` was called. */
  readonly cleared: number;
  readonly ready: boolean;
  readonly removed: boolean;
  readonly sizeInvalidations: number;
  moveEndHandlers(): number;
  cameraChangeHandlers(): number;
  /** Ready handlers still waiting for the map to become ready. */
  readyHandlers(): number;
  /** The user drags the map to `point`: the camera-change and move-end handlers run. */
  userMove(point: GeoPoint): void;
  /** The user pinches the map to `zoom`: the camera-change (with `zoom`) and move-end handlers
   * run. */
  userZoom(zoom: number): void;
}

export interface FakeMapsControl {
  /** Every map created, removed ones included. */
  readonly created: readonly FakeMap[];
  /** Maps not removed yet (for leak checks). */
  live(): FakeMap[];
  last(): FakeMap | undefined;
  /** False: `create` gives no map, as when the map library did not load. */
  setAvailable(available: boolean): void;
  /**
   * True: maps created from now on wait for `makeReady` instead of becoming ready by
   * themselves on the next microtask. False: later maps are ready by themselves again (maps
   * already held stay held until `makeReady`).
   */
  holdReady(hold?: boolean): void;
  /** The map (default the last one created) becomes ready now: its ready handlers run. Nothing
   * happens for a map already ready or removed. */
  makeReady(map?: FakeMap): void;
}

/** The screen size a fit is computed for (a phone held upright) and the room kept around it. */
export const FAKE_VIEWPORT = { width: 360, height: 640, padding: 24 } as const;
const MAX_ZOOM = 19;

/** Web Mercator position at zoom 0, in tile pixels (256 for the whole world). */
function project({ lat, lng }: GeoPoint): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return {
    x: (256 * (lng + 180)) / 360,
    y: 128 - (256 / (4 * Math.PI)) * Math.log((1 + sin) / (1 - sin)),
  };
}

/** The camera that shows every point, as a map of the fake viewport would pick it. */
export function fitCamera(points: readonly GeoPoint[]): { center: GeoPoint; zoom: number } {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const a = project({ lat: north, lng: west });
  const b = project({ lat: south, lng: east });
  const room = (size: number) => size - 2 * FAKE_VIEWPORT.padding;
  const scale = Math.min(
    room(FAKE_VIEWPORT.width) / Math.max(b.x - a.x, 1e-12),
    room(FAKE_VIEWPORT.height) / Math.max(b.y - a.y, 1e-12),
  );
  const zoom = Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.log2(scale))));
  return { center: { lat: (south + north) / 2, lng: (west + east) / 2 }, zoom };
}

function createFakeMap(container: HTMLElement, options: MapOptions): FakeMap {
  let center = { ...options.center };
  let zoom = options.zoom;
  let clickable = true;
  let attached = true;
  let cleared = 0;
  let ready = false;
  let removed = false;
  let sizeInvalidations = 0;
  const markers: FakeMarker[] = [];
  const lines: FakeLine[] = [];
  const fitted: GeoPoint[][] = [];
  const moveEnd = new Set<() => void>();
  const cameraChange = new Set<(zoom: number) => void>();
  const readyWaiting = new Set<() => void>();
  const drawn = new Set<() => void>();

  // Like Leaflet, every camera change, by the app or by a gesture, ends with both events.
  const cameraMoved = () => {
    for (const handler of [...cameraChange]) if (cameraChange.has(handler)) handler(zoom);
    for (const handler of [...moveEnd]) if (moveEnd.has(handler)) handler();
  };
  const listen = <H>(set: Set<H>, handler: H): Dispose => {
    if (removed) return () => undefined;
    set.add(handler);
    return () => void set.delete(handler);
  };
  const touch = () => {
    if (removed) throw new Error('the map was removed');
  };

  const map: FakeMap = {
    container,
    options: { ...options, center: { ...options.center } },
    get center() {
      return center;
    },
    get zoom() {
      return zoom;
    },
    markers,
    lines,
    fitted,
    get clickable() {
      return clickable;
    },
    get attached() {
      return attached;
    },
    get cleared() {
      return cleared;
    },
    get ready() {
      return ready;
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
      const drop = () => void (gone = true);
      drawn.add(drop);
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
        remove() {
          gone = true;
          drawn.delete(drop);
        },
      };
      markers.push(marker);
      return marker;
    },
    addLine(points, lineOptions) {
      let gone = false;
      const drop = () => void (gone = true);
      drawn.add(drop);
      const line: FakeLine = {
        points: points.map((p) => ({ ...p })),
        options: { ...lineOptions },
        get removed() {
          return gone;
        },
        remove() {
          gone = true;
          drawn.delete(drop);
        },
      };
      lines.push(line);
      return line;
    },
    clear() {
      cleared++;
      for (const drop of drawn) drop();
      drawn.clear();
    },
    setCenter(point, nextZoom) {
      if (removed) return;
      center = { ...point };
      if (nextZoom !== undefined) zoom = nextZoom;
      cameraMoved();
    },
    getCenter: () => ({ ...center }),
    getZoom: () => zoom,
    fitPoints(points) {
      if (removed || points.length === 0) return;
      fitted.push(points.map((p) => ({ ...p })));
      ({ center, zoom } = fitCamera(points));
      cameraMoved();
    },
    setClickable: (value) => void (clickable = value),
    setAttached(value) {
      if (removed) return;
      attached = value;
      // The web map recomputes its size when it is shown again.
      if (value) sizeInvalidations++;
    },
    invalidateSize: () => void sizeInvalidations++,
    onReady(handler) {
      let pending = true;
      const once = () => {
        if (!pending) return;
        pending = false;
        readyWaiting.delete(once);
        handler();
      };
      if (removed) return () => undefined;
      if (ready) {
        once();
        return () => undefined;
      }
      readyWaiting.add(once);
      return () => {
        pending = false;
        readyWaiting.delete(once);
      };
    },
    onCameraChange: (handler) => listen(cameraChange, (z: number) => handler(z)),
    onMoveEnd: (handler) => listen(moveEnd, () => handler()),
    remove() {
      removed = true;
      moveEnd.clear();
      cameraChange.clear();
      readyWaiting.clear();
    },
    moveEndHandlers: () => moveEnd.size,
    cameraChangeHandlers: () => cameraChange.size,
    readyHandlers: () => readyWaiting.size,
    userMove(point) {
      touch();
      center = { ...point };
      cameraMoved();
    },
    userZoom(next) {
      touch();
      zoom = next;
      cameraMoved();
    },
  };
  readyHooks.set(map, () => {
    if (ready || removed) return;
    ready = true;
    for (const handler of [...readyWaiting]) handler();
  });
  return map;
}

/** How each map is made ready, kept off its public face. */
const readyHooks = new WeakMap<FakeMap, () => void>();

/** Maps kept in memory: what a screen drew can be read back. */
export function createFakeMaps(): { maps: Maps; control: FakeMapsControl } {
  const created: FakeMap[] = [];
  let available = true;
  let holding = false;
  const makeReady = (map: FakeMap | undefined) => {
    if (map) readyHooks.get(map)?.();
  };
  return {
    maps: {
      create(container, options) {
        if (!available) return undefined;
        const map = createFakeMap(container, options);
        created.push(map);
        // A real map draws its first view after the screen's code has run.
        if (!holding) queueMicrotask(() => makeReady(map));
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
      holdReady(hold = true) {
        holding = hold;
      },
      makeReady: (map) => makeReady(map ?? created.at(-1)),
    },
  };
}

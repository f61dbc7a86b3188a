import type * as L from 'leaflet';
import * as leaflet from './map-library';
import 'leaflet/dist/leaflet.css';
import '../../styles/map.css';
import type {
  Dispose,
  GeoPoint,
  LineOptions,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  MarkerOptions,
} from '../ports';
import { inlineMarkerSvg } from './marker-icons';

/** The app's icons are square and drawn around the point they mark. */
const ICON_SIZE = 32;

/**
 * Room left around the points of a fit, so that end markers are not cut by the edge: an icon's
 * width at the top and sides, more at the bottom, where the ride screens lay their status bar
 * and end button over the map.
 */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [ICON_SIZE, ICON_SIZE];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [ICON_SIZE, 3 * ICON_SIZE];

const INPUT_HANDLERS = [
  'dragging',
  'touchZoom',
  'doubleClickZoom',
  'scrollWheelZoom',
  'boxZoom',
  'keyboard',
  'tapHold',
] as const;

const toLatLng = (point: GeoPoint): L.LatLngTuple => [point.lat, point.lng];

function iconFor(url: string | undefined): L.Icon | L.DivIcon {
  const size = url ? ICON_SIZE : 24;
  const geometry = {
    iconSize: [size, size] as L.PointTuple,
    iconAnchor: [size / 2, size / 2] as L.PointTuple,
  };
  const inline = inlineMarkerSvg(url);
  // Our own static drawings; an address of any other picture is shown as an image.
  if (inline !== undefined)
    return leaflet.divIcon({ html: inline, className: 'map-marker', ...geometry });
  return leaflet.icon({ iconUrl: url ?? '', ...geometry });
}

/** Something drawn on the map that `clear` takes away with the rest. */
interface Drawn {
  layer: L.Layer;
  /** Marks the handle as gone, so that it never draws the layer again. */
  drop(): void;
}

function createView(container: HTMLElement, map: L.Map): MapView {
  let removed = false;
  let clickable = true;
  let attached = true;
  // Read back after the map is gone, when Leaflet can no longer tell.
  let lastCenter = map.getCenter();
  let lastZoom = map.getZoom();
  const drawn = new Set<Drawn>();

  const touchable = () => {
    container.style.pointerEvents = clickable && attached ? '' : 'none';
  };

  function addMarker(point: GeoPoint, options: MarkerOptions = {}): MapMarker {
    const marker = leaflet.marker(toLatLng(point), {
      icon: iconFor(options.icon),
      keyboard: false,
      interactive: false,
      ...(options.title ? { title: options.title } : {}),
    });
    let visible = options.visible ?? true;
    let gone = false;
    const entry: Drawn = { layer: marker, drop: () => void (gone = true) };
    drawn.add(entry);
    if (visible && !removed) marker.addTo(map);
    return {
      setPosition: (next) => void marker.setLatLng(toLatLng(next)),
      setVisible(show) {
        visible = show;
        if (gone || removed) return;
        if (show) marker.addTo(map);
        else marker.remove();
      },
      remove() {
        gone = true;
        drawn.delete(entry);
        marker.remove();
      },
    };
  }

  // Leaflet draws straight lines on the projection; over the few kilometres of a town that is
  // the great circle to within a pixel, so `geodesic` needs nothing more.
  function addLine(points: readonly GeoPoint[], options: LineOptions): MapLine {
    const line = leaflet.polyline(points.map(toLatLng), {
      color: options.color,
      weight: options.width,
      opacity: options.opacity ?? 1,
      interactive: false,
    });
    const entry: Drawn = { layer: line, drop: () => undefined };
    drawn.add(entry);
    if (!removed) line.addTo(map);
    return {
      remove() {
        drawn.delete(entry);
        line.remove();
      },
    };
  }

  function fitPoints(points: readonly GeoPoint[]): void {
    if (removed || points.length === 0) return;
    const bounds = leaflet.latLngBounds(points.map(toLatLng));
    const size = map.getSize();
    // A container not laid out yet has no room to fit into (Leaflet would zoom in all the way):
    // centre only.
    const room = leaflet.point(FIT_PADDING_TOP_LEFT).add(FIT_PADDING_BOTTOM_RIGHT);
    if (size.x > room.x && size.y > room.y) {
      map.fitBounds(bounds, {
        paddingTopLeft: FIT_PADDING_TOP_LEFT,
        paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
        animate: false,
      });
    } else map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
  }

  /** A listener that the handle or the removal of the map ends. */
  function listen(type: string, listener: () => void): Dispose {
    if (removed) return () => undefined;
    map.on(type, listener);
    return () => void map.off(type, listener);
  }

  return {
    addMarker,
    addLine,
    clear() {
      for (const entry of drawn) {
        entry.drop();
        entry.layer.remove();
      }
      drawn.clear();
    },
    setCenter(point, zoom) {
      if (removed) return;
      map.setView(toLatLng(point), zoom ?? map.getZoom(), { animate: false });
    },
    getCenter() {
      const { lat, lng } = removed ? lastCenter : map.getCenter();
      return { lat, lng };
    },
    getZoom: () => (removed ? lastZoom : map.getZoom()),
    fitPoints,
    setClickable(value) {
      if (removed) return;
      clickable = value;
      for (const name of INPUT_HANDLERS) {
        const handler: L.Handler | undefined = map[name];
        if (value) handler?.enable();
        else handler?.disable();
      }
      touchable();
    },
    setAttached(value) {
      if (removed) return;
      attached = value;
      // Hidden rather than taken out of the page: the map keeps its size and its tiles.
      container.style.visibility = value ? '' : 'hidden';
      touchable();
      if (value) map.invalidateSize();
    },
    invalidateSize() {
      if (!removed) map.invalidateSize();
    },
    onReady(handler): Dispose {
      let pending = true;
      const run = () => {
        if (!pending || removed) return;
        pending = false;
        handler();
      };
      if (!removed) map.whenReady(run);
      return () => {
        pending = false;
        map.off('load', run);
      };
    },
    // Every camera change ends with one `moveend`, a zoom included (its `zoomend` comes just
    // before), so listening to `moveend` alone reports each change once.
    onCameraChange: (handler) => listen('moveend', () => handler(map.getZoom())),
    onMoveEnd: (handler) => listen('moveend', () => handler()),
    remove() {
      if (removed) return;
      lastCenter = map.getCenter();
      lastZoom = map.getZoom();
      removed = true;
      drawn.clear();
      map.off();
      map.remove();
    },
  };
}

/** The tile templates of the day and night looks. */
export interface TileUrls {
  light: string;
  dark?: string;
}

/** The device's dark-scheme setting, where the browser can tell it. */
function darkScheme(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : undefined;
}

/**
 * The tiles follow the device's colour scheme while the map lives: a change of the setting swaps
 * the template, and the listener ends with the map.
 */
function followScheme(layer: L.TileLayer, tiles: TileUrls, query?: MediaQueryList): () => void {
  const { dark } = tiles;
  if (!dark || !query) return () => undefined;
  const pick = () => layer.setUrl(query.matches ? dark : tiles.light);
  query.addEventListener('change', pick);
  return () => query.removeEventListener('change', pick);
}

/** A Leaflet map over the tiles; a tile that cannot load leaves the background. */
export function createLeafletView(
  container: HTMLElement,
  tiles: TileUrls,
  { center, zoom, background }: MapOptions,
): MapView | undefined {
  // `bearing` is not used: Leaflet draws every map with north up and cannot turn it.
  try {
    const map = leaflet.map(container, {
      center: toLatLng(center),
      zoom,
      zoomControl: false,
      attributionControl: false,
    });
    if (background) container.style.background = background;
    const query = tiles.dark ? darkScheme() : undefined;
    const first = query?.matches && tiles.dark ? tiles.dark : tiles.light;
    const layer = leaflet
      .tileLayer(first, { maxZoom: 19 })
      .on('tileerror', (event: L.TileErrorEvent) => {
        // A broken tile image would show the browser's broken-picture mark.
        event.tile.style.visibility = 'hidden';
      })
      .addTo(map);
    const unfollow = followScheme(layer, tiles, query);
    const view = createView(container, map);
    const remove = view.remove.bind(view);
    view.remove = () => {
      unfollow();
      remove();
    };
    return view;
  } catch (err) {
    console.warn('map not drawn', err instanceof Error ? err.message : err);
    return undefined;
  }
}

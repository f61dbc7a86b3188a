import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Dispose, GeoPoint, MapMarker, MapOptions, MapView, MarkerOptions } from '../ports';

/** A plain dot, for markers created without an icon of their own. */
export const DEFAULT_MARKER_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
      '<circle cx="12" cy="12" r="8" fill="#1e6fd9" stroke="#fff" stroke-width="3"/></svg>',
  );

/** The app's icons are square and drawn around the point they mark. */
const ICON_SIZE = 32;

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

function iconFor(url: string | undefined): L.Icon {
  const size = url ? ICON_SIZE : 24;
  return L.icon({
    iconUrl: url ?? DEFAULT_MARKER_ICON,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

function createView(container: HTMLElement, map: L.Map): MapView {
  let removed = false;
  const markers = new Set<L.Marker>();

  function addMarker(point: GeoPoint, options: MarkerOptions = {}): MapMarker {
    const marker = L.marker(toLatLng(point), {
      icon: iconFor(options.icon),
      keyboard: false,
      interactive: false,
      ...(options.title ? { title: options.title } : {}),
    });
    let visible = options.visible ?? true;
    let gone = false;
    markers.add(marker);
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
        markers.delete(marker);
        marker.remove();
      },
    };
  }

  return {
    addMarker,
    setCenter(point, zoom) {
      if (removed) return;
      map.setView(toLatLng(point), zoom ?? map.getZoom(), { animate: false });
    },
    getCenter() {
      const { lat, lng } = map.getCenter();
      return { lat, lng };
    },
    setClickable(clickable) {
      if (removed) return;
      for (const name of INPUT_HANDLERS) {
        const handler: L.Handler | undefined = map[name];
        if (clickable) handler?.enable();
        else handler?.disable();
      }
      container.style.pointerEvents = clickable ? '' : 'none';
    },
    invalidateSize() {
      if (!removed) map.invalidateSize();
    },
    onMoveEnd(handler): Dispose {
      const listener = () => handler();
      map.on('moveend', listener);
      return () => void map.off('moveend', listener);
    },
    remove() {
      if (removed) return;
      removed = true;
      markers.clear();
      map.off();
      map.remove();
    },
  };
}

/** A Leaflet map over the tiles; a tile that cannot load leaves the background. */
export function createLeafletView(
  container: HTMLElement,
  tileUrl: string,
  { center, zoom }: MapOptions,
): MapView | undefined {
  try {
    const map = L.map(container, {
      center: toLatLng(center),
      zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tileUrl, { maxZoom: 19 })
      .on('tileerror', (event: L.TileErrorEvent) => {
        // A broken tile image would show the browser's broken-picture mark.
        event.tile.style.visibility = 'hidden';
      })
      .addTo(map);
    return createView(container, map);
  } catch (err) {
    console.warn('map not drawn', err instanceof Error ? err.message : err);
    return undefined;
  }
}

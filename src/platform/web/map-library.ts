/**
 * The parts of the map library that the app's maps use, taken from its source modules: a map over
 * one tile layer, markers with a picture or a drawing, lines, and the map's own input handlers.
 * Its controls, popups, tooltips, GeoJSON, image and video overlays, other shapes and canvas
 * renderer stay out of the build (the library's published module brings them all, as its files
 * extend the map when they load).
 */
import type * as L from 'leaflet';
import { Map } from 'leaflet/src/map/Map';
import { svg } from 'leaflet/src/layer/vector/SVG';
// Each handler adds itself to every map made after it loads, as in the library's own build; the
// keyboard's also makes the map focusable.
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';

export { createMap as map } from 'leaflet/src/map/Map';
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { marker } from 'leaflet/src/layer/marker/Marker';
export { icon } from 'leaflet/src/layer/marker/Icon';
export { divIcon } from 'leaflet/src/layer/marker/DivIcon';
export { polyline } from 'leaflet/src/layer/vector/Polyline';
export { toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
export { toPoint as point } from 'leaflet/src/geometry/Point';

/** What the map keeps of its line renderer; Leaflet forgets it when the map is removed. */
interface RendererHolder {
  _renderer?: L.Renderer;
}

// Lines need a renderer of their map. The library's own chooser would bring its canvas renderer
// too, which no map of the app asks for: every line is drawn by one SVG renderer per map.
Map.include({
  getRenderer(this: L.Map & RendererHolder, layer: L.Path): L.Renderer {
    const renderer = layer.options.renderer ?? (this._renderer ??= svg());
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
});

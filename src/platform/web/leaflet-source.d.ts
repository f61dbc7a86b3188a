// The map library's source modules carry no types of their own: they are those of its build.
declare module 'leaflet/src/map/Map' {
  import type * as L from 'leaflet';
  // The type import stays inside the block: at the top level it would make this a module, and the
  // declarations would become augmentations.
  export const Map: typeof L.Map;
  export const createMap: typeof L.map;
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { tileLayer } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { marker } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Icon' {
  export { icon } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export { divIcon } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Polyline' {
  export { polyline } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/SVG' {
  export { svg } from 'leaflet';
}
/**
 * The source module and the build name this function differently, so the export renames it and
 * keeps the build's type.
 */
declare module 'leaflet/src/geo/LatLngBounds' {
  export { latLngBounds as toLatLngBounds } from 'leaflet';
}
declare module 'leaflet/src/geometry/Point' {
  export { point as toPoint } from 'leaflet';
}

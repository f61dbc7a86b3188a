import { platform } from '../platform/context';
import type { GeoPoint } from '../platform/ports';
import { currentRoot, currentScope } from '../shell/runtime';
import { START_ZOOM, storedPosition } from './places';
import { loadMyCoordonnee } from './position';

export const SELECTOR_ICON = '/images/map-selector.svg';

/** Where the map looks when no position was ever stored; it then marks nothing. */
const NO_POSITION: GeoPoint = { lat: 0, lng: 0 };

/**
 * The overview map: the provider's position, as stored when the screen loads, in `googlemaps`.
 * A fix is started for the next screens; the marker does not follow it. The map ends with the
 * screen, and a screen without the area or without a map library shows nothing.
 */
export function initialize_mymap(): void {
  const start = storedPosition();
  loadMyCoordonnee();
  const container = currentRoot().querySelector<HTMLElement>('#googlemaps');
  if (!container) return;
  const map = platform().maps.create(container, {
    center: start ?? NO_POSITION,
    zoom: START_ZOOM,
  });
  if (!map) return;
  currentScope().add(() => map.remove());
  if (start) map.addMarker(start, { icon: SELECTOR_ICON });
}

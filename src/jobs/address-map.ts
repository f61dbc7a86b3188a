import { SELECTOR_ICON } from '../location/overview-map';
import { platform } from '../platform/context';
import type { GeoPoint, MapView } from '../platform/ports';
import type { Scope } from '../shell/scope';

/** The zoom of the address maps of the detail screen. */
export const ADDRESS_MAP_ZOOM = 8;

/**
 * `MapAccordion`: a small map of one address in the panel `map_name`, centred on the point, with
 * the selector marker and a bubble with the address (placed as text). The panel may be laid out
 * after the map is built, so the first camera change makes the map measure itself again and
 * centre on the point. Built once per panel; later openings only measure and centre again.
 */
export function MapAccordion(
  scope: Scope,
  root: ParentNode,
  map_name: string,
  point: GeoPoint,
  adress: string,
): MapView | undefined {
  const container = root.querySelector<HTMLElement>(`#${map_name}`);
  if (!container) return undefined;
  const drawn = maps.get(container);
  if (drawn && scope.alive) {
    drawn.invalidateSize();
    drawn.setCenter(point, ADDRESS_MAP_ZOOM);
    return drawn;
  }
  const map = platform().maps.create(container, { center: point, zoom: ADDRESS_MAP_ZOOM });
  if (!map) return undefined;
  maps.set(container, map);
  scope.add(() => {
    maps.delete(container);
    map.remove();
  });
  map.addMarker(point, { icon: SELECTOR_ICON, title: adress });
  const bubble = container.ownerDocument.createElement('p');
  bubble.className = 'map-bubble';
  bubble.textContent = adress;
  container.parentElement?.append(bubble);
  let stopWatch: (() => void) | undefined;
  stopWatch = scope.add(
    map.onCameraChange(() => {
      stopWatch?.();
      stopWatch = undefined;
      map.invalidateSize();
      map.setCenter(point, ADDRESS_MAP_ZOOM);
    }),
  );
  return map;
}

const maps = new WeakMap<HTMLElement, MapView>();

import { platform } from '../platform/context';
import type { AddressComponent, GeoPoint, MapView, Place } from '../platform/ports';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { attachSuggestions } from './suggestions';

/** The zoom of every map built from the stored position. */
export const START_ZOOM = 15;

/** Where a map goes when no position was ever stored; the address map is hidden anyway. */
const NO_POSITION: GeoPoint = { lat: 0, lng: 0 };

/** The hidden fields of the profile form that carry the parts of the picked address. */
export const ADDRESS_PART_FIELDS = [
  'latitude',
  'longitude',
  'numero',
  'adresse',
  'localite',
  'administrative_area_level_2',
  'administrative_area_level_1',
  'pays',
  'pays_code',
  'code_postal',
] as const;

/** The profile form's address fields that a picked place fills, by element id. */
export type PlaceFieldId = (typeof ADDRESS_PART_FIELDS)[number] | 'adress-title';

export type PlaceFields = Record<PlaceFieldId, string>;

function storedCoordinate(key: 'lattitude' | 'longitude'): number | undefined {
  const text = store.get(key)?.trim();
  if (!text) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The stored position, when both halves read as numbers. */
export function storedPosition(): GeoPoint | undefined {
  const lat = storedCoordinate('lattitude');
  const lng = storedCoordinate('longitude');
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * The field values for a picked place; none for a place without a location. A component counts
 * by its first type only, a later component of the same type replaces an earlier one, and a
 * missing component gives an empty field.
 */
export function placeFields(place: Place): PlaceFields | undefined {
  if (!place.location) return undefined;
  const byType = new Map<string, AddressComponent>();
  for (const component of place.components) {
    const first = component.types[0];
    if (first !== undefined) byType.set(first, component);
  }
  const long = (type: string) => byType.get(type)?.long_name ?? '';
  const short = (type: string) => byType.get(type)?.short_name ?? '';
  return {
    latitude: String(place.location.lat),
    longitude: String(place.location.lng),
    'adress-title': place.formattedAddress,
    numero: long('street_number'),
    adresse: long('route'),
    localite: long('locality'),
    administrative_area_level_2: long('administrative_area_level_2'),
    administrative_area_level_1: long('administrative_area_level_1'),
    pays: long('country'),
    pays_code: short('country'),
    code_postal: short('postal_code'),
  };
}

/** Fills the form from a picked place; false (and nothing changed) for a place without location. */
export function applyPlace(root: ParentNode, place: Place): boolean {
  const fields = placeFields(place);
  if (!fields) return false;
  for (const [id, value] of Object.entries(fields)) {
    const field = root.querySelector<HTMLInputElement>(`#${id}`);
    if (field) setPart(field, value);
  }
  return true;
}

/**
 * A part of the address changes with the address line: told as an edit of the field, so that
 * what keeps the provider's typing (a recovery reload) keeps the parts with the line.
 */
function setPart(field: HTMLInputElement, value: string): void {
  field.value = value;
  if (field.type === 'hidden') field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The address search of the profile form: a hidden map in `googlemaps` and the suggestion list
 * of `adress-title`, biased towards the area of the map. Without a map the search still works,
 * biased towards the stored position.
 */
export function profilMap(scope: Scope, root: ParentNode): void {
  const start = storedPosition();
  const container = root.querySelector<HTMLElement>('#googlemaps');
  let map: MapView | undefined;
  if (container) {
    map = platform().maps.create(container, { center: start ?? NO_POSITION, zoom: START_ZOOM });
    const built = map;
    if (built) scope.add(() => built.remove());
  }
  const input = root.querySelector<HTMLInputElement>('#adress-title');
  if (!input) return;
  // A map centred on no known position says nothing about where the provider is.
  const near = (): GeoPoint | undefined => (start && map ? map.getCenter() : start);
  attachSuggestions<Place>({
    scope,
    input,
    search: (query, signal) => platform().places.search(query, near(), signal),
    label: (place) => place.formattedAddress,
    pickable: (place) => place.location !== undefined,
    pick: (place) => {
      // Told as an edit, so that a form checking its fields sees the address filled in.
      if (applyPlace(root, place)) input.dispatchEvent(new Event('change', { bubbles: true }));
    },
  });
  // Typed text is no longer the place whose parts the hidden fields hold: saving them together
  // would store one address with another one's position.
  scope.on(input, 'input', () => {
    for (const id of ADDRESS_PART_FIELDS) {
      const field = root.querySelector<HTMLInputElement>(`#${id}`);
      if (field) setPart(field, '');
    }
  });
}

/** Whether the address field holds a place with its position (picked, or as the service gave it). */
export function addressHasPosition(root: ParentNode): boolean {
  const value = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.value.trim() ?? '';
  return value('latitude') !== '' && value('longitude') !== '';
}

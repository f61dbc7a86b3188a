import type { AddressComponent, GeoPoint, Http, Place, PlaceSearch } from '../ports';

export interface PhotonSearchOptions {
  http: Http;
  /** The Photon search address (…/api). */
  url: string;
  /** The language of the answers, when Photon knows it. */
  language?: () => string | undefined;
}

/** Languages Photon answers in; for any other it falls back to local names. */
const PHOTON_LANGUAGES = new Set(['en', 'fr', 'de', 'it']);

/** Types of feature whose name is the locality itself rather than a street or a building. */
const LOCALITY_TYPES = new Set(['city', 'town', 'village', 'hamlet', 'locality']);
const AREA_TYPES = new Set([...LOCALITY_TYPES, 'district', 'county', 'state', 'country', 'region']);

function browserLanguage(): string | undefined {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || '';
  const primary = tag.slice(0, 2).toLowerCase();
  return PHOTON_LANGUAGES.has(primary) ? primary : undefined;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function locationOf(geometry: unknown): GeoPoint | undefined {
  if (geometry === null || typeof geometry !== 'object') return undefined;
  const coordinates: unknown = (geometry as { coordinates?: unknown }).coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat + lng)
    ? { lat, lng }
    : undefined;
}

/** One Photon feature in the form the profile form reads (Google-style address components). */
export function placeFromPhoton(feature: unknown): Place | undefined {
  if (feature === null || typeof feature !== 'object') return undefined;
  const raw: unknown = (feature as { properties?: unknown }).properties;
  const p = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const type = text(p.type);
  const name = text(p.name);
  const number = text(p.housenumber);
  const route = text(p.street) ?? (type && AREA_TYPES.has(type) ? undefined : name);
  const locality = text(p.city) ?? (type && LOCALITY_TYPES.has(type) ? name : undefined);
  const county = text(p.county);
  const state = text(p.state);
  const country = text(p.country);
  const countryCode = text(p.countrycode)?.toUpperCase();
  const postcode = text(p.postcode);

  const components: AddressComponent[] = [];
  const add = (long: string | undefined, types: string[], short = long) => {
    if (long) components.push({ long_name: long, short_name: short ?? long, types });
  };
  add(number, ['street_number']);
  add(route, ['route']);
  add(locality, ['locality', 'political']);
  add(county, ['administrative_area_level_2', 'political']);
  add(state, ['administrative_area_level_1', 'political']);
  add(country, ['country', 'political'], countryCode);
  add(postcode, ['postal_code']);

  const streetLine = route ? [number, route].filter(Boolean).join(' ') : (number ?? '');
  const cityLine = [postcode, locality].filter(Boolean).join(' ');
  const lines = [streetLine, cityLine].filter(Boolean);
  // A building or an area is known by its name, which the street and city lines lack.
  if (name && name !== country && !lines.some((line) => line.includes(name))) lines.unshift(name);
  if (country) lines.push(country);
  const formattedAddress = lines.filter((line, i) => line !== lines[i - 1]).join(', ');
  if (!formattedAddress) return undefined;

  const location = locationOf((feature as { geometry?: unknown }).geometry);
  return { formattedAddress, components, ...(location ? { location } : {}) };
}

/** The features of a Photon answer (GeoJSON FeatureCollection); anything else gives none. */
export function placesFromPhoton(body: unknown): Place[] {
  if (body === null || typeof body !== 'object') return [];
  const features: unknown = (body as { features?: unknown }).features;
  if (!Array.isArray(features)) return [];
  return features.map(placeFromPhoton).filter((place): place is Place => place !== undefined);
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('place search aborted', 'AbortError');
}

/** Place search against a Photon server; the latest query's caller aborts the earlier ones. */
export function createPhotonSearch(options: PhotonSearchOptions): PlaceSearch {
  const { http, url, language = browserLanguage } = options;
  return {
    async search(query, near, signal) {
      const params: Record<string, string> = { q: query, limit: '8' };
      if (near) {
        params.lat = String(near.lat);
        params.lon = String(near.lng);
      }
      const lang = language();
      if (lang) params.lang = lang;
      const outcome = await http.request({
        method: 'GET',
        url,
        params,
        responseType: 'json',
        signal,
      });
      if (signal.aborted) throw abortError(signal);
      if (outcome.kind === 'failure') {
        throw new Error(`place search failed (HTTP ${outcome.httpStatus})`);
      }
      return placesFromPhoton(outcome.body);
    },
  };
}

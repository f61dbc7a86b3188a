/*
 * Answers `/geocode/api` with places whose words begin with the words typed. The route checks the
 * query and hands it to `searchPlaces`, which reduces both the typed text and each seeded place to
 * plain words with `words`, adds the town's hits, sorts and cuts the list; `feature` then turns
 * each place into GeoJSON. Input that fails a check throws BadInput before any search is made.
 */
import type { FastifyInstance } from 'fastify';
import { BadInput } from '../http/envelope';
import { distanceMetres } from './distance';
import { PLACES, type Place } from './places';
import { searchTown, type TownPlace } from './town-search';

/**
 * Unlike accents, these letters are not split by NFD normalisation, so they need a table. Lower
 * case is enough, since the lookup runs after toLowerCase.
 */
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** Lower case, accents, ligatures and punctuation gone: "Élysées" is "elysees", "Cœur" "coeur". */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c] ?? c)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

const placeWords = (p: Place): string[] =>
  words([p.name, p.housenumber, p.street, p.postcode, p.city, p.county].filter(Boolean).join(' '));

/**
 * Every word typed must begin a word of the place, as completion does while typing. The seeded
 * places come first, then the sandbox town's streets and numbered addresses.
 */
export function searchPlaces(
  query: string,
  options: { near?: { lat: number; lon: number }; limit: number },
): Place[] {
  const typed = words(query);
  // `every` is true of an empty list, so without this a query of punctuation alone would match
  // each seeded place.
  if (typed.length === 0) return [];
  const seeded = PLACES.map((place, order) => ({ place, order, known: placeWords(place) })).filter(
    ({ known }) => typed.every((w) => known.some((k) => k.startsWith(w))),
  );
  const town = searchTown(typed, words).map((place, i) => ({
    place,
    order: PLACES.length + i,
    known: placeWords(place),
  }));
  // `exact` counts typed words that are whole words of the place. Without a point to start from
  // each distance is 0, so the sort falls through to `exact`, then to the original order; with
  // one, distance decides and the others only break ties.
  const hits = [...seeded, ...town].map((hit) => ({
    ...hit,
    exact: typed.filter((w) => hit.known.includes(w)).length,
    distance: options.near
      ? distanceMetres(options.near.lat, options.near.lon, hit.place.lat, hit.place.lon)
      : 0,
  }));
  hits.sort((a, b) => a.distance - b.distance || b.exact - a.exact || a.order - b.order);
  return hits.slice(0, options.limit).map((hit) => hit.place);
}

/** A place as Photon's GeoJSON feature; fields a place does not have are left out, as Photon does. */
export function feature(place: Place | TownPlace) {
  // indexOf compares by identity, so a seeded place must arrive here as the very object held in
  // PLACES, not as a copy.
  const town = 'osmId' in place ? place : undefined;
  const properties: Record<string, string | number> = {
    osm_id: town?.osmId ?? 1_000_000 + PLACES.indexOf(place),
    osm_type: town?.osmType ?? 'N',
    osm_key: town?.osmKey ?? (place.type === 'street' ? 'highway' : 'place'),
    osm_value: town?.osmValue ?? (place.type === 'street' ? 'residential' : 'house'),
    type: place.type,
  };
  for (const key of ['name', 'housenumber', 'street', 'postcode'] as const) {
    const value = place[key];
    if (value !== undefined) properties[key] = value;
  }
  Object.assign(properties, {
    city: place.city,
    county: place.county,
    state: 'Île-de-France',
    country: 'France',
    countrycode: 'FR',
  });
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
    properties,
  };
}

function number(value: unknown, name: string, limit: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  // Written as a negated `<=` so that NaN, for which the comparison is false, is refused along
  // with numbers out of range.
  if (!(Math.abs(n) <= limit))
    throw new BadInput(`invalid ${name}`, { message: `invalid ${name}` });
  return n;
}

export function placeSearchRoutes(app: FastifyInstance): void {
  app.get('/geocode/api', async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = query.q;
    if (typeof q !== 'string' || q.trim() === '' || q.length > 200) {
      throw new BadInput("missing search term 'q'", { message: "missing search term 'q'" });
    }
    const lat = number(query.lat, 'lat', 90);
    const lon = number(query.lon, 'lon', 180);
    const limitText = query.limit;
    // Up to three digits are clamped to 1..50: '0' gives 1 and '999' gives 50, while '1000' is
    // refused.
    const limit =
      limitText === undefined || limitText === ''
        ? 10
        : typeof limitText === 'string' && /^\d{1,3}$/.test(limitText)
          ? Math.min(50, Math.max(1, Number(limitText)))
          : undefined;
    if (limit === undefined) throw new BadInput('invalid limit', { message: 'invalid limit' });
    const lang = query.lang;
    if (lang !== undefined && (typeof lang !== 'string' || !/^([a-z]{2}|default)$/.test(lang))) {
      throw new BadInput('language is not supported', { message: 'language is not supported' });
    }
    const near = lat !== undefined && lon !== undefined ? { lat, lon } : undefined;
    return {
      type: 'FeatureCollection',
      features: searchPlaces(q, near ? { near, limit } : { limit }).map(feature),
    };
  });
}

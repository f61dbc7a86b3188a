import type { GeoPoint, Place, PlaceSearch } from '../ports';

export interface FakePlacesControl {
  /** The places searched from (replaces the earlier list). */
  seed(places: Place[]): void;
  /** Later searches fail with this error, until undefined. */
  fail(error: Error | undefined): void;
  readonly queries: { query: string; near: GeoPoint | undefined }[];
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Every word typed must appear in the address, accents and case aside; at most 8, as Photon. */
export function matchPlaces(places: readonly Place[], query: string): Place[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return places
    .filter((place) => {
      const address = fold(place.formattedAddress);
      return words.every((word) => address.includes(word));
    })
    .slice(0, 8);
}

export function createFakePlaces(initial: Place[] = []): {
  places: PlaceSearch;
  control: FakePlacesControl;
} {
  let list = [...initial];
  let failure: Error | undefined;
  const queries: FakePlacesControl['queries'] = [];

  const places: PlaceSearch = {
    async search(query, near, signal) {
      queries.push({ query, near });
      if (signal.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
      if (failure) throw failure;
      return matchPlaces(list, query);
    },
  };

  return {
    places,
    control: {
      seed(next) {
        list = [...next];
      },
      fail(error) {
        failure = error;
      },
      queries,
    },
  };
}

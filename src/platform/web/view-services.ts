import { config } from '../../config';
import type { Directions, Http, Platform, PlaceSearch } from '../ports';
import { runAfterPaint } from './after-paint';
import { createWebAddressBar } from './address';
import { createLeafletMaps } from './maps';

/** The service addresses a platform may be given instead of the configured ones. */
export interface ServiceUrls {
  /** Photon search address; default: the configured one. */
  placeSearchUrl?: string;
  /** Leaflet tile template; default: the configured one. */
  tileUrl?: string;
  /** The dark look's tile template; default: the configured one. */
  darkTileUrl?: string;
  /** OSRM routing base; default: the configured one. */
  routingUrl?: string;
}

/** Brings a service's code once, on first use; a load that failed is tried again next time. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let coming: Promise<T> | undefined;
  return () =>
    (coming ??= load().catch((err: unknown) => {
      coming = undefined;
      throw err;
    }));
}

/**
 * Routing, whose code comes with the first route asked for (no entry screen asks one). A load
 * that fails is a failed request, as the port never rejects.
 */
export function lazyDirections(load: () => Promise<Directions>): Directions {
  const get = onFirstUse(load);
  return {
    route: (origin, destination, signal, through) =>
      get().then(
        (directions) => directions.route(origin, destination, signal, through),
        () => ({ status: 'REQUEST_FAILED', routes: [] }),
      ),
  };
}

/** Place search, whose code comes with the first search. */
export function lazyPlaces(load: () => Promise<PlaceSearch>): PlaceSearch {
  const get = onFirstUse(load);
  return { search: (query, near, signal) => get().then((p) => p.search(query, near, signal)) };
}

/**
 * What a browser and the phone's web view give alike: place search and routing over the app's
 * own fetch, Leaflet maps, the address bar and the page's frames.
 */
export function webViewServices(
  http: Http,
  urls: ServiceUrls = {},
): Pick<Platform, 'places' | 'maps' | 'directions' | 'address' | 'frames'> {
  const settings = config();
  return {
    places: lazyPlaces(() =>
      import('./map-services').then((m) =>
        m.createPhotonSearch({ http, url: urls.placeSearchUrl ?? settings.placeSearchUrl }),
      ),
    ),
    maps: createLeafletMaps({
      tileUrl: urls.tileUrl ?? settings.tileUrl,
      darkTileUrl: urls.darkTileUrl ?? settings.darkTileUrl,
    }),
    directions: lazyDirections(() =>
      import('./map-services').then((m) =>
        m.createOsrmDirections({ http, url: urls.routingUrl ?? settings.routingUrl }),
      ),
    ),
    address: createWebAddressBar(window),
    frames: { afterPaint: (fn) => runAfterPaint(window, fn) },
  };
}

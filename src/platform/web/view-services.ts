import { config } from '../../config';
import type { Http, Platform } from '../ports';
import { createWebAddressBar } from './address';
import { createOsrmDirections } from './directions';
import { createLeafletMaps } from './maps';
import { createPhotonSearch } from './places';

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

/**
 * What a browser and the phone's web view give alike: place search and routing over the app's
 * own fetch, Leaflet maps, and the address bar.
 */
export function webViewServices(
  http: Http,
  urls: ServiceUrls = {},
): Pick<Platform, 'places' | 'maps' | 'directions' | 'address'> {
  const settings = config();
  return {
    places: createPhotonSearch({ http, url: urls.placeSearchUrl ?? settings.placeSearchUrl }),
    maps: createLeafletMaps({
      tileUrl: urls.tileUrl ?? settings.tileUrl,
      darkTileUrl: urls.darkTileUrl ?? settings.darkTileUrl,
    }),
    directions: createOsrmDirections({ http, url: urls.routingUrl ?? settings.routingUrl }),
    address: createWebAddressBar(window),
  };
}

/**
 * Base addresses of the service, its web site and the outside map services. Defaults follow the
 * page's origin (the sandbox serves everything from one origin); a build can override each with
 * a VITE_* variable.
 */
const env = import.meta.env ?? {};

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin;
  return 'http://127.0.0.1:8080';
}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface AppConfig {
  /** Service base: ends in `/api`; an endpoint is formPath + '/' + path. */
  formPath: string;
  /** Pictures kept by the service; ends with a slash. */
  imagePath: string;
  /** The web site; ends with a slash. */
  sitePath: string;
  /** Leaflet tile template. */
  tileUrl: string;
  /** The tile template of the night look, taken while the device asks for a dark scheme. */
  darkTileUrl: string;
  /** OSRM-compatible routing base (…/route/v1/driving). */
  routingUrl: string;
  /** Photon-compatible place search (…/api). */
  placeSearchUrl: string;
  /**
   * A map site's driving directions page, `{lat}` and `{lng}` standing for the destination: where
   * a browser hands the next point of a ride or a job.
   */
  directionsPageUrl: string;
  /** Sent with the version check. */
  appVersion: string;
  appKind: string;
}

export function loadConfig(): AppConfig {
  const o = origin();
  return {
    formPath: setting('VITE_FORM_PATH', `${o}/api`),
    imagePath: setting('VITE_IMAGE_PATH', `${o}/media/`),
    sitePath: setting('VITE_SITE_PATH', `${o}/site/`),
    tileUrl: setting('VITE_TILE_URL', `${o}/tiles/{z}/{x}/{y}.png`),
    darkTileUrl: setting('VITE_DARK_TILE_URL', `${o}/tiles/{z}/{x}/{y}.png?style=dark`),
    routingUrl: setting('VITE_ROUTING_URL', `${o}/route/v1/driving`),
    placeSearchUrl: setting('VITE_PLACE_SEARCH_URL', `${o}/geocode/api`),
    directionsPageUrl: setting(
      'VITE_DIRECTIONS_PAGE_URL',
      // A sandbox build has no outside map site: the sandbox's own page stands in for one.
      env.VITE_SANDBOX_TOOLS === 'true'
        ? `${o}/sandbox/directions?to={lat},{lng}`
        : 'https://www.google.com/maps/dir/?api=1&destination={lat},{lng}&travelmode=driving',
    ),
    appVersion: '0.0.1',
    appKind: 'prestataire',
  };
}

let active: AppConfig | undefined;

export function config(): AppConfig {
  return (active ??= loadConfig());
}

/** Tests and the boot may pin the settings. */
export function setConfig(c: AppConfig): void {
  active = c;
}

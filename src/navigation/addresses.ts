import type { GeoPoint } from '../platform/ports';

/**
 * The navigation apps a destination can be handed to. `system` lets the phone ask which map
 * app opens a `geo:` address; `web` is a map site's directions page in a new tab.
 */
export type NavigationApp = 'system' | 'google' | 'waze' | 'apple' | 'web';

/** Where the app runs: the same app is reached by another address on each phone. */
export type NavigationOs = 'android' | 'ios' | 'web';

/** The apps offered on each, the first the one used until the provider picks another. */
export const APPS_ON: Record<NavigationOs, readonly NavigationApp[]> = {
  android: ['system', 'google', 'waze'],
  ios: ['apple', 'google', 'waze'],
  web: ['web'],
};

// Six decimals place a point to within 0.1 m, and never turn into exponent notation.
const fixed = (n: number) => n.toFixed(6);

/**
 * The address that opens driving directions to `to` in `app`. `label` names the point (an
 * address typed by a client: only ever encoded into the address, never placed as markup).
 * `webTemplate` is the map site's directions address with `{lat}` and `{lng}` in it.
 */
export function navigationAddress(
  app: NavigationApp,
  os: NavigationOs,
  to: GeoPoint,
  label: string,
  webTemplate: string,
): string {
  const lat = fixed(to.lat);
  const lng = fixed(to.lng);
  const named = label.trim() === '' ? '' : `(${encodeURIComponent(label.trim())})`;
  switch (app) {
    case 'system':
      // Android's map apps read the point from q, with its name in brackets.
      return `geo:${lat},${lng}?q=${lat},${lng}${named}`;
    case 'google':
      return os === 'ios'
        ? `comgooglemaps://?daddr=${lat},${lng}&directionsmode=driving`
        : `google.navigation:q=${lat},${lng}&mode=d`;
    case 'waze':
      return `waze://?ll=${lat},${lng}&navigate=yes`;
    case 'apple':
      return `maps://?daddr=${lat},${lng}&dirflg=d`;
    case 'web':
      return webTemplate.replaceAll('{lat}', lat).replaceAll('{lng}', lng);
  }
}

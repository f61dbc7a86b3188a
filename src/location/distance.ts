import type { GeoPoint } from '../platform/ports';

/** The sphere the distances are measured on, as the map services measure them. */
export const EARTH_RADIUS_M = 6378137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine, which stays exact for short distances). */
export function sphericalDistance(p1: GeoPoint, p2: GeoPoint): number {
  const lat1 = toRadians(p1.lat);
  const lat2 = toRadians(p2.lat);
  const dLat = lat2 - lat1;
  const dLng = toRadians(p2.lng - p1.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance in kilometres as text with two decimals, such as "3.50". */
export function GetDistancePerKm(p1: GeoPoint, p2: GeoPoint): string {
  return (sphericalDistance(p1, p2) / 1000).toFixed(2);
}

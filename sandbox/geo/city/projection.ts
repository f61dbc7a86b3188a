/**
 * The town's flat frame: metres east (x) and north (y) of its centre. Over a few kilometres the
 * equirectangular frame is exact to well under a metre, which is all a sandbox needs.
 */
export interface Local {
  x: number;
  y: number;
}

/** The centre of the seeded demo area, where providers with no position are put. */
export const ORIGIN = { lat: 48.8566, lng: 2.3522 } as const;
/** One pair of house numbers (an odd and an even) every this many metres along a street. */
export const HOUSE_SPACING = 20;

const R = 6378137;
const RAD = Math.PI / 180;
const COS0 = Math.cos(ORIGIN.lat * RAD);

export const toLocal = (lat: number, lng: number): Local => ({
  x: R * (lng - ORIGIN.lng) * RAD * COS0,
  y: R * (lat - ORIGIN.lat) * RAD,
});

export const fromLocal = (p: Local): { lat: number; lng: number } => ({
  lat: ORIGIN.lat + p.y / R / RAD,
  lng: ORIGIN.lng + p.x / (R * COS0) / RAD,
});

import { EARTH_RADIUS_M, GetDistancePerKm, sphericalDistance } from './distance';

/** The point `metres` north of `from` along its meridian, on the same sphere. */
function north(from: { lat: number; lng: number }, metres: number) {
  return { lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng };
}

describe('GetDistancePerKm', () => {
  const paris = { lat: 48.8566, lng: 2.3522 };

  it.each([
    [3499, '3.50'],
    [3494, '3.49'],
    [12_345.6, '12.35'],
    [0, '0.00'],
  ])('%s m apart gives %s', (metres, expected) => {
    expect(GetDistancePerKm(paris, north(paris, metres))).toBe(expected);
  });

  it('measures along the parallel with the cosine of the latitude', () => {
    // One degree of longitude at 60° is half a degree's length at the equator.
    const atEquator = sphericalDistance({ lat: 0, lng: 0 }, { lat: 0, lng: 1 });
    const at60 = sphericalDistance({ lat: 60, lng: 0 }, { lat: 60, lng: 1 });
    expect(atEquator).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 3);
    expect(at60 / atEquator).toBeCloseTo(0.5, 3);
  });

  it('is the same both ways and gives half the circumference for antipodes', () => {
    const a = { lat: 10, lng: 20 };
    const b = { lat: -10, lng: -160 };
    expect(GetDistancePerKm(a, b)).toBe(GetDistancePerKm(b, a));
    expect(sphericalDistance(a, b) / (Math.PI * EARTH_RADIUS_M)).toBeCloseTo(1, 6);
  });
});

/** Google's encoded polyline, as OSRM writes `geometries=polyline` (5 digits) or `polyline6`. */
export function encodePolyline(points: [lon: number, lat: number][], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const put = (delta: number) => {
    // The sign moves into the lowest bit: -1 becomes 1 and 1 becomes 2, so short moves either way
    // stay short.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lon, lat] of points) {
    // Rounding comes before subtracting, so rounding errors do not add up along the line.
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    put(la - lastLat);
    put(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

/** What a ride costs: a base, then per kilometre driven, per minute driven and per minute waited. */
export const RIDE_TARIFF = {
  baseCents: 300,
  centsPerKm: 120,
  centsPerDrivingMinute: 40,
  centsPerWaitingMinute: 30,
} as const;

export interface RideMeasures {
  distanceKm: number | null;
  drivingSeconds: number | null;
  waitingSeconds: number | null;
}

/** The fare of a ride in currency units, rounded to cents; a measure the app did not send counts 0. */
export function rideFare(m: RideMeasures): number {
  const cents =
    RIDE_TARIFF.baseCents +
    RIDE_TARIFF.centsPerKm * (m.distanceKm ?? 0) +
    (RIDE_TARIFF.centsPerDrivingMinute * (m.drivingSeconds ?? 0)) / 60 +
    (RIDE_TARIFF.centsPerWaitingMinute * (m.waitingSeconds ?? 0)) / 60;
  // Float products such as 120 × 2.675 land a hair below the half cent they stand for.
  return Math.round(Number(cents.toFixed(6))) / 100;
}

import { rideFare } from './fare';

describe('rideFare', () => {
  it.each([
    [{ distanceKm: null, drivingSeconds: null, waitingSeconds: null }, 3],
    [{ distanceKm: 10, drivingSeconds: 0, waitingSeconds: 0 }, 15],
    [{ distanceKm: 0, drivingSeconds: 1800, waitingSeconds: 0 }, 15],
    [{ distanceKm: 0, drivingSeconds: 0, waitingSeconds: 600 }, 6],
    // Fractions of a minute count: 30 s of driving are 0.20.
    [{ distanceKm: 0, drivingSeconds: 30, waitingSeconds: 0 }, 3.2],
    // 300 + 120 × 64.1 + 0.5 = 7992.5 cents, which floating point makes 7992.4999…: still 79.93.
    [{ distanceKm: 64.1, drivingSeconds: 0, waitingSeconds: 1 }, 79.93],
    // 13.865 rounds half up to 13.87.
    [{ distanceKm: 5.2, drivingSeconds: 600, waitingSeconds: 125 }, 13.87],
    // 1 s of waiting is half a cent: rounded up.
    [{ distanceKm: 0, drivingSeconds: 0, waitingSeconds: 1 }, 3.01],
  ])('%o costs %d', (measures, fare) => {
    expect(rideFare(measures)).toBe(fare);
  });
});

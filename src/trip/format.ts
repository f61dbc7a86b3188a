import { store } from '../shell/store';

/**
 * Figures as the provider reads them, with the decimal sign of the screen's language; the units
 * are the same symbols in both.
 */

export const decimal = (n: number, digits: number) => {
  const text = n.toFixed(digits);
  return store.get('lang') === 'en' ? text : text.replace('.', ',');
};

/** Metres as "850 m" below a kilometre, else "2.4 km". */
export function formatDistance(metres: number): string {
  const m = Math.max(0, metres);
  return m < 1000 ? `${Math.round(m / 10) * 10} m` : `${decimal(m / 1000, 1)} km`;
}

/** Kilometres as the end of a ride sends them ("3.50"), read as "3.50 km". */
export function formatKm(kmText: string): string {
  const km = Number(kmText);
  return `${decimal(Number.isFinite(km) ? km : 0, 2)} km`;
}

/** Seconds as whole minutes; anything left at all is at least "1 min". */
export function formatMinutes(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return `${s > 0 ? Math.max(1, Math.round(s / 60)) : 0} min`;
}

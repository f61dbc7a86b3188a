import type { GeoPoint } from '../platform/ports';
import { setLocalisation, showProfile } from '../service/endpoints';
import { exchange, statusOf } from '../service/frame';
import { OpenSessionPage, openRootScreen } from '../shell/navigation';
import { currentRoot } from '../shell/runtime';
import { store } from '../shell/store';
import { BLOCKING_SPINNER, BLOCKING_TIMEOUT_MS, hideRouteArea, onJob } from './position';

/** The id of a saved address record, as the service gives it (a number or a text). */
export type AddressRecordId = number | string;

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The point of a `showProfile` answer, when the service holds one for the provider. */
export function pointOfProfile(data: unknown): GeoPoint | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const info: unknown = (data as { info?: unknown }).info;
  if (info === null || typeof info !== 'object') return undefined;
  const { current_lattitude, current_longitude } = info as Record<string, unknown>;
  const lat = coordinate(current_lattitude);
  const lng = coordinate(current_longitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The provider's position as the service holds it; the provider waits for the answer. */
export async function getUserLocation(): Promise<GeoPoint | undefined> {
  const root = currentRoot();
  const result = await exchange(
    showProfile,
    { id: store.get('userid') },
    { spinner: BLOCKING_SPINNER, timeoutMs: BLOCKING_TIMEOUT_MS },
  );
  switch (result.kind) {
    case 'answer':
      return statusOf(result.envelope) === 200 ? pointOfProfile(result.envelope.data) : undefined;
    case 'failure':
      if (result.httpStatus === 401) OpenSessionPage();
      else if (onJob()) hideRouteArea(root);
      return undefined;
    default:
      return undefined;
  }
}

function recordId(data: unknown): AddressRecordId {
  if (typeof data === 'number' && Number.isFinite(data)) return data;
  if (typeof data === 'string' && data.trim() !== '') return data.trim();
  // A success without an id is no record the profile could refer to.
  return 0;
}

/**
 * Saves an address record and gives its id: 0 when the save failed, nothing when offline.
 * The arguments come in the profile form's order; the service names them differently.
 */
export async function SetLocalisation(
  id_adr: string,
  adress: string,
  latitude: string,
  longitude: string,
  localite: string,
  numero: string,
  adral1: string,
  adral2: string,
  pays: string,
  zip_code: string,
  pays_code: string,
): Promise<AddressRecordId | undefined> {
  const result = await exchange(
    setLocalisation,
    {
      id: id_adr,
      adr: adress,
      lati: latitude,
      long: longitude,
      loc: localite,
      num: numero,
      gov: adral1,
      // The service keeps the second-level area under `country`; the country is `pays`.
      country: adral2,
      pays,
      pays_code,
      zipcode: zip_code,
    },
    { spinner: BLOCKING_SPINNER, timeoutMs: BLOCKING_TIMEOUT_MS },
  );
  if (result.kind === 'offline') return undefined;
  // Any failure without an envelope, a refused token included, is just a failed save here.
  if (result.kind !== 'answer') return 0;
  const status = statusOf(result.envelope);
  if (status === 401) openRootScreen('index');
  return status === 200 ? recordId(result.envelope.data) : 0;
}

import { jobDeparture } from '../jobs/state';
import type { GeoPoint } from '../platform/ports';
import { destinationPoint, pickupPoint } from '../ride/screen';
import { MISSING, store } from '../shell/store';
import { offerMemory } from './offer-memory';

/** The point a screen leads to: a ride's pick-up or destination, a job's departure or arrival. */
export type TripTarget = 'pickup' | 'destination' | 'departure' | 'arrival';

export interface NextPoint {
  point: GeoPoint;
  /** Its address as the client typed it (text only); empty when unknown. */
  address: string;
}

/** A stored address; a field the answer lacked was stored as a marker, which is no address. */
const present = (text: string | undefined) =>
  text === undefined || text === MISSING || text === 'null' ? '' : text.trim();

/** The ride's destination address: the popup saw it for the request now being driven. */
function rideDestinationAddress(): string {
  const interv = store.get('interv');
  return interv ? (offerMemory(interv)?.arrival ?? '') : '';
}

export function nextPoint(target: TripTarget): NextPoint | undefined {
  switch (target) {
    case 'pickup': {
      const point = pickupPoint();
      return point && { point, address: present(store.get('dep_adress')) };
    }
    case 'departure': {
      // A job's own departure: once arrived, `dep_lat` holds the arrival's position.
      const point = jobDeparture() ?? pickupPoint();
      return point && { point, address: present(store.get('dep_adress')) };
    }
    case 'destination': {
      const point = destinationPoint();
      return point && { point, address: rideDestinationAddress() };
    }
    case 'arrival': {
      const point = destinationPoint();
      return point && { point, address: present(store.get('arriv_adress')) };
    }
  }
}

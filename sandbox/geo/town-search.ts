import { city, housePoint, type Network, type Street } from './city/network';
import { fromLocal, type Local } from './city/projection';
import type { Place } from './places';

/** The sandbox town as the place search names it. */
export const TOWN = { city: 'Bac-à-Sable', county: 'Bac-à-Sable' } as const;

/** A postcode for each district of the town, 2.5 km across: 99001 to 99009. */
function postcode(p: Local): string {
  const column = Math.max(0, Math.min(2, Math.floor((p.x + 4800) / 2500)));
  const row = Math.max(0, Math.min(2, Math.floor((p.y + 2200) / 2300)));
  return `9900${1 + column + 3 * row}`;
}

/** Where a street is shown: the middle of its longest stretch. */
function middle(net: Network, street: Street): Local {
  const edge = net.edges
    .filter((e) => e.street === street)
    .reduce((a, b) => (b.length > a.length ? b : a));
  const a = net.nodes[edge.a]!;
  const b = net.nodes[edge.b]!;
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

const OSM_VALUE: Record<Street['kind'], string> = {
  ring: 'primary',
  avenue: 'secondary',
  roundabout: 'secondary',
  street: 'residential',
  lane: 'living_street',
};

/** A town place with what Photon adds for it: its id, and for a street its kind of road. */
export interface TownPlace extends Place {
  osmId: number;
  osmType: 'W' | 'N';
  osmKey: string;
  osmValue: string;
}

const placeAt = (p: Local) => {
  const { lat, lng } = fromLocal(p);
  return { lat: Math.round(lat * 1e7) / 1e7, lon: Math.round(lng * 1e7) / 1e7 };
};

/** The town's street as a place. */
export function streetPlace(net: Network, street: Street): TownPlace {
  const at = middle(net, street);
  return {
    name: street.name,
    postcode: postcode(at),
    ...TOWN,
    ...placeAt(at),
    type: 'street',
    osmId: 2_000_000 + street.index,
    osmType: 'W',
    osmKey: 'highway',
    osmValue: OSM_VALUE[street.kind],
  };
}

/** A numbered address of the town, standing on its street; none where the street has no such house. */
export function addressPlace(net: Network, street: Street, number: number): TownPlace | undefined {
  const at = housePoint(net, street, number);
  if (!at) return undefined;
  return {
    housenumber: String(number),
    street: street.name,
    postcode: postcode(at),
    ...TOWN,
    ...placeAt(at),
    type: 'house',
    osmId: 3_000_000 + street.index * 10_000 + number,
    osmType: 'N',
    osmKey: 'place',
    osmValue: 'house',
  };
}

/**
 * The town's streets whose words all begin with a word typed; with a house number typed, that
 * address on each such street that has it.
 */
export function searchTown(typed: string[], words: (text: string) => string[]): TownPlace[] {
  const net = city();
  const numbers = typed.filter((w) => /^\d{1,4}$/.test(w));
  const others = typed.filter((w) => !/^\d{1,4}$/.test(w));
  if (others.length === 0 || numbers.length > 1) return [];
  const townWords = words(TOWN.city);
  const hits: TownPlace[] = [];
  for (const street of net.streets) {
    const known = [...words(street.name), ...townWords];
    if (!others.every((w) => known.some((k) => k.startsWith(w)))) continue;
    if (numbers.length === 0) hits.push(streetPlace(net, street));
    else {
      const address = addressPlace(net, street, Number(numbers[0]));
      if (address) hits.push(address);
    }
  }
  return hits;
}

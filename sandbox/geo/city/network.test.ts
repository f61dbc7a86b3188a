/*
 * Checks the town's network, routing and house numbers against one another, using the seeded data
 * as input. Coordinates are projected to local metres, snapped to the nearest street, and the
 * snaps are handed to the router, whose pieces the helpers then measure and check for direction.
 * One network is loaded up front and shared; the tests only read it, so they can run in any order.
 */
import { ACCOUNTS, HISTORY } from '../../db/seed-data';
import { PLACES } from '../places';
import {
  city,
  houseNumber,
  housePoint,
  houseRange,
  snap,
  type Edge,
  type Network,
} from './network';
import { quickest, type Piece } from './path';
import { toLocal, type Local } from './projection';

const net: Network = city();

/** Every seeded point of the demo area, deduplicated. */
function seededPoints(): { name: string; at: Local }[] {
  const all = [
    ...ACCOUNTS.flatMap((a) => [
      { name: `${a.pseudo}'s position`, ...a.position },
      { name: `${a.pseudo}'s address`, ...a.address },
    ]),
    ...HISTORY.flatMap((j) => [j.pickup, ...(j.destination ? [j.destination] : [])]).map((p) => ({
      name: p.address,
      ...p,
    })),
    ...PLACES.filter((p) => p.city === 'Paris').map((p) => ({
      name: p.name ?? p.street!,
      lat: p.lat,
      lng: p.lon,
    })),
  ];
  const seen = new Map<string, { name: string; at: Local }>();
  // Points with the same coordinates collapse into one entry, and the last name wins, so a failure
  // may report a place under another record's name.
  for (const p of all) seen.set(`${p.lat},${p.lng}`, { name: p.name, at: toLocal(p.lat, p.lng) });
  return [...seen.values()];
}

const length = (pieces: Piece[]) => pieces.reduce((s, p) => s + p.length, 0);

/** Whether each piece is driven the way its street may be driven. */
function keepsOneWays(pieces: Piece[]): boolean {
  // An empty route passes, which is what the router returns when start and end are the same point.
  return pieces.every((p) => {
    if (!p.edge.street.oneway) return true;
    const a = net.nodes[p.edge.a]!;
    const b = net.nodes[p.edge.b]!;
    // Dot product of the drive with the edge's a-to-b direction. On an edge from (0,0) to (100,0),
    // driving from x = 80 to x = 20 gives -60 * 100 = -6000, so it counts as the wrong way.
    const along = (p.to.x - p.from.x) * (b.x - a.x) + (p.to.y - p.from.y) * (b.y - a.y);
    return along > 0;
  });
}

describe('the sandbox town', () => {
  const seeded = seededPoints();

  it('has every seeded place, client and provider standing on a street', () => {
    // Without this floor, an emptied seed would let the checks below pass on nothing.
    expect(seeded.length).toBeGreaterThan(25);
    const off = seeded.filter((p) => snap(net, p.at).distance > 0.5).map((p) => p.name);
    expect(off).toEqual([]);
  });

  it('reaches every seeded place from every other, one-ways kept', () => {
    const unreachable: string[] = [];
    for (const from of seeded) {
      const start = snap(net, from.at);
      for (const to of seeded) {
        const pieces = quickest(net, start, snap(net, to.at));
        if (!pieces || !keepsOneWays(pieces)) unreachable.push(`${from.name} → ${to.name}`);
      }
    }
    expect(unreachable).toEqual([]);
  });

  it('drives a one-way lane only its own way: against it, the route goes round the block', () => {
    const lane = net.edges.find((e) => e.street.kind === 'lane' && e.length > 80)!;
    const a = net.nodes[lane.a]!;
    const b = net.nodes[lane.b]!;
    const at = (t: number) => snap(net, { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    const withIt = quickest(net, at(0.2), at(0.8))!;
    expect(withIt).toHaveLength(1);
    expect(length(withIt)).toBeCloseTo(lane.length * 0.6, 1);

    const against = quickest(net, at(0.8), at(0.2))!;
    expect(keepsOneWays(against)).toBe(true);
    // On a 100 m lane the route leaves by b (20 m) and comes back in at a (20 m), so passing 150 m
    // takes over 110 m on other streets.
    expect(length(against)).toBeGreaterThan(lane.length * 1.5);
  });

  it('goes round the river by a bridge: the street where the route starts has none', () => {
    const onQuay = (name: string) =>
      new Set(net.edges.filter((e) => e.street.name === name).flatMap((e) => [e.a, e.b]));
    const west = onQuay('Quai du Couchant');
    const east = onQuay('Quai du Matin');
    // An edge is drawn in one direction only, so both orders of its ends are tried.
    const bridge = (e: Edge) =>
      (west.has(e.a) && east.has(e.b)) || (west.has(e.b) && east.has(e.a));
    // A street that comes to both quays and crosses between them nowhere.
    const street = net.streets.find(
      (s) =>
        s.kind === 'street' &&
        net.edges.some((e) => e.street === s && (west.has(e.a) || west.has(e.b))) &&
        net.edges.some((e) => e.street === s && (east.has(e.a) || east.has(e.b))) &&
        !net.edges.some((e) => e.street === s && bridge(e)),
    )!;
    const ends = [west, east].map((quay) => {
      const edge = net.edges.find((e) => e.street === street && (quay.has(e.a) || quay.has(e.b)))!;
      return quay.has(edge.a) ? edge.a : edge.b;
    });
    // Each end is a node where several edges meet at distance 0; the snap keeps the first of them,
    // so the start edge need not belong to the chosen street.
    const [from, to] = ends.map((n) => snap(net, net.nodes[n!]!));
    const straight = Math.hypot(to!.point.x - from!.point.x, to!.point.y - from!.point.y);
    const pieces = quickest(net, from!, to!)!;
    expect(keepsOneWays(pieces)).toBe(true);
    const crossings = pieces.filter((p) => bridge(p.edge));
    expect(crossings).toHaveLength(1);
    expect(crossings[0]!.edge.street).not.toBe(street);
    expect(length(pieces)).toBeGreaterThan(straight + 200);
  });

  it('numbers the houses along each street, odd on the left and even on the right', () => {
    for (const street of net.streets.filter((s) => s.kind !== 'roundabout')) {
      const [low, high] = houseRange(net, street);
      expect(low).toBeGreaterThanOrEqual(1);
      expect(high).toBeGreaterThan(low);
      // The filter returns a new array, so sorting leaves the shared edge list in its order.
      const longest = net.edges
        .filter((e) => e.street === street)
        .sort((a, b) => b.length - a.length)[0]!;
      const a = net.nodes[longest.a]!;
      const b = net.nodes[longest.b]!;
      const middle = snap(net, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      const number = houseNumber(net, middle);
      for (const n of [low, number, number + 1, high - 1, high]) {
        const point = housePoint(net, street, n);
        expect(point, `${n} ${street.name}`).toBeDefined();
        const there = snap(net, point!);
        expect(there.edge.street).toBe(street);
        // Both numbers of a pair stand at one point, and the side defaults to left, so an even
        // number reads back as the odd one below it. At 20 m spacing, 7 and 8 both stand at 70 m,
        // which gives 7.
        expect(houseNumber(net, there)).toBe(n % 2 === 1 ? n : n - 1);
      }
      const near = housePoint(net, street, number)!;
      // Rounding to the nearest pair leaves at most half a spacing, 10 m when pairs are 20 m
      // apart, plus a metre of slack.
      expect(Math.hypot(near.x - middle.point.x, near.y - middle.point.y)).toBeLessThan(11);
    }
  });

  it('names its streets once each, none after a real map', () => {
    const names = net.streets.map((s) => s.name);
    // The quays above are looked up by name, so a shared name would merge the nodes of two
    // streets.
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain('Rue de Rivoli');
  });
});

/*
 * Turns a list of points into a route answer in OSRM's form over the town's street network.
 * `routeAnswer` has `routeLegs` snap each point to a street and find the quickest pieces between
 * neighbours; from those pieces it builds distances, steps, a summary and one line for the whole
 * route. Work is done in local plane coordinates and changed to rounded longitude and latitude on
 * output. Pieces must stay in driving order, as grouping, turns and geometry read each one against
 * its neighbour.
 */
import { fromLocal, toLocal, type Local } from './city/projection';
import { snap, type Edge, type Network, type Snap } from './city/network';
import { quickest, type Piece } from './city/path';
import { encodePolyline } from './polyline';

/** [lon, lat], as OSRM writes every coordinate. */
export type Point = [lon: number, lat: number];

export type Geometries = 'polyline' | 'polyline6' | 'geojson';
export interface RouteOptions {
  geometries: Geometries;
  /** `simplified` is answered in full: the town's lines are already only their bends. */
  overview: 'full' | 'simplified' | 'false';
  steps: boolean;
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
const lonLat = (p: Local): Point => {
  const { lat, lng } = fromLocal(p);
  return [round6(lng), round6(lat)];
};
/**
 * x comes first in atan2, so 0 lies along +y and 90 along +x, as on a compass. The last `% 360` is
 * for values such as 359.6, which round up to 360 and must be written as 0.
 */
const bearing = (from: Local, to: Local): number =>
  Math.round(((Math.atan2(to.x - from.x, to.y - from.y) * 180) / Math.PI + 360) % 360) % 360;

function geometry(points: Local[], kind: Geometries) {
  const coordinates = points.map(lonLat);
  if (kind === 'geojson') return { type: 'LineString', coordinates };
  return encodePolyline(coordinates, kind === 'polyline6' ? 6 : 5);
}

/** Turn from one heading to another, in OSRM's words. */
export function modifier(before: number, after: number): string {
  // Adding 360 keeps the difference from going negative: from 350 to 10 gives 20, a slight right,
  // and from 10 to 350 gives 340, a slight left.
  const turn = (after - before + 360) % 360;
  if (turn < 20 || turn > 340) return 'straight';
  if (turn < 60) return 'slight right';
  if (turn < 140) return 'right';
  if (turn <= 180) return 'sharp right';
  if (turn < 220) return 'sharp left';
  if (turn < 300) return 'left';
  return 'slight left';
}

/** The roads at a node as OSRM lists them: headings in order, which may be entered, in and out. */
function intersection(net: Network, node: number, inEdge?: Edge, outEdge?: Edge) {
  const here = net.nodes[node]!;
  // A one-way street runs from `a` to `b`, so it may be entered only at its `a` end.
  const roads = net.incident[node]!.map((edge) => {
    const other = edge.a === node ? edge.b : edge.a;
    return {
      edge,
      bearing: bearing(here, net.nodes[other]!),
      entry: edge.a === node || !edge.street.oneway,
    };
  }).sort((a, b) => a.bearing - b.bearing);
  const found: {
    location: Point;
    bearings: number[];
    entry: boolean[];
    in?: number;
    out?: number;
  } = {
    location: lonLat(here),
    bearings: roads.map((r) => r.bearing),
    entry: roads.map((r) => r.entry),
  };
  // Looked up after the sort, as `in` and `out` are positions in the sorted lists. An edge that is
  // not given or not found yields -1 and the field is left out.
  const inAt = roads.findIndex((r) => r.edge === inEdge);
  const outAt = roads.findIndex((r) => r.edge === outEdge);
  if (inAt >= 0) found.in = inAt;
  if (outAt >= 0) found.out = outAt;
  return found;
}

interface Maneuver {
  location: Point;
  bearing_before: number;
  bearing_after: number;
  type: string;
  modifier?: string;
  exit?: number;
}

/** The exits a roundabout passes from the piece where one enters it until one leaves it. */
function exitsTaken(net: Network, pieces: Piece[]): number {
  let exits = 0;
  for (const piece of pieces) {
    if (piece.node === undefined) continue;
    // Counts a node when some other street may be entered there; several such streets at one node
    // still make one exit. Pieces that end away from a node are skipped.
    const outs = net.incident[piece.node]!.filter(
      (e) => e.street !== piece.edge.street && (e.a === piece.node || !e.street.oneway),
    );
    if (outs.length > 0) exits++;
  }
  return Math.max(1, exits);
}

/** The steps of one leg: a step for each street driven, then the arrival. */
function steps(net: Network, pieces: Piece[], start: Local, end: Local, kind: Geometries) {
  const groups: Piece[][] = [];
  // Streets are compared as objects, not by name. Coming back to a street later opens a new group,
  // so the steps follow the drive.
  for (const piece of pieces) {
    const group = groups.at(-1);
    if (group && group.at(-1)!.edge.street === piece.edge.street) group.push(piece);
    else groups.push([piece]);
  }
  const out = groups.map((group, i) => {
    const first = group[0]!;
    const after = bearing(first.from, first.to);
    const previous = groups[i - 1]?.at(-1);
    const before = previous ? bearing(previous.from, previous.to) : 0;
    const maneuver: Maneuver = {
      location: lonLat(first.from),
      bearing_before: before,
      bearing_after: after,
      type: 'depart',
    };
    if (previous) {
      const turn = modifier(before, after);
      // Entering is checked before leaving, so passing straight from one roundabout to another
      // counts as entering.
      if (first.edge.street.kind === 'roundabout') {
        Object.assign(maneuver, {
          type: 'roundabout',
          modifier: turn,
          exit: exitsTaken(net, group),
        });
      } else if (previous.edge.street.kind === 'roundabout') {
        Object.assign(maneuver, { type: 'exit roundabout', modifier: turn });
      } else {
        Object.assign(maneuver, {
          type: turn === 'straight' ? 'new name' : 'turn',
          modifier: turn,
        });
      }
    }
    const crossings = [];
    if (previous?.node !== undefined)
      crossings.push(intersection(net, previous.node, previous.edge, first.edge));
    else crossings.push({ location: lonLat(first.from), bearings: [after], entry: [true], out: 0 });
    // Within a group a piece that is followed by another ends at a node, which the `!` relies on.
    for (let k = 0; k + 1 < group.length; k++) {
      crossings.push(intersection(net, group[k]!.node!, group[k]!.edge, group[k + 1]!.edge));
    }
    const distance = round1(group.reduce((s, p) => s + p.length, 0));
    const duration = round1(group.reduce((s, p) => s + p.seconds, 0));
    return {
      distance,
      duration,
      weight: duration,
      name: first.edge.street.name,
      mode: 'driving',
      driving_side: 'right',
      geometry: geometry([first.from, ...group.map((p) => p.to)], kind),
      maneuver,
      intersections: crossings,
    };
  });
  const lastPiece = pieces.at(-1);
  const arriveBearing = lastPiece ? bearing(lastPiece.from, lastPiece.to) : 0;
  const first = pieces[0];
  // With no pieces there is no group to depart from, so a departure of zero length is put in and
  // the leg still has both depart and arrive.
  if (out.length === 0) {
    out.push({
      distance: 0,
      duration: 0,
      weight: 0,
      name: '',
      mode: 'driving',
      driving_side: 'right',
      geometry: geometry([start, start], kind),
      maneuver: { location: lonLat(start), bearing_before: 0, bearing_after: 0, type: 'depart' },
      intersections: [{ location: lonLat(start), bearings: [0], entry: [true], out: 0 }],
    });
  }
  // The arrival repeats its point so that its line has two positions. Its one road points back the
  // way one came: arriving at 90 gives 270.
  out.push({
    distance: 0,
    duration: 0,
    weight: 0,
    name: lastPiece?.edge.street.name ?? first?.edge.street.name ?? '',
    mode: 'driving',
    driving_side: 'right',
    geometry: geometry([end, end], kind),
    maneuver: {
      location: lonLat(end),
      bearing_before: arriveBearing,
      bearing_after: 0,
      type: 'arrive',
    },
    intersections: [
      { location: lonLat(end), bearings: [(arriveBearing + 180) % 360], entry: [true], in: 0 },
    ],
  });
  return out;
}

/** The two streets a leg drives longest on, in the order they come, as OSRM sums a leg up. */
function summary(pieces: Piece[]): string {
  // A Map keeps the order in which streets were first driven. With A 300 m, B 50 m and C 400 m,
  // `longest` is C, A, and filtering the keys gives 'A, C'.
  const metres = new Map<string, number>();
  for (const p of pieces)
    metres.set(p.edge.street.name, (metres.get(p.edge.street.name) ?? 0) + p.length);
  const longest = [...metres.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([n]) => n);
  return [...metres.keys()].filter((n) => longest.includes(n)).join(', ');
}

export interface RoutedLeg {
  pieces: Piece[];
  from: Snap;
  to: Snap;
}

/** The quickest path between each pair of consecutive points, each snapped to its street. */
export function routeLegs(net: Network, points: Point[]): RoutedLeg[] | undefined {
  // Each point is snapped once, so a leg starts at the very snap where the one before it ended.
  const snaps = points.map(([lon, lat]) => snap(net, toLocal(lat, lon)));
  const legs: RoutedLeg[] = [];
  for (let i = 0; i + 1 < snaps.length; i++) {
    const pieces = quickest(net, snaps[i]!, snaps[i + 1]!);
    if (!pieces) return undefined;
    legs.push({ pieces, from: snaps[i]!, to: snaps[i + 1]! });
  }
  return legs;
}

/** A driving route in OSRM's form over the town's streets, or OSRM's `NoRoute`. */
export function routeAnswer(net: Network, points: Point[], options: RouteOptions) {
  const legs = routeLegs(net, points);
  if (!legs) return { code: 'NoRoute', message: 'Impossible route between points', routes: [] };
  const answerLegs = legs.map((leg) => {
    const distance = round1(leg.pieces.reduce((s, p) => s + p.length, 0));
    const duration = round1(leg.pieces.reduce((s, p) => s + p.seconds, 0));
    return {
      distance,
      duration,
      weight: duration,
      summary: summary(leg.pieces),
      steps: options.steps
        ? steps(net, leg.pieces, leg.from.point, leg.to.point, options.geometries)
        : [],
    };
  });
  // Needs at least one leg, so `points` must hold two or more.
  const line: Local[] = [legs[0]!.from.point];
  for (const leg of legs) {
    // Only ends are added, as each piece begins where the last one stopped. A leg without pieces
    // still adds its end, so the line has at least two positions.
    for (const p of leg.pieces) line.push(p.to);
    if (leg.pieces.length === 0) line.push(leg.to.point);
  }
  const distance = round1(answerLegs.reduce((s, l) => s + l.distance, 0));
  const duration = round1(answerLegs.reduce((s, l) => s + l.duration, 0));
  const route: Record<string, unknown> = {
    distance,
    duration,
    weight: duration,
    weight_name: 'routability',
    legs: answerLegs,
  };
  if (options.overview !== 'false') route.geometry = geometry(line, options.geometries);
  // Legs share their inner waypoints, so the first start and each end give one snap per point.
  const snaps = [legs[0]!.from, ...legs.map((l) => l.to)];
  return {
    code: 'Ok',
    routes: [route],
    waypoints: snaps.map((s) => ({
      hint: '',
      distance: round1(s.distance),
      name: s.edge.street.name,
      location: lonLat(s.point),
    })),
  };
}

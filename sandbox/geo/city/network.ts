import { readFileSync } from 'node:fs';
import type { CityData, StreetKind } from './data';
import { toLocal, type Local } from './projection';

/** Driving speed of each kind of street, km/h: what the routing's durations are made of. */
export const SPEED_KMH: Record<StreetKind, number> = {
  ring: 60,
  avenue: 45,
  street: 30,
  roundabout: 25,
  lane: 15,
};

export interface Street {
  index: number;
  name: string;
  kind: StreetKind;
  oneway: boolean;
}

/** One stretch of street between two neighbouring nodes, in the direction the street is drawn. */
export interface Edge {
  id: number;
  a: number;
  b: number;
  street: Street;
  length: number;
  /** How far along its whole street the stretch begins, metres (for house numbers). */
  along: number;
}

export interface Network {
  data: CityData;
  /** Node positions in the town's frame, metres. */
  nodes: Local[];
  lngLat: [number, number][];
  streets: Street[];
  edges: Edge[];
  /** Edges at each node, whichever way they may be driven. */
  incident: Edge[][];
}

export function loadNetwork(data: CityData): Network {
  const nodes = data.nodes.map(([lng, lat]) => toLocal(lat, lng));
  const streets: Street[] = data.streets.map((s, index) => ({
    index,
    name: s.name,
    kind: s.kind,
    oneway: s.oneway,
  }));
  const edges: Edge[] = [];
  const incident: Edge[][] = nodes.map(() => []);
  data.streets.forEach((s, i) => {
    for (const way of s.ways) {
      let along = way.start;
      for (let k = 0; k + 1 < way.nodes.length; k++) {
        const a = way.nodes[k]!;
        const b = way.nodes[k + 1]!;
        const length = Math.hypot(nodes[b]!.x - nodes[a]!.x, nodes[b]!.y - nodes[a]!.y);
        const edge = { id: edges.length, a, b, street: streets[i]!, length, along };
        edges.push(edge);
        incident[a]!.push(edge);
        incident[b]!.push(edge);
        along += length;
      }
    }
  });
  return { data, nodes, lngLat: data.nodes, streets, edges, incident };
}

let town: Network | undefined;

/** The town of `city.json`, read once. */
export function city(): Network {
  town ??= loadNetwork(
    JSON.parse(readFileSync(new URL('./city.json', import.meta.url), 'utf8')) as CityData,
  );
  return town;
}

export const edgeSeconds = (edge: Edge, metres = edge.length): number =>
  metres / (SPEED_KMH[edge.street.kind] / 3.6);

/** A point on a street: the edge, how far along it (0 at `a`, 1 at `b`) and where that is. */
export interface Snap {
  edge: Edge;
  t: number;
  point: Local;
  /** From the point asked for to the street, metres. */
  distance: number;
}

/** The nearest point of any street, as a router snaps a point to the road network. */
export function snap(net: Network, p: Local): Snap {
  let best: Snap | undefined;
  for (const edge of net.edges) {
    const a = net.nodes[edge.a]!;
    const b = net.nodes[edge.b]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t =
      len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
    const point = { x: a.x + dx * t, y: a.y + dy * t };
    const distance = Math.hypot(p.x - point.x, p.y - point.y);
    if (!best || distance < best.distance) best = { edge, t, point, distance };
  }
  return best!;
}

/** The house number nearest a point of a street: odd numbers on the left, even on the right. */
export function houseNumber(net: Network, at: Snap, side: 'left' | 'right' = 'left'): number {
  const metres = at.edge.along + at.edge.length * at.t;
  const pair = Math.max(
    0,
    Math.round((metres - net.data.houseSpacing / 2) / net.data.houseSpacing),
  );
  return 2 * pair + (side === 'left' ? 1 : 2);
}

/** Where a house number of a street stands, on the street itself; none where the street is cut. */
export function housePoint(net: Network, street: Street, number: number): Local | undefined {
  const spacing = net.data.houseSpacing;
  const metres = Math.floor((number - 1) / 2) * spacing + spacing / 2;
  const edge = net.edges.find(
    (e) => e.street === street && e.along <= metres && metres <= e.along + e.length,
  );
  if (!edge) return undefined;
  const t = edge.length === 0 ? 0 : (metres - edge.along) / edge.length;
  const a = net.nodes[edge.a]!;
  const b = net.nodes[edge.b]!;
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** The lowest and highest house numbers of a street. */
export function houseRange(net: Network, street: Street): [number, number] {
  const spacing = net.data.houseSpacing;
  let low = Infinity;
  let high = -Infinity;
  for (const e of net.edges) {
    if (e.street !== street) continue;
    low = Math.min(low, Math.ceil((e.along - spacing / 2) / spacing));
    high = Math.max(high, Math.floor((e.along + e.length - spacing / 2) / spacing));
  }
  return [2 * Math.max(0, low) + 1, 2 * high + 2];
}

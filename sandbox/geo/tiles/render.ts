import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { StreetKind } from '../city/data';
import type { Edge, Network } from '../city/network';
import { STYLES, type Style } from './styles';

export const TILE = 256;
/** The zooms the town is drawn at; a map shows plain land further out and further in. */
export const MIN_ZOOM = 12;
export const MAX_ZOOM = 19;

// The label font travels with the project (Noto Sans, SIL Open Font Licence) and is given to the
// renderer by file: a machine with no fonts installed draws the same names.
const FONT = 'SandboxLabels';
GlobalFonts.registerFromPath(
  createRequire(import.meta.url).resolve(
    '@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2',
  ),
  FONT,
);

/** Street widths in metres on the ground, and the fewest pixels each is drawn with. */
const WIDTH: Record<StreetKind, { metres: number; min: number; fromZoom: number }> = {
  ring: { metres: 24, min: 2.2, fromZoom: 12 },
  avenue: { metres: 19, min: 1.6, fromZoom: 12 },
  roundabout: { metres: 14, min: 1.4, fromZoom: 13 },
  street: { metres: 12, min: 0.9, fromZoom: 13 },
  lane: { metres: 7, min: 0.7, fromZoom: 14 },
};
/** Names are written from this zoom on, the main roads first. */
const LABEL_ZOOM: Record<StreetKind, number> = {
  ring: 14,
  avenue: 14,
  roundabout: 17,
  street: 15,
  lane: 16,
};
const DRAW_ORDER: StreetKind[] = ['lane', 'street', 'roundabout', 'avenue', 'ring'];

/** Web Mercator on the unit square, as slippy-map tiles number it. */
const mercator = ([lng, lat]: [number, number]): [number, number] => {
  const s = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
};

/** A straight stretch of one street over as many edges as keep its heading: where names go. */
type Run = Pick<Edge, 'id' | 'a' | 'b' | 'street'>;

/** The street's edges joined while they go on in a straight line (within a degree). */
function straightRuns(net: Network): Run[] {
  const runs: Run[] = [];
  const heading = (a: number, b: number) =>
    Math.atan2(net.nodes[b]!.x - net.nodes[a]!.x, net.nodes[b]!.y - net.nodes[a]!.y);
  let run: Run | undefined;
  for (const edge of net.edges) {
    const joins =
      run !== undefined &&
      run.street === edge.street &&
      run.b === edge.a &&
      Math.abs(heading(run.a, run.b) - heading(edge.a, edge.b)) < Math.PI / 180;
    if (joins) run!.b = edge.b;
    else {
      run = { id: runs.length, a: edge.a, b: edge.b, street: edge.street };
      runs.push(run);
    }
  }
  return runs;
}

interface Prepared {
  net: Network;
  runs: Run[];
  nodes: [number, number][];
  river: [number, number][];
  parks: [number, number][][];
  /** The town's outline on the unit square, a little beyond its outermost streets. */
  box: { x0: number; y0: number; x1: number; y1: number };
}

const prepared = new WeakMap<Network, Prepared>();

function prepare(net: Network): Prepared {
  let p = prepared.get(net);
  if (p) return p;
  const nodes = net.lngLat.map(mercator);
  const xs = nodes.map((n) => n[0]);
  const ys = nodes.map((n) => n[1]);
  const pad = 60 / 40_075_016 / Math.cos((48.86 * Math.PI) / 180);
  p = {
    net,
    runs: straightRuns(net),
    nodes,
    river: net.data.river.banks.map(mercator),
    parks: net.data.parks.map((k) => k.ring.map(mercator)),
    box: {
      x0: Math.min(...xs) - pad,
      x1: Math.max(...xs) + pad,
      y0: Math.min(...ys) - pad,
      y1: Math.max(...ys) + pad,
    },
  };
  prepared.set(net, p);
  return p;
}

/** Whether a tile has any of the town on it. */
export function tileTouchesTown(net: Network, z: number, x: number, y: number): boolean {
  const { box } = prepare(net);
  const n = 2 ** z;
  return x / n < box.x1 && (x + 1) / n > box.x0 && y / n < box.y1 && (y + 1) / n > box.y0;
}

/** A tile of plain land: what the map shows away from the town. */
export function plainTile(style: Style): Buffer {
  const canvas = createCanvas(TILE, TILE);
  const g = canvas.getContext('2d');
  g.fillStyle = STYLES[style].land;
  g.fillRect(0, 0, TILE, TILE);
  return canvas.toBuffer('image/png');
}

/** Draws tile z/x/y of the town in the style given, as a PNG. */
export function renderTile(net: Network, style: Style, z: number, x: number, y: number): Buffer {
  const p = prepare(net);
  const colours = STYLES[style];
  const scale = 2 ** z * TILE;
  const px = (m: [number, number]): [number, number] => [
    m[0] * scale - x * TILE,
    m[1] * scale - y * TILE,
  ];
  const canvas = createCanvas(TILE, TILE);
  const g = canvas.getContext('2d');
  g.fillStyle = colours.land;
  g.fillRect(0, 0, TILE, TILE);

  // The built-up town: blocks between the streets.
  const [bx0, by0] = px([p.box.x0, p.box.y0]);
  const [bx1, by1] = px([p.box.x1, p.box.y1]);
  g.fillStyle = colours.block;
  g.fillRect(bx0, by0, bx1 - bx0, by1 - by0);

  const polygon = (ring: [number, number][], fill: string) => {
    g.beginPath();
    ring.forEach((m, i) => (i === 0 ? g.moveTo(...px(m)) : g.lineTo(...px(m))));
    g.closePath();
    g.fillStyle = fill;
    g.fill();
  };
  for (const park of p.parks) polygon(park, colours.park);
  polygon(p.river, colours.water);

  const metresPerPixel = (40_075_016 * Math.cos((48.86 * Math.PI) / 180)) / scale;
  const widthOf = (kind: StreetKind) =>
    Math.max(WIDTH[kind].min, WIDTH[kind].metres / metresPerPixel);
  const margin = widthOf('ring') + 4;
  const visible = (e: Run) => {
    const [ax, ay] = px(p.nodes[e.a]!);
    const [bx, by] = px(p.nodes[e.b]!);
    return (
      Math.max(ax, bx) > -margin &&
      Math.min(ax, bx) < TILE + margin &&
      Math.max(ay, by) > -margin &&
      Math.min(ay, by) < TILE + margin
    );
  };
  const edges = net.edges.filter((e) => z >= WIDTH[e.street.kind].fromZoom && visible(e));

  g.lineCap = 'round';
  g.lineJoin = 'round';
  const stroke = (kind: StreetKind, extra: number, colour: string) => {
    g.beginPath();
    for (const e of edges) {
      if (e.street.kind !== kind) continue;
      g.moveTo(...px(p.nodes[e.a]!));
      g.lineTo(...px(p.nodes[e.b]!));
    }
    g.strokeStyle = colour;
    g.lineWidth = widthOf(kind) + extra;
    g.stroke();
  };
  if (z >= 15) for (const kind of DRAW_ORDER) stroke(kind, 2, colours.casing);
  for (const kind of DRAW_ORDER) stroke(kind, 0, colours.road[kind]);
  if (z >= 15) drawOneWayArrows(g, edges, p, px, colours.arrow, z);
  drawNames(g, p.runs.filter(visible), p, px, z, colours);
  return canvas.toBuffer('image/png');
}

type ToPixel = (m: [number, number]) => [number, number];

/** The part of segment a-b inside the tile, or undefined. */
function clip(
  a: [number, number],
  b: [number, number],
  inset: number,
): [[number, number], [number, number]] | undefined {
  let t0 = 0;
  let t1 = 1;
  const d = [b[0] - a[0], b[1] - a[1]];
  for (const [axis, lo, hi] of [
    [0, inset, TILE - inset],
    [1, inset, TILE - inset],
  ] as const) {
    const start = a[axis]!;
    const delta = d[axis]!;
    if (Math.abs(delta) < 1e-9) {
      if (start < lo || start > hi) return undefined;
      continue;
    }
    let ta = (lo - start) / delta;
    let tb = (hi - start) / delta;
    if (ta > tb) [ta, tb] = [tb, ta];
    t0 = Math.max(t0, ta);
    t1 = Math.min(t1, tb);
    if (t0 >= t1) return undefined;
  }
  return [
    [a[0] + d[0]! * t0, a[1] + d[1]! * t0],
    [a[0] + d[0]! * t1, a[1] + d[1]! * t1],
  ];
}

function drawNames(
  g: SKRSContext2D,
  edges: Run[],
  p: Prepared,
  px: ToPixel,
  z: number,
  colours: (typeof STYLES)[Style],
) {
  const size = z >= 17 ? 12 : 11;
  g.font = `${size}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  const named = new Set<number>();
  // Longest visible stretches first, so each name goes where it fits best.
  const spans = edges
    .filter((e) => z >= LABEL_ZOOM[e.street.kind])
    .map((e) => ({ e, span: clip(px(p.nodes[e.a]!), px(p.nodes[e.b]!), 4) }))
    .filter(
      (s): s is { e: Run; span: [[number, number], [number, number]] } => s.span !== undefined,
    )
    .map((s) => ({
      ...s,
      length: Math.hypot(s.span[1][0] - s.span[0][0], s.span[1][1] - s.span[0][1]),
    }))
    .sort(
      (a, b) =>
        LABEL_ZOOM[a.e.street.kind] - LABEL_ZOOM[b.e.street.kind] ||
        b.length - a.length ||
        a.e.id - b.e.id,
    );
  // Each name's box on the tile, so that no two names are written over each other.
  const placed: { x0: number; y0: number; x1: number; y1: number }[] = [];
  for (const { e, span, length } of spans) {
    if (named.has(e.street.index)) continue;
    const text = e.street.name;
    const width = g.measureText(text).width + 8;
    if (width + 8 > length) continue;
    let angle = Math.atan2(span[1][1] - span[0][1], span[1][0] - span[0][0]);
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    const hx = (Math.abs(Math.cos(angle)) * width + Math.abs(Math.sin(angle)) * (size + 4)) / 2;
    const hy = (Math.abs(Math.sin(angle)) * width + Math.abs(Math.cos(angle)) * (size + 4)) / 2;
    // The middle of the stretch first, then further along either way, clear of other names.
    const room = (length - width) / 2 / length;
    const spot = [0, -0.5, 0.5, -1, 1]
      .map((k) => 0.5 + k * room)
      .map((f) => {
        const x = span[0][0] + (span[1][0] - span[0][0]) * f;
        const y = span[0][1] + (span[1][1] - span[0][1]) * f;
        return { x, y, box: { x0: x - hx, y0: y - hy, x1: x + hx, y1: y + hy } };
      })
      .find(({ box }) =>
        placed.every((q) => box.x1 < q.x0 || box.x0 > q.x1 || box.y1 < q.y0 || box.y0 > q.y1),
      );
    if (!spot) continue;
    g.save();
    g.translate(spot.x, spot.y);
    g.rotate(angle);
    g.strokeStyle = colours.halo;
    g.lineWidth = 3;
    g.strokeText(text, 0, 0);
    g.fillStyle = colours.label;
    g.fillText(text, 0, 0);
    g.restore();
    named.add(e.street.index);
    placed.push(spot.box);
  }
}

/** Small chevrons along one-way streets, pointing the way they are driven. */
function drawOneWayArrows(
  g: SKRSContext2D,
  edges: Edge[],
  p: Prepared,
  px: ToPixel,
  colour: string,
  z: number,
) {
  g.strokeStyle = colour;
  g.lineWidth = z >= 17 ? 1.6 : 1.2;
  const size = z >= 17 ? 4 : 3;
  g.beginPath();
  for (const e of edges) {
    if (!e.street.oneway || e.street.kind === 'roundabout') continue;
    const a = px(p.nodes[e.a]!);
    const b = px(p.nodes[e.b]!);
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const ux = (b[0] - a[0]) / length;
    const uy = (b[1] - a[1]) / length;
    const every = 90;
    for (let d = every / 2; d < length; d += every) {
      const cx = a[0] + ux * d;
      const cy = a[1] + uy * d;
      if (cx < -8 || cx > TILE + 8 || cy < -8 || cy > TILE + 8) continue;
      g.moveTo(cx - ux * size - uy * size, cy - uy * size + ux * size);
      g.lineTo(cx, cy);
      g.lineTo(cx - ux * size + uy * size, cy - uy * size - ux * size);
    }
  }
  g.stroke();
}

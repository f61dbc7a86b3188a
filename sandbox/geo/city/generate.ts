/**
 * Draws the sandbox's own town, Bac-à-Sable, and writes it to `city.json` beside this file:
 * `npx tsx sandbox/geo/city/generate.ts`. Nothing here is random and nothing is downloaded, so
 * the same repository always gives the same town. The streets are laid so that every seeded
 * place, client and provider stands on one: a grid whose lines are pulled onto those places,
 * a ring, four avenues from a roundabout, one-way lanes in the old town, a river crossed by a
 * few bridges and three parks. Every name is invented.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNTS, HISTORY } from '../../db/seed-data';
import { PLACES } from '../places';
import type { CityData, StreetKind } from './data';
import { HOUSE_SPACING, fromLocal, ORIGIN, toLocal, type Local } from './projection';

/**
 * Metres between grid lines before any is moved. Half of it, 115 m, is also the furthest that
 * `pin` moves a line.
 */
const SPACING = 230;
/**
 * Metres added around the seeded points. The last grid line may fall up to 230 m short of the box,
 * which still leaves 190 m beyond the outermost point: too far for `pin` to pull that line in.
 */
const MARGIN = 420;
/** The closest two parallel streets may be, unless seeded places need both. */
const MIN_GAP = 95;
const RIVER_HALF_WIDTH = 55;
/**
 * The quays run 69 m from the middle of the river, 14 m outside the water, so the test for water
 * does not cut them.
 */
const QUAY_OFFSET = RIVER_HALF_WIDTH + 14;
const ROUNDABOUT = { centre: { x: -520, y: 1300 }, radius: 48 };
const RING = { centre: { x: -1000, y: 700 }, rx: 2650, ry: 2050 };
/**
 * Bounds of the area that gets one-way lanes, in local metres.
 */
const OLD_TOWN = { x0: -560, x1: 640, y0: -760, y1: 560 };
const PARKS = [
  { name: 'Parc des Cerisiers', x0: -2150, x1: -1560, y0: 160, y1: 980 },
  { name: 'Jardin des Lucioles', x0: 560, x1: 1180, y0: 1580, y1: 2220 },
  { name: 'Bois du Héron', x0: 280, x1: 920, y0: -1960, y1: -1120 },
];
/** The river runs north to south through the west of the town, in slow bends. */
const riverX = (y: number): number => -2860 + 190 * Math.sin(y / 900) + 70 * Math.sin(y / 330);

// Names are the town's own: trees, birds, trades and winds, none taken from a real map.
const NAMES = {
  north: [
    'des Tilleuls',
    'des Peupliers',
    'des Saules',
    'des Érables',
    'des Charmes',
    'des Bouleaux',
    'des Noisetiers',
    'des Aulnes',
    'des Frênes',
    'des Ormes',
    'des Marronniers',
    'des Platanes',
    'des Acacias',
    'des Mélèzes',
    'des Sorbiers',
    'des Cèdres',
    'des Hêtres',
    'des Sureaux',
    'des Aubépines',
    'des Genêts',
    'des Lilas',
    'des Glycines',
    'des Mimosas',
    'des Cyprès',
    'des Pins',
    'des Figuiers',
    'des Amandiers',
    'des Pruniers',
    'des Magnolias',
    'des Houx',
    'des Tamaris',
    'des Ifs',
    'des Lauriers',
    'des Oliviers',
    'des Nerpruns',
    'des Cornouillers',
    'des Viornes',
    'des Myrtes',
    'des Bruyères',
    'des Fusains',
    'des Troènes',
    'des Arbousiers',
  ],
  east: [
    'des Mésanges',
    'des Hirondelles',
    'des Rossignols',
    'des Pinsons',
    'des Alouettes',
    'des Martinets',
    'des Fauvettes',
    'des Merles',
    'des Grives',
    'des Loriots',
    'des Bouvreuils',
    'des Roitelets',
    'des Geais',
    'des Pies',
    'des Chouettes',
    'des Passereaux',
    'des Vanneaux',
    'des Hérons',
    'des Cigognes',
    'des Colombes',
    'des Tourterelles',
    'des Bergeronnettes',
    'des Sittelles',
    'des Rouges-Gorges',
    'des Huppes',
    'des Courlis',
    'des Pluviers',
    'des Mouettes',
    'des Sarcelles',
    'des Bécasses',
    'des Pétrels',
    'des Macareux',
  ],
  lanes: [
    'des Potiers',
    'des Tisserands',
    'des Vanniers',
    'des Chapeliers',
    'des Tonneliers',
    'des Relieurs',
    'des Luthiers',
    'des Verriers',
    'des Horlogers',
    'des Cordiers',
    'des Lanterniers',
    'des Brodeuses',
    'des Ferronniers',
    'des Doreurs',
  ],
  passages: [
    'du Puits',
    'de la Fontaine',
    'du Four',
    'de la Forge',
    'du Lavoir',
    'des Écoles',
    'du Marché',
    'de la Halle',
    'du Pressoir',
    'des Moulins',
    'de la Poste',
    'du Beffroi',
    'des Remparts',
    'du Cloître',
    'de la Tour',
    'du Pont-Levis',
    'des Jardins',
    'de l’Horloge',
    'du Grenier',
    'des Celliers',
  ],
  avenues: ['du Levant', 'du Ponant', 'du Mistral', 'de la Tramontane'],
};

interface Street {
  name: string;
  kind: StreetKind;
  oneway: boolean;
  /** Whether it may cross the river (a bridge) rather than stop at the quays. */
  bridges: boolean;
  /**
   * The street's line before it is cut. A closed street repeats its first point at the end, and a
   * one-way street is driven in this order.
   */
  points: Local[];
}

/** Every seeded point that must stand on a street, in local metres. */
function anchors(): Local[] {
  // The origin comes first, and `pin` serves points in order, so it has first choice of a grid
  // line.
  const points: { lat: number; lng: number }[] = [{ lat: ORIGIN.lat, lng: ORIGIN.lng }];
  for (const a of ACCOUNTS) points.push(a.position, a.address);
  for (const job of HISTORY) {
    points.push(job.pickup);
    if (job.destination) points.push(job.destination);
  }
  for (const p of PLACES) points.push({ lat: p.lat, lng: p.lon });
  const local = points.map((p) => toLocal(p.lat, p.lng));
  // The suburbs the place search knows lie far outside; the town is the seeded centre.
  return local.filter((p) => Math.hypot(p.x + 1000, p.y - 800) < 5200);
}

/** Grid lines every SPACING metres, each pulled onto the seeded points near it. */
function gridLines(points: Local[], min: number, max: number, axis: 'x' | 'y', other: 'x' | 'y') {
  // `pinned` marks a line that runs through a seeded point: it must not move or be dropped any
  // more. All lines start plain, and `pin` changes them in place.
  const lines: { at: number; pinned: boolean }[] = [];
  for (let at = min; at <= max; at += SPACING) lines.push({ at, pinned: false });
  return { lines, axis, other };
}

/**
 * Pulls grid lines onto the seeded points: a plain line near a point moves onto it, unless that
 * would put it too close to a line already pulled. Answers the points still off every line.
 */
function pin(
  grids: ReturnType<typeof gridLines>[],
  points: Local[],
  skip: (axis: 'x' | 'y', at: number) => boolean,
): Local[] {
  const left: Local[] = [];
  for (const p of points) {
    // Every line the point could stand on, in both directions, with the distance it would have to
    // move. `skip` rules out a whole direction for this point.
    const options = grids
      .filter((g) => !skip(g.axis, p[g.axis]))
      .flatMap((g) => g.lines.map((l) => ({ g, l, shift: Math.abs(l.at - p[g.axis]) })));
    // Within a centimetre counts as on the line. Pinning it keeps a later point from pulling the
    // line away from this one.
    const on = options.find((o) => o.shift < 0.01);
    if (on) {
      on.l.pinned = true;
      continue;
    }
    // The nearest plain line wins, if its new place keeps 95 m from the pinned lines of its own
    // grid. With a line pinned at 100, a point at 180 cannot take another line of that grid, but
    // may still take one of the other.
    const free = options
      .filter((o) => !o.l.pinned && o.shift < SPACING / 2)
      .filter((o) => !o.g.lines.some((l) => l.pinned && Math.abs(l.at - p[o.g.axis]) < MIN_GAP))
      .sort((a, b) => a.shift - b.shift)[0];
    if (free) {
      free.l.at = p[free.g.axis];
      free.l.pinned = true;
    } else left.push(p);
  }
  // A line pulled onto a place takes the place of the plain lines it came too close to.
  for (const g of grids) {
    g.lines = g.lines.filter(
      (l) => l.pinned || !g.lines.some((o) => o.pinned && Math.abs(o.at - l.at) < MIN_GAP),
    );
    // Moved lines can be out of order. `build` takes the first and last as the edges of the town,
    // and `passage` searches for neighbours in rising order.
    g.lines.sort((a, b) => a.at - b.at);
  }
  return left;
}

/** A block-long street through a point no grid line could take, across the longer way. */
function passage(p: Local, north: number[], east: number[]): Local[] {
  // Finds the nearest line on either side of `at`. The lines must be sorted and at least one must
  // lie on each side, which the `!` takes for granted.
  const around = (lines: number[], at: number) => {
    const below = lines.filter((l) => l < at).at(-1)!;
    const above = lines.find((l) => l > at)!;
    return { below, above, room: Math.min(at - below, above - at) };
  };
  const v = around(north, p.x);
  const h = around(east, p.y);
  // The passage runs in the direction that keeps it further from its parallel neighbours. A point
  // 50 m from the nearest north-south street and 100 m from the nearest east-west one gets an
  // east-west passage, 100 m from the next.
  return v.room >= h.room
    ? [
        { x: p.x, y: h.below },
        { x: p.x, y: h.above },
      ]
    : [
        { x: v.below, y: p.y },
        { x: v.above, y: p.y },
      ];
}

function circle(centre: Local, rx: number, ry: number, count: number): Local[] {
  // Anticlockwise, as traffic turns on a roundabout where people drive on the right.
  return Array.from({ length: count + 1 }, (_, i) => {
    // The remainder gives the last point angle 0 again, so it equals the first exactly and the
    // circle closes without a rounding gap.
    const a = ((i % count) / count) * 2 * Math.PI;
    return { x: centre.x + rx * Math.cos(a), y: centre.y + ry * Math.sin(a) };
  });
}

/**
 * Lays out the streets as whole lines that still run through water, parks and each other;
 * `generate` splits and cuts them. The grid comes first, since passages, lanes and avenues all
 * take their ends or places from its final lines.
 */
function build(): Street[] {
  const seeded = anchors();
  const xs = seeded.map((p) => p.x);
  const ys = seeded.map((p) => p.y);
  const box = {
    x0: Math.min(...xs) - MARGIN,
    x1: Math.max(...xs) + MARGIN,
    y0: Math.min(...ys) - MARGIN,
    y1: Math.max(...ys) + MARGIN,
  };
  // Only north-south lines are kept away. riverX(0) is -2860, so the band runs from -3280 to
  // -2440. The bends reach at most 260 m and the quays 69 m more, 329 in all, so a line outside
  // the band never meets quay or water.
  const nearRiver = (axis: 'x' | 'y', at: number) =>
    axis === 'x' && at > riverX(0) - 420 && at < riverX(0) + 420;
  const north = gridLines(seeded, box.x0, box.x1, 'x', 'y');
  const east = gridLines(seeded, box.y0, box.y1, 'y', 'x');
  // Both grids are offered together, so a point may be served by either; those that neither could
  // take become passages below.
  const offLines = pin([north, east], seeded, nearRiver);
  // Drops the plain lines left in the band. Pinned ones cannot be there, because `pin` was told to
  // skip that direction.
  north.lines = north.lines.filter((l) => !nearRiver('x', l.at));

  const streets: Street[] = [];
  // The outermost lines bound the town. Grid streets run from edge to edge, so they meet at the
  // corners.
  const y0 = east.lines[0]!.at;
  const y1 = east.lines.at(-1)!.at;
  const x0 = north.lines[0]!.at;
  const x1 = north.lines.at(-1)!.at;
  north.lines.forEach((l, i) => {
    const avenue = i % 4 === 2;
    streets.push({
      name: `${avenue ? 'Avenue' : 'Rue'} ${NAMES.north[i]!}`,
      kind: avenue ? 'avenue' : 'street',
      oneway: false,
      bridges: false,
      points: [
        { x: l.at, y: y0 },
        { x: l.at, y: y1 },
      ],
    });
  });
  east.lines.forEach((l, i) => {
    const avenue = i % 4 === 1;
    streets.push({
      name: `${avenue ? 'Avenue' : 'Rue'} ${NAMES.east[i]!}`,
      kind: avenue ? 'avenue' : 'street',
      oneway: false,
      bridges: i % 3 === 1,
      points: [
        { x: x0, y: l.at },
        { x: x1, y: l.at },
      ],
    });
  });

  const xs0 = north.lines.map((l) => l.at);
  const ys0 = east.lines.map((l) => l.at);
  const passages: Local[][] = [];
  for (const p of offLines) {
    const onOne = passages.some(([a, b]) => {
      // How far along the passage the point projects, 0 at one end and 1 at the other. A point
      // between the ends and under a centimetre off needs no passage of its own.
      const t =
        ((p.x - a!.x) * (b!.x - a!.x) + (p.y - a!.y) * (b!.y - a!.y)) /
        ((b!.x - a!.x) ** 2 + (b!.y - a!.y) ** 2);
      return (
        t >= 0 &&
        t <= 1 &&
        Math.hypot(a!.x + (b!.x - a!.x) * t - p.x, a!.y + (b!.y - a!.y) * t - p.y) < 0.01
      );
    });
    if (!onOne) passages.push(passage(p, xs0, ys0));
  }
  passages.forEach((points, i) => {
    streets.push({
      name: `Passage ${NAMES.passages[i]!}`,
      kind: 'street',
      oneway: false,
      bridges: false,
      points,
    });
  });

  // One-way lanes halfway between the old town's streets, every other one each way.
  let lane = 0;
  // The lane count runs on through both directions, so names are not reused and the driving
  // direction keeps alternating.
  for (const [grid, axis] of [
    [north, 'x'],
    [east, 'y'],
  ] as const) {
    // `lo` and `hi` limit where a lane may lie, `from` and `to` how far it runs.
    const [lo, hi] = axis === 'x' ? [OLD_TOWN.x0, OLD_TOWN.x1] : [OLD_TOWN.y0, OLD_TOWN.y1];
    const [from, to] = axis === 'x' ? [OLD_TOWN.y0, OLD_TOWN.y1] : [OLD_TOWN.x0, OLD_TOWN.x1];
    for (let i = 1; i < grid.lines.length; i++) {
      const at = (grid.lines[i - 1]!.at + grid.lines[i]!.at) / 2;
      // Between lines at 0 and 230 the lane lies at 115. A gap under 120 m is skipped, as the lane
      // would be less than 60 m from both streets.
      if (at < lo || at > hi || grid.lines[i]!.at - grid.lines[i - 1]!.at < 120) continue;
      // Reversing the ends reverses the traffic, because one-way streets are driven in point
      // order.
      const ends = lane % 2 === 0 ? [from, to] : [to, from];
      streets.push({
        name: `Ruelle ${NAMES.lanes[lane]!}`,
        kind: 'lane',
        oneway: true,
        bridges: false,
        points: ends.map((v) => (axis === 'x' ? { x: at, y: v } : { x: v, y: at })),
      });
      lane++;
    }
  }

  const { centre, radius } = ROUNDABOUT;
  streets.push({
    name: 'Place des Quatre-Vents',
    kind: 'roundabout',
    oneway: true,
    bridges: false,
    points: circle(centre, radius, radius, 16),
  });
  NAMES.avenues.forEach((name, i) => {
    // The angles are 45, 135, 225 and 315 degrees, so neither part of the direction is zero and
    // the divisions below stay finite.
    const a = ((45 + 90 * i) * Math.PI) / 180;
    const dir = { x: Math.cos(a), y: Math.sin(a) };
    // The distance to whichever edge of the town is met first, east or west against north or
    // south.
    const toEdge = Math.min(
      ...[
        dir.x > 0 ? (x1 - centre.x) / dir.x : (x0 - centre.x) / dir.x,
        dir.y > 0 ? (y1 - centre.y) / dir.y : (y0 - centre.y) / dir.y,
      ],
    );
    // Starts on the rim. The roundabout has a corner every 22.5 degrees, so the avenue at 45
    // degrees joins it at corner 2.
    streets.push({
      name: `Avenue ${name}`,
      kind: 'avenue',
      oneway: false,
      bridges: true,
      points: [
        { x: centre.x + dir.x * radius, y: centre.y + dir.y * radius },
        { x: centre.x + dir.x * toEdge, y: centre.y + dir.y * toEdge },
      ],
    });
  });
  // Its western end, at x = -1000 - 2650 = -3650, lies beyond the river, so it has to bridge it.
  streets.push({
    name: 'Boulevard de la Ceinture',
    kind: 'ring',
    oneway: false,
    bridges: true,
    points: circle(RING.centre, RING.rx, RING.ry, 72),
  });
  for (const [side, name] of [
    [-1, 'Quai du Couchant'],
    [1, 'Quai du Matin'],
  ] as const) {
    const points: Local[] = [];
    for (let y = y0; y <= y1 + 1; y += 40) {
      // The river's slope at this height. The quay is set off at a right angle to it, so its
      // distance from the middle stays the same in the bends.
      const dx = (riverX(y + 1) - riverX(y - 1)) / 2;
      const norm = Math.hypot(1, dx);
      points.push({
        x: riverX(y) + (side * QUAY_OFFSET) / norm,
        y: y - (side * QUAY_OFFSET * dx) / norm,
      });
    }
    streets.push({ name, kind: 'avenue', oneway: false, bridges: false, points });
  }
  for (const park of PARKS) {
    const { x0: a, x1: b, y0: c, y1: d } = park;
    // The path follows the park's edge, which gives streets cut off by the park something to end
    // on. "Parc des Cerisiers" becomes "Allée du Parc des Cerisiers".
    streets.push({
      name: `Allée ${park.name.replace(/^(Parc|Jardin|Bois) /, 'du $1 ').replace('du Jardin', 'du Jardin')}`,
      kind: 'street',
      oneway: false,
      bridges: false,
      points: [
        { x: a, y: c },
        { x: b, y: c },
        { x: b, y: d },
        { x: a, y: d },
        { x: a, y: c },
      ],
    });
  }
  return streets;
}

// ---- splitting the streets at their crossings, then cutting what lies in water or park ----

interface Cut {
  /**
   * The segment from `points[seg]` to `points[seg + 1]`; `t` is how far along it the cut lies,
   * from 0 to 1. Sorting by both gives the order along the street.
   */
  seg: number;
  t: number;
  p: Local;
}

/**
 * Solves a + t(b - a) = c + u(d - c). For (0,0)-(10,0) and (4,-5)-(4,5), `den` is 100, t is 0.4
 * and u is 0.5. The small tolerance lets segments that only touch at an end count as crossing.
 */
function crossing(a: Local, b: Local, c: Local, d: Local): [number, number] | undefined {
  const r = { x: b.x - a.x, y: b.y - a.y };
  const s = { x: d.x - c.x, y: d.y - c.y };
  const den = r.x * s.y - r.y * s.x;
  // Parallel segments give no crossing, even when they overlap.
  if (Math.abs(den) < 1e-9) return undefined;
  const t = ((c.x - a.x) * s.y - (c.y - a.y) * s.x) / den;
  const u = ((c.x - a.x) * r.y - (c.y - a.y) * r.x) / den;
  const eps = 1e-9;
  return t >= -eps && t <= 1 + eps && u >= -eps && u <= 1 + eps ? [t, u] : undefined;
}

const inRiver = (p: Local) => Math.abs(p.x - riverX(p.y)) < RIVER_HALF_WIDTH;
/**
 * Half a metre inside the edge is needed to count, so streets along the edge, such as the park's
 * own path, are kept.
 */
const inPark = (p: Local) =>
  PARKS.some((k) => p.x > k.x0 + 0.5 && p.x < k.x1 - 0.5 && p.y > k.y0 + 0.5 && p.y < k.y1 - 0.5);
const inRoundabout = (p: Local) =>
  Math.hypot(p.x - ROUNDABOUT.centre.x, p.y - ROUNDABOUT.centre.y) < ROUNDABOUT.radius - 0.5;

/**
 * Splits every street where it meets another, drops stretches in water, park or roundabout, keeps
 * what can be driven to and from the centre, and renumbers the nodes that remain. Splitting must
 * come before dropping, as a stretch is kept or dropped whole.
 */
function generate(): CityData {
  const streets = build();
  // A street's own points are cuts too. The last has no segment starting at it, so it is the end
  // of the one before: three points give 0/0, 1/0 and 1/1 as segment and `t`.
  const cuts: Cut[][] = streets.map((s) =>
    s.points.map((p, i) => ({
      seg: Math.min(i, s.points.length - 2),
      t: i === s.points.length - 1 ? 1 : 0,
      p,
    })),
  );
  for (let i = 0; i < streets.length; i++) {
    for (let j = i + 1; j < streets.length; j++) {
      const a = streets[i]!.points;
      const b = streets[j]!.points;
      for (let m = 0; m + 1 < a.length; m++) {
        for (let n = 0; n + 1 < b.length; n++) {
          const hit = crossing(a[m]!, a[m + 1]!, b[n]!, b[n + 1]!);
          if (!hit) continue;
          // Both streets get the same point, so they share one node there.
          const p = {
            x: a[m]!.x + (a[m + 1]!.x - a[m]!.x) * hit[0],
            y: a[m]!.y + (a[m + 1]!.y - a[m]!.y) * hit[0],
          };
          cuts[i]!.push({ seg: m, t: hit[0], p });
          cuts[j]!.push({ seg: n, t: hit[1], p });
        }
      }
    }
  }

  const nodes: Local[] = [];
  const nodeIds = new Map<string, number>();
  const nodeOf = (p: Local): number => {
    // Rounds to half metres, so nearly equal points merge: x = 9.9 and x = 10.1 both give 20. The
    // first point to arrive sets the node's position.
    const key = `${Math.round(p.x * 2)},${Math.round(p.y * 2)}`;
    let id = nodeIds.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push(p);
      nodeIds.set(key, id);
    }
    return id;
  };

  const data: CityData = {
    name: 'Bac-à-Sable',
    origin: [ORIGIN.lng, ORIGIN.lat],
    houseSpacing: HOUSE_SPACING,
    nodes: [],
    streets: [],
    river: { name: 'La Rivière Sablonne', banks: [] },
    parks: [],
  };
  const kept: { street: number; from: number; to: number; start: number }[][] = [];
  streets.forEach((street, i) => {
    const ordered = cuts[i]!.sort((a, b) => a.seg - b.seg || a.t - b.t);
    const ids: number[] = [];
    const along: number[] = [];
    let metres = 0;
    for (const cut of ordered) {
      const id = nodeOf(cut.p);
      // Several streets meeting at one place cut it more than once. Only repeats in a row are
      // skipped, so a closed street can still return to its first node.
      if (ids.at(-1) === id) continue;
      if (ids.length > 0) {
        const prev = nodes[ids.at(-1)!]!;
        metres += Math.hypot(cut.p.x - prev.x, cut.p.y - prev.y);
      }
      ids.push(id);
      along.push(metres);
    }
    const pieces: { street: number; from: number; to: number; start: number }[] = [];
    for (let k = 0; k + 1 < ids.length; k++) {
      const a = nodes[ids[k]!]!;
      const b = nodes[ids[k + 1]!]!;
      // The middle can decide for the whole stretch because streets were already split at the
      // quays, park edges and roundabout.
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      if (inRiver(mid) && !street.bridges) continue;
      if (inPark(mid)) continue;
      if (street.kind !== 'roundabout' && inRoundabout(mid)) continue;
      // `start` still counts the stretches dropped before it, so distances along the street stay
      // true on the far side of a gap.
      pieces.push({ street: i, from: ids[k]!, to: ids[k + 1]!, start: along[k]! });
    }
    kept.push(pieces);
  });

  // Only the part of the town where every street can be reached from every other, one-ways kept.
  const pieces = kept.flat();
  // The same links both ways round: `out` follows the traffic, `into` runs against it. A two-way
  // piece is entered in both directions.
  const out = new Map<number, number[]>();
  const into = new Map<number, number[]>();
  const link = (m: Map<number, number[]>, a: number, b: number) =>
    m.set(a, [...(m.get(a) ?? []), b]);
  for (const p of pieces) {
    link(out, p.from, p.to);
    link(into, p.to, p.from);
    if (!streets[p.street]!.oneway) {
      link(out, p.to, p.from);
      link(into, p.from, p.to);
    }
  }
  const reach = (start: number, m: Map<number, number[]>) => {
    const seen = new Set([start]);
    const stack = [start];
    while (stack.length > 0) {
      for (const n of m.get(stack.pop()!) ?? []) {
        if (seen.has(n)) continue;
        seen.add(n);
        stack.push(n);
      }
    }
    return seen;
  };
  // The node already exists, so `nodeOf` only returns its id.
  const centre = nodeOf(seededCentre(nodes));
  const forward = reach(centre, out);
  const backward = reach(centre, into);
  // Reachable from the centre and able to return to it: any two such nodes are then joined by way
  // of the centre.
  const connected = (n: number) => forward.has(n) && backward.has(n);

  const used = new Map<number, number>();
  // Gives a node its number in the output at first use, so nodes of dropped pieces are never
  // written.
  const useNode = (n: number) => {
    let id = used.get(n);
    if (id === undefined) {
      id = data.nodes.length;
      used.set(n, id);
      const { lat, lng } = fromLocal(nodes[n]!);
      data.nodes.push([round6(lng), round6(lat)]);
    }
    return id;
  };
  streets.forEach((street, i) => {
    const ways: CityData['streets'][number]['ways'] = [];
    for (const p of kept[i]!) {
      if (!connected(p.from) || !connected(p.to)) continue;
      const last = ways.at(-1);
      // Extends the last stretch if this piece begins where it ended, otherwise starts a new one.
      // `used.get` looks without numbering the node.
      if (last && last.nodes.at(-1) === used.get(p.from)) last.nodes.push(useNode(p.to));
      else
        ways.push({
          start: Math.round(p.start * 10) / 10,
          nodes: [useNode(p.from), useNode(p.to)],
        });
    }
    // A ring's first and last stretches meet at its start: one way round.
    if (
      ways.length > 1 &&
      ways[0]!.start === 0 &&
      ways.at(-1)!.nodes.at(-1) === ways[0]!.nodes[0]
    ) {
      // The tail goes in front and the shared node is kept once: 5-6-0 followed by 0-1 becomes
      // 5-6-0-1, starting at the tail's distance.
      const tail = ways.pop()!;
      ways[0] = { start: tail.start, nodes: [...tail.nodes, ...ways[0]!.nodes.slice(1)] };
    }
    if (ways.length > 0)
      data.streets.push({ name: street.name, kind: street.kind, oneway: street.oneway, ways });
  });

  const banks: Local[] = [];
  const yTop = Math.max(...nodes.map((n) => n.y));
  const yBottom = Math.min(...nodes.map((n) => n.y));
  // Up the west bank and back down the east one, so the points trace a single outline.
  for (let y = yBottom; y <= yTop + 1; y += 40) banks.push({ x: riverX(y) - RIVER_HALF_WIDTH, y });
  for (let y = yTop; y >= yBottom - 1; y -= 40) banks.push({ x: riverX(y) + RIVER_HALF_WIDTH, y });
  data.river.banks = banks.map(lngLat);
  data.parks = PARKS.map((k) => ({
    name: k.name,
    ring: [
      { x: k.x0, y: k.y0 },
      { x: k.x1, y: k.y0 },
      { x: k.x1, y: k.y1 },
      { x: k.x0, y: k.y1 },
    ].map(lngLat),
  }));
  return data;
}

/**
 * Six decimals of a degree are about 11 cm of latitude. These constants are set only when the
 * module reaches them, so `generate` must be called below this point.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const lngLat = (p: Local): [number, number] => {
  const { lat, lng } = fromLocal(p);
  return [round6(lng), round6(lat)];
};
/** The node nearest the town's centre, from which the reachable town is measured. */
function seededCentre(nodes: Local[]): Local {
  // Distance is measured from local (0, 0); on a tie the earlier node stays.
  return nodes.reduce((best, n) => (Math.hypot(n.x, n.y) < Math.hypot(best.x, best.y) ? n : best));
}

function check(data: CityData): CityData {
  const names = data.streets.map((s) => s.name);
  // An index past the end of a name list puts the text "undefined" into the name, which is how a
  // list that is too short shows.
  if (names.some((n) => n.includes('undefined')) || new Set(names).size !== names.length) {
    throw new Error('every street needs a name of its own: the name lists are too short');
  }
  return data;
}

const file = join(dirname(fileURLToPath(import.meta.url)), 'city.json');
// The check runs before anything is written, so when it throws the existing file stays as it was.
writeFileSync(file, `${JSON.stringify(check(generate()))}\n`);
console.log(`wrote ${file}`);

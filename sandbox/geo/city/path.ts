import { edgeSeconds, type Edge, type Network, type Snap } from './network';
import type { Local } from './projection';

/** A stretch of a route: part or all of one edge, driven one way. */
export interface Piece {
  edge: Edge;
  from: Local;
  to: Local;
  length: number;
  seconds: number;
  /** The node the piece ends at; none for the last piece, which ends at the destination. */
  node?: number;
}

/** Smallest first; a plain binary heap, as the town is small. */
class Queue {
  private items: { node: number; cost: number }[] = [];
  get size(): number {
    return this.items.length;
  }
  push(node: number, cost: number): void {
    const items = this.items;
    items.push({ node, cost });
    let i = items.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (items[up]!.cost <= items[i]!.cost) break;
      [items[up], items[i]] = [items[i]!, items[up]!];
      i = up;
    }
  }
  pop(): { node: number; cost: number } {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l]!.cost < items[m]!.cost) m = l;
        if (r < items.length && items[r]!.cost < items[m]!.cost) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i]!, items[m]!];
        i = m;
      }
    }
    return top;
  }
}

const part = (edge: Edge, from: Local, to: Local): Omit<Piece, 'node'> => {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  return { edge, from, to, length, seconds: edgeSeconds(edge, length) };
};

/**
 * The quickest way from one snapped point to another: Dijkstra over the nodes, one-ways kept,
 * each edge costing its length at its street's speed. Undefined when the end cannot be reached.
 */
export function quickest(net: Network, start: Snap, end: Snap): Piece[] | undefined {
  const { nodes } = net;
  const se = start.edge;
  const ee = end.edge;
  // Both on one edge, the second further along the way it may be driven: straight there.
  if (se === ee && (end.t >= start.t || !se.street.oneway)) {
    return start.t === end.t ? [] : [part(se, start.point, end.point)];
  }

  const cost = new Float64Array(nodes.length).fill(Infinity);
  const via: (Edge | undefined)[] = new Array(nodes.length);
  const queue = new Queue();
  const reach = (node: number, c: number, edge: Edge | undefined) => {
    if (c < cost[node]!) {
      cost[node] = c;
      via[node] = edge;
      queue.push(node, c);
    }
  };
  reach(se.b, edgeSeconds(se) * (1 - start.t), undefined);
  if (!se.street.oneway) reach(se.a, edgeSeconds(se) * start.t, undefined);

  // The destination is reached from the end of its edge one may drive it from.
  const into: { node: number; extra: number }[] = [{ node: ee.a, extra: edgeSeconds(ee) * end.t }];
  if (!ee.street.oneway) into.push({ node: ee.b, extra: edgeSeconds(ee) * (1 - end.t) });
  let best = Infinity;
  let last: number | undefined;

  while (queue.size > 0) {
    const { node, cost: c } = queue.pop();
    if (c > cost[node]! || c >= best) continue;
    for (const target of into) {
      if (target.node === node && c + target.extra < best) {
        best = c + target.extra;
        last = node;
      }
    }
    for (const edge of net.incident[node]!) {
      const forward = edge.a === node;
      if (!forward && edge.street.oneway) continue;
      reach(forward ? edge.b : edge.a, c + edgeSeconds(edge), edge);
    }
  }
  if (last === undefined) return undefined;

  const pieces: Piece[] = [];
  let node = last;
  for (let edge = via[node]; edge; edge = via[node]) {
    const from = edge.a === node ? edge.b : edge.a;
    pieces.push({ ...part(edge, nodes[from]!, nodes[node]!), node });
    node = from;
  }
  pieces.reverse();
  // `node` is now the end of the start edge the route leaves by.
  pieces.unshift({ ...part(se, start.point, nodes[node]!), node });
  pieces.push(part(ee, nodes[last]!, end.point));
  return pieces.filter((p) => p.length > 0.01);
}

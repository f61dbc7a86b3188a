import type { Directions, DirectionsResult, GeoPoint } from '../ports';
import { heldAnswers } from './held';

/** An answer to give: a whole result, or a status alone (then with no routes). */
export type FakeDirectionsAnswer = DirectionsResult | string;

export interface DirectionsRequest {
  origin: GeoPoint;
  destination: GeoPoint;
  /** The points between, in order; empty for a plain route. */
  through: GeoPoint[];
  /** Virtual time it was asked at. */
  at: number;
  /** Absent while no result has reached the caller. */
  result?: DirectionsResult;
  aborted: boolean;
}

export interface FakeDirectionsControl {
  /** Every request, in order. */
  readonly requests: readonly DirectionsRequest[];
  last(): DirectionsRequest | undefined;
  /** The next answers, one per request in the order asked; then the default again. */
  answerNext(...answers: FakeDirectionsAnswer[]): void;
  /** The answer when none is queued; undefined: the straight route (status "OK"). */
  setDefault(answer: FakeDirectionsAnswer | undefined): void;
  /** Keeps later answers back until released. */
  hold(): void;
  /** Answers are given as they come again; those already held stay held. */
  stopHolding(): void;
  /** Requests whose answer is held (and not ended by an abort). */
  held(): DirectionsRequest[];
  /** Gives the first `count` held requests (all by default) their answers, then lets them run.
   * The answer is chosen at release, so a test may queue it after the request was made. */
  release(count?: number): Promise<void>;
}

const EARTH_RADIUS_M = 6378137;
/** Town driving speed of the straight route, in metres per second. */
const SPEED = 30 / 3.6;

function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One leg of one step straight from `origin` to `destination`, at town speed. */
export function straightRoute(origin: GeoPoint, destination: GeoPoint): DirectionsResult {
  const distance = metresBetween(origin, destination);
  const duration = distance / SPEED;
  return {
    status: 'OK',
    routes: [
      {
        legs: [
          {
            start: { ...origin },
            end: { ...destination },
            distance,
            duration,
            steps: [{ path: [{ ...origin }, { ...destination }], distance, duration }],
          },
        ],
      },
    ],
  };
}

/** As the web client gives a request that got no answer (aborted included). */
const NO_ANSWER: DirectionsResult = { status: 'REQUEST_FAILED', routes: [] };

/** Directions that answer at once (asynchronously) with a straight route unless told otherwise. */
export function createFakeDirections(now: () => number): {
  directions: Directions;
  control: FakeDirectionsControl;
} {
  const requests: DirectionsRequest[] = [];
  const queued: FakeDirectionsAnswer[] = [];
  let fallback: FakeDirectionsAnswer | undefined;
  let holding = false;
  const heldQueue = heldAnswers<DirectionsRequest>((entry) => entry.result !== undefined);

  const resultFor = (entry: DirectionsRequest): DirectionsResult => {
    const answer = queued.length > 0 ? queued.shift() : fallback;
    if (answer === undefined) {
      // Through points: one straight leg between each two.
      const points = [entry.origin, ...entry.through, entry.destination];
      const legs = points
        .slice(1)
        .flatMap((to, i) => straightRoute(points[i]!, to).routes[0]!.legs);
      return { status: 'OK', routes: [{ legs }] };
    }
    if (typeof answer === 'string') return { status: answer, routes: [] };
    return structuredClone(answer);
  };

  const directions: Directions = {
    route(origin, destination, signal, through = []) {
      const entry: DirectionsRequest = {
        origin: { ...origin },
        destination: { ...destination },
        through: through.map((p) => ({ ...p })),
        at: now(),
        aborted: false,
      };
      requests.push(entry);
      return new Promise<DirectionsResult>((resolve) => {
        const finish = (result: DirectionsResult) => {
          if (entry.result) return;
          entry.result = result;
          signal?.removeEventListener('abort', onAbort);
          resolve(result);
        };
        const onAbort = () => {
          entry.aborted = true;
          finish(NO_ANSWER);
        };
        if (signal?.aborted) {
          entry.aborted = true;
          return void queueMicrotask(() => finish(NO_ANSWER));
        }
        signal?.addEventListener('abort', onAbort);
        const deliver = () =>
          queueMicrotask(() => {
            if (!entry.result) finish(resultFor(entry));
          });
        if (holding) heldQueue.add(entry, deliver);
        else deliver();
      });
    },
  };

  const control: FakeDirectionsControl = {
    requests,
    last: () => requests.at(-1),
    answerNext: (...answers) => void queued.push(...answers),
    setDefault(answer) {
      fallback = answer;
    },
    hold() {
      holding = true;
    },
    stopHolding() {
      holding = false;
    },
    held: heldQueue.entries,
    release: heldQueue.release,
  };
  return { directions, control };
}

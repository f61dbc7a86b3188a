/**
 * What one provider of each kind sends while its screen is shown, at the periods of the app's own
 * timers (the figures beside each call name the timer in src/ that sends it). Every timer fires
 * whether the last answer came or not, as the app's do.
 */

/** A provider as the fleet plays it, once signed in and put in its phase. */
export interface Player {
  id: number;
  token: string;
  phase: PhaseName;
  /** The ride or job the provider holds, in the phases that hold one. */
  interv?: number;
  /** The chat room open on screen, in the chat phases. */
  room?: number;
}

export interface Call {
  /** Name in the figures. */
  name: string;
  method: 'GET' | 'POST';
  everyMs: number;
  /** Address and form body for this player. */
  path(p: Player): string;
  body?(p: Player, tick: number): string;
  /** Answers in HTML, not in an envelope (the transcripts). */
  markup?: boolean;
  /** Envelope errors that are this call's ordinary answer (no request on offer). */
  normalErrors?: readonly string[];
}

// A moving device: one fix a tick, a few metres along, so that every fix is reported.
const moved = (p: Player, tick: number) => {
  const lat = (48.85 + ((p.id * 7919) % 1000) / 20_000 + tick * 0.00003).toFixed(6);
  const lng = (2.33 + ((p.id * 104_729) % 1000) / 15_000 + tick * 0.00002).toFixed(6);
  return `id=${p.id}&latitude=${lat}&longi=${lng}`;
};

const view: Call = {
  // src/requests/watch.ts, WATCH_PERIOD_MS: the request watch on `start`.
  name: 'notification/view',
  method: 'GET',
  everyMs: 3000,
  path: (p) => `/api/logged/notification/view?id=${p.id}`,
  normalErrors: ['NoRequest'],
};
const position = (everyMs: number): Call => ({
  name: 'user/updatePosition',
  method: 'POST',
  everyMs,
  path: () => '/api/logged/user/updatePosition',
  body: moved,
});
const status = (everyMs: number): Call => ({
  // src/ride/monitor.ts checkCourseInCache: each tick of the in-route, waiting and chat timers.
  name: 'intervention/getStatus',
  method: 'GET',
  everyMs,
  path: (p) => `/api/logged/intervention/getStatus?id=${p.interv}`,
});
const unread = (everyMs: number): Call => ({
  // src/chat/unread.ts CheckIfChatIsOpen: the chat badge of the in-route and waiting timers.
  name: 'notification/list newmsg',
  method: 'GET',
  everyMs,
  path: (p) => `/api/logged/notification/list?id=${p.id}&type=newmsg`,
});
// src/shell/startup.ts ALERT_POLL_MS: the delivery workspace's alert poll, on every screen.
const alerts: Call = {
  name: 'notification/list ALL',
  method: 'GET',
  everyMs: 5000,
  path: (p) => `/api/logged/notification/list?id=${p.id}&type=ALL`,
};
const todo: Call = {
  name: 'prestation/todo',
  method: 'GET',
  everyMs: 5000,
  path: (p) => `/api/logged/prestation/todo?id=${p.id}`,
};

export type PhaseName =
  | 'start parked'
  | 'start cruising'
  | 'approach'
  | 'waiting'
  | 'ride'
  | 'ride chat'
  | 'menu'
  | 'route map'
  | 'job chat';

export interface Phase {
  /** Share of the fleet in this phase. */
  share: number;
  /** The ride drivers' phases need a ride accepted; the chat phases a room as well. */
  holds: 'nothing' | 'ride' | 'room';
  /** Delivery and aid providers, or ride drivers. */
  workspace: 'ride' | 'delivery';
  calls: readonly Call[];
}

export const PHASES: Record<PhaseName, Phase> = {
  // src/ride/monitor.ts IDLE_PERIOD_MS: the idle timer reports a fix only when it moved.
  'start parked': { share: 0.3, holds: 'nothing', workspace: 'ride', calls: [view] },
  'start cruising': {
    share: 0.15,
    holds: 'nothing',
    workspace: 'ride',
    calls: [view, position(1000)],
  },
  // IN_ROUTE_PERIOD_MS: a fix, the status check and the unread check every 3 s.
  approach: {
    share: 0.1,
    holds: 'ride',
    workspace: 'ride',
    calls: [view, position(3000), status(3000), unread(3000)],
  },
  // src/ride/approach.ts WAITING_PERIOD_MS adds a status and an unread check every second.
  waiting: {
    share: 0.05,
    holds: 'ride',
    workspace: 'ride',
    calls: [view, status(3000), unread(3000), status(1000), unread(1000)],
  },
  // RIDE_ON_PERIOD_MS: a fix every 3 s, no watch on `course_on`.
  ride: { share: 0.1, holds: 'ride', workspace: 'ride', calls: [position(3000)] },
  // src/screens/driverVTC/tchat.ts: the transcript every 500 ms, each followed by a status check.
  'ride chat': {
    share: 0.05,
    holds: 'room',
    workspace: 'ride',
    calls: [
      {
        name: 'chat/list',
        method: 'GET',
        everyMs: 500,
        path: (p) => `/api/chat/list?room=${p.room}&receiver=${p.id}`,
        markup: true,
      },
      status(500),
    ],
  },
  // src/offers/watch.ts OFFER_WATCH_PERIOD_MS on `menu`, with the alert poll.
  menu: {
    share: 0.15,
    holds: 'nothing',
    workspace: 'delivery',
    calls: [
      {
        name: 'notification/listoffert',
        method: 'GET',
        everyMs: 3000,
        path: (p) => `/api/logged/notification/listoffert?id=${p.id}&type=lookforProvider`,
      },
      alerts,
      todo,
    ],
  },
  // src/jobs/route-map.ts ROUTE_PERIOD_MS: a fix and a report every second on `course_on`.
  'route map': {
    share: 0.07,
    holds: 'nothing',
    workspace: 'delivery',
    calls: [position(1000), alerts, todo],
  },
  // src/screens/driverLV/tchat.ts: the web site's transcript every 500 ms, with the alert poll.
  'job chat': {
    share: 0.03,
    holds: 'room',
    workspace: 'delivery',
    calls: [
      {
        name: 'site chat/list',
        method: 'GET',
        everyMs: 500,
        path: (p) => `/site/api/chat/list?room=${p.room}`,
        markup: true,
      },
      alerts,
      todo,
    ],
  },
};

/** The phase of the `index`-th provider: the shares laid out over every block of 100. */
export function phaseOf(index: number): PhaseName {
  let slot = (index % 100) / 100;
  for (const [name, phase] of Object.entries(PHASES) as [PhaseName, Phase][]) {
    if (slot < phase.share) return name;
    slot -= phase.share;
  }
  return 'start parked';
}

/** Requests per second the fleet's mix sends per provider. */
export function ratePerProvider(): number {
  let rate = 0;
  for (const phase of Object.values(PHASES))
    for (const call of phase.calls) rate += (phase.share * 1000) / call.everyMs;
  return rate;
}

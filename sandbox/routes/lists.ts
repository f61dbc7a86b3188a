import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { JOB_STATUS } from '../db/job-status';
import { serviceDateTime } from '../db/time';
import { requireCaller, requireSelf } from '../http/auth';
import { ok } from '../http/envelope';
import { Fields } from '../http/fields';

/**
 * A provider's jobs as the lists show them, from the provider's own parts (prestations):
 * - past: done, or cancelled by either side once the job's time has come (a ride at once);
 * - waiting: a price offered, accepted, or a ride under way; and a cancelled delivery or aid job
 *   whose time is still to come, so that the provider sees it was called off.
 * Rides and the other jobs are listed apart, as each kind of provider asks for its own.
 */

export interface ListRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  photo: string | null;
  price: number | null;
  currency: string | null;
  statut: string;
  date_time: number | null;
}

type Listing = 'rides' | 'past-jobs' | 'waiting-jobs';

const { open, accepted, done, priceAccepted, cancelledByProvider, cancelledByClient } = JOB_STATUS;

const SELECT = `SELECT i.id, c.first_name, c.last_name, c.photo,
    COALESCE(p.fare, p.price) AS price, COALESCE(p.currency, i.currency) AS currency,
    p.status AS statut, i.date_time
  FROM prestations p
  JOIN interventions i ON i.id = p.intervention_id
  JOIN users c ON c.id = i.client_id
  WHERE p.provider_id = @me`;

const CANCELLED = `p.status IN ('${cancelledByProvider}', '${cancelledByClient}')`;
const TIME_CAME = `(i.date_time IS NULL OR i.date_time <= @now)`;

const WHERE: Record<Listing, string> = {
  rides: `i.kind = 'ride' AND (p.status = '${done}' OR ${CANCELLED})
    ORDER BY i.date_time DESC, i.id DESC`,
  'past-jobs': `i.kind <> 'ride' AND (p.status = '${done}' OR (${CANCELLED} AND ${TIME_CAME}))
    ORDER BY i.date_time DESC, i.id DESC`,
  'waiting-jobs': `i.kind <> 'ride'
    AND (p.status IN ('${open}', '${accepted}', '${priceAccepted}')
      OR (${CANCELLED} AND NOT ${TIME_CAME}))
    ORDER BY i.date_time IS NULL, i.date_time, i.id`,
};

/** A person's photo as folder and file name under the image base; nothing without a photo. */
export function photoFields(photo: string | null): { image_url?: string; image_name?: string } {
  const slash = photo?.lastIndexOf('/') ?? -1;
  return photo && slash > 0
    ? { image_url: photo.slice(0, slash), image_name: photo.slice(slash + 1) }
    : {};
}

/** A list record: fields the job has no value for are left out, as the service does. */
export function listRecord(row: ListRow, withTime: boolean) {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    ...photoFields(row.photo),
    ...(row.price === null ? {} : { price: row.price }),
    currency: row.currency,
    statut: row.statut,
    ...(withTime && row.date_time !== null ? { date_time: serviceDateTime(row.date_time) } : {}),
  };
}

function listOf(ctx: SandboxContext, me: number, listing: Listing) {
  const rows = ctx.db
    .prepare(`${SELECT} AND ${WHERE[listing]} LIMIT 200`)
    .all({ me, now: ctx.now() }) as ListRow[];
  return rows.map((row) => listRecord(row, listing === 'waiting-jobs'));
}

const PATHS: readonly [path: string, listing: Listing][] = [
  ['/api/logged/prestation/list', 'rides'],
  ['/api/logged/prestation/history', 'past-jobs'],
  ['/api/logged/prestation/waitting', 'waiting-jobs'],
];

export function listRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  for (const [path, listing] of PATHS) {
    app.get(path, async (request) => {
      const caller = requireCaller(ctx, request);
      const f = new Fields(request.query);
      const id = f.id('id');
      f.done();
      requireSelf(caller, id);
      return ok(listOf(ctx, id, listing));
    });
  }
}

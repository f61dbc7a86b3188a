import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { CANCELLED, JOB_STATUS, OFFER_STATE } from '../db/job-status';
import { NOTIFY, retireNotifications } from '../db/notifications';
import { requireCaller, requireSelf } from '../http/auth';
import { ok, refusal, refuse } from '../http/envelope';
import { Fields } from '../http/fields';
import {
  intervAddr,
  jobOfferRoutes,
  makePriceOffer,
  OFFERED_JOB_COLUMNS,
  OFFERED_JOB_FROM,
  offeredJobView,
  readPriceOffer,
  type OfferedJobRow,
} from './job-offer';

export { OFFER_STATE };

type OfferedRow = OfferedJobRow & { expires_at: number | null };

const OFFERED_SELECT = `SELECT ${OFFERED_JOB_COLUMNS}, i.expires_at ${OFFERED_JOB_FROM}`;

const expired = (row: { expires_at: number | null }, now: number): boolean =>
  row.expires_at !== null && row.expires_at <= now;

/**
 * The request as the popup reads it, with the rest of the record beside, and the whole seconds
 * left to answer it (`expires_in`) when it expires.
 */
function offeredView(row: OfferedRow, now: number) {
  return {
    ...offeredJobView(row),
    status: row.status,
    first_name: row.first_name,
    last_name: row.last_name,
    ...(row.expires_at !== null
      ? { expires_in: Math.max(0, Math.ceil((row.expires_at - now) / 1000)) }
      : {}),
  };
}

/** The oldest ride request still put to this driver and not yet expired. */
function waitingRide(db: Db, driverId: number, now: number): OfferedRow | undefined {
  return db
    .prepare(
      `${OFFERED_SELECT}
       WHERE o.provider_id = ? AND o.state = 'open' AND i.kind = 'ride' AND i.status = ?
         AND (i.expires_at IS NULL OR i.expires_at > ?)
       ORDER BY o.created_at, o.id LIMIT 1`,
    )
    .get(driverId, JOB_STATUS.open, now) as OfferedRow | undefined;
}

/** This provider's offer of that job; none when the job was never put to them. */
function offerOf(db: Db, providerId: number, interventionId: number): OfferedRow | undefined {
  return db
    .prepare(`${OFFERED_SELECT} WHERE o.provider_id = ? AND i.id = ?`)
    .get(providerId, interventionId) as OfferedRow | undefined;
}

interface OwnPrestation {
  id: number;
  status: string;
  started_at: number | null;
  ended_at: number | null;
}

function ownPrestation(db: Db, providerId: number, interventionId: number) {
  return db
    .prepare(
      'SELECT id, status, started_at, ended_at FROM prestations WHERE provider_id = ? AND intervention_id = ?',
    )
    .get(providerId, interventionId) as OwnPrestation | undefined;
}

function acceptAnswer(row: OfferedRow, prestationId: number) {
  return {
    interv_addr: intervAddr(row),
    prestation: { id: prestationId },
    user_inter: row.client_id,
  };
}

/**
 * The driver takes the ride. The checks and the writes run in one immediate transaction, so two
 * drivers accepting at once (even through two sandboxes on one database file) cannot both win.
 */
function acceptRide(ctx: SandboxContext, driverId: number, interventionId: number) {
  const db = ctx.db;
  const now = ctx.now();
  return db
    .transaction(() => {
      const row = offerOf(db, driverId, interventionId);
      if (!row) throw refuse('intervationNotFound');
      if (row.kind !== 'ride') throw refuse('priceRequired');
      const mine = ownPrestation(db, driverId, interventionId);
      // An accept sent again for the ride this driver holds answers as the first one did.
      if (
        row.offer_state === OFFER_STATE.accepted &&
        row.status === JOB_STATUS.accepted &&
        mine?.status === JOB_STATUS.accepted &&
        mine.ended_at === null
      ) {
        return acceptAnswer(row, mine.id);
      }
      if (CANCELLED.includes(row.status)) throw refuse('interventionCancelled');
      if (row.status !== JOB_STATUS.open) throw refuse('alreadyAccepted');
      if (row.offer_state === OFFER_STATE.rejected) throw refuse('requestRejected');
      if (row.offer_state !== OFFER_STATE.open) throw refuse('alreadyAccepted');
      if (expired(row, now)) throw refuse('requestExpired');

      db.prepare('UPDATE interventions SET status = ? WHERE id = ?').run(
        JOB_STATUS.accepted,
        interventionId,
      );
      db.prepare(
        `UPDATE offers SET state = CASE WHEN provider_id = ? THEN 'accepted' ELSE 'closed' END
         WHERE intervention_id = ? AND (provider_id = ? OR state = 'open')`,
      ).run(driverId, interventionId, driverId);
      db.prepare(
        `INSERT INTO prestations (intervention_id, provider_id, status, currency, created_at,
           accepted_at)
         VALUES (@interv, @driver, @status, @currency, @now, @now)
         ON CONFLICT (intervention_id, provider_id) DO UPDATE SET
           status = excluded.status, accepted_at = excluded.accepted_at`,
      ).run({
        interv: interventionId,
        driver: driverId,
        status: JOB_STATUS.accepted,
        currency: row.currency,
        now,
      });
      const prestation = ownPrestation(db, driverId, interventionId)!;
      return acceptAnswer(row, prestation.id);
    })
    .immediate();
}

/**
 * The provider refuses the request, or (a delivery or aid provider) withdraws from a job not yet
 * started. An accepted ride is given up through the cancellation instead, so that a refusal sent
 * late cannot undo a ride the driver has taken.
 */
function rejectOffer(ctx: SandboxContext, providerId: number, interventionId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    const row = offerOf(db, providerId, interventionId);
    if (!row) throw refuse('intervationNotFound');
    const mine = ownPrestation(db, providerId, interventionId);
    if (mine?.ended_at != null) throw refuse('prestationEnded');
    if (mine?.started_at != null) throw refuse('prestationStarted');
    if (row.offer_state === OFFER_STATE.accepted && row.kind === 'ride') {
      throw refuse('rideAccepted');
    }
    if (row.offer_state !== OFFER_STATE.open && row.offer_state !== OFFER_STATE.accepted) return;
    if (row.offer_state === OFFER_STATE.accepted && row.status === JOB_STATUS.priceAccepted) {
      db.prepare('UPDATE interventions SET status = ? WHERE id = ?').run(
        JOB_STATUS.cancelledByProvider,
        interventionId,
      );
    }
    if (mine && mine.status !== JOB_STATUS.cancelledByClient) {
      db.prepare('UPDATE prestations SET status = ? WHERE id = ?').run(
        JOB_STATUS.cancelledByProvider,
        mine.id,
      );
    }
    db.prepare('UPDATE offers SET state = ? WHERE intervention_id = ? AND provider_id = ?').run(
      OFFER_STATE.rejected,
      interventionId,
      providerId,
    );
    // Neither the request nor a due reminder of a job given up is raised again.
    retireNotifications(db, interventionId, [NOTIFY.offerRequest, NOTIFY.due], providerId);
  }).immediate();
}

export function rideOfferRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The delivery and aid side of the same area: job detail, open requests, price offers.
  jobOfferRoutes(app, ctx);

  app.get('/api/logged/notification/view', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    const now = ctx.now();
    const row = waitingRide(ctx.db, id, now);
    // The watch's every idle poll ends here: answered, not thrown.
    if (!row) return refusal('NoRequest');
    return ok({ intervention: offeredView(row, now) });
  });

  app.post('/api/logged/intervention/acceptInterv', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const userId = f.id('user_id');
    const interv = f.id('interv');
    // A delivery or aid provider's price offer is this call with its price fields filled.
    const priceOffer = readPriceOffer(f);
    f.done();
    requireSelf(caller, userId);
    return ok(
      priceOffer
        ? makePriceOffer(ctx, userId, interv, priceOffer)
        : acceptRide(ctx, userId, interv),
    );
  });

  app.post('/api/logged/intervention/rejectInterv', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const interv = f.id('interv');
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    rejectOffer(ctx, id, interv);
    return ok({ id: interv });
  });

  app.get('/api/logged/intervention/getStatus', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.done();
    // Only a job put to the caller, or one the caller has a part in, is told about.
    const row = ctx.db
      .prepare(
        `SELECT i.status FROM interventions i WHERE i.id = @id AND (
           EXISTS (SELECT 1 FROM offers o WHERE o.intervention_id = i.id AND o.provider_id = @me)
           OR EXISTS (SELECT 1 FROM prestations p
                      WHERE p.intervention_id = i.id AND p.provider_id = @me))`,
      )
      .get({ id, me: caller.user.id }) as { status: string } | undefined;
    if (!row) throw refuse('intervationNotFound');
    return ok(row.status);
  });
}

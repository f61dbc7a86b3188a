import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { rideFare } from '../db/fare';
import { CANCELLED, JOB_STATUS, TAKEN } from '../db/job-status';
import { addNotification } from '../db/notifications';
import { requireCaller, requireSelf } from '../http/auth';
import { ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';
import { OFFER_STATE } from './ride-offer';

const NOTIFY_TYPE = /^[A-Za-z_-]{1,40}$/;

/** At most a year of seconds, and half the earth's circumference in kilometres. */
const MAX_SECONDS = 31_536_000;
const MAX_KM = 20_000;

/** A provider's job with what of its intervention the run needs. */
interface RunRow {
  id: number;
  intervention_id: number;
  status: string;
  price: number | null;
  currency: string | null;
  started_at: number | null;
  ended_at: number | null;
  distance: number | null;
  fare: number | null;
  kind: string;
  job_status: string;
  job_currency: string | null;
  client_id: number;
  arrival_latitude: number | null;
  arrival_longitude: number | null;
}

const RUN_SELECT = `SELECT p.id, p.intervention_id, p.status, p.price, p.currency, p.started_at,
    p.ended_at, p.distance, p.fare, i.kind, i.status AS job_status, i.currency AS job_currency,
    i.client_id, i.arrival_latitude, i.arrival_longitude
  FROM prestations p JOIN interventions i ON i.id = p.intervention_id`;

/** The caller's own job; somebody else's is answered as if it did not exist. */
function ownRun(db: Db, providerId: number, prestationId: number): RunRow {
  const row = db
    .prepare(`${RUN_SELECT} WHERE p.id = ? AND p.provider_id = ?`)
    .get(prestationId, providerId) as RunRow | undefined;
  if (!row) throw refuse('prestationNotFound');
  return row;
}

function runOfJob(db: Db, providerId: number, interventionId: number): RunRow | undefined {
  return db
    .prepare(`${RUN_SELECT} WHERE p.intervention_id = ? AND p.provider_id = ?`)
    .get(interventionId, providerId) as RunRow | undefined;
}

/** Why a job can no longer be run, or undefined while it is taken and not over. */
function closedReason(run: RunRow): string | undefined {
  if (run.job_status === JOB_STATUS.cancelledByClient) return 'interventionCancelled';
  if (CANCELLED.includes(run.status)) return 'prestationCancelled';
  if (run.ended_at !== null || run.status === JOB_STATUS.done) return 'prestationEnded';
  if (!TAKEN.includes(run.status)) return 'prestationNotAccepted';
  return undefined;
}

/** A measure the app may leave empty: whole seconds, or kilometres with decimals. */
function measure(f: Fields, name: string, kind: 'seconds' | 'km'): number | null {
  const value = f.text(name, { max: 20 });
  if (value === '') return null;
  const pattern = kind === 'seconds' ? /^\d+$/ : /^\d+(\.\d+)?$/;
  const n = Number(value);
  if (!pattern.test(value)) f.refuse(name, 'notANumber');
  else if (n > (kind === 'seconds' ? MAX_SECONDS : MAX_KM)) f.refuse(name, 'outOfRange');
  else return n;
  return null;
}

function endAnswer(run: { fare: number | null; distance: number | null }, currency: string | null) {
  return {
    tarif: run.fare === null ? null : { price: run.fare.toFixed(2), currency },
    prestation: { total_distance: run.distance },
  };
}

export function jobRunRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/logged/prestation/start', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const idPrest = f.id('id_prest');
    f.oneOf('category', ['DRIVER'] as const);
    f.done();
    const db = ctx.db;
    const run = db
      .transaction(() => {
        const row = ownRun(db, caller.user.id, idPrest);
        const reason = closedReason(row);
        if (reason) throw refuse(reason);
        // A start sent again (its answer lost) keeps the first start's time.
        db.prepare('UPDATE prestations SET started_at = ? WHERE id = ? AND started_at IS NULL').run(
          ctx.now(),
          row.id,
        );
        return row;
      })
      .immediate();
    const arrival =
      run.arrival_latitude === null || run.arrival_longitude === null
        ? null
        : { latitude: run.arrival_latitude, longitude: run.arrival_longitude };
    return ok(null, { arrival });
  });

  app.post('/api/logged/notification/add', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const receiver = f.idOrNone('idreceiver');
    const sender = f.id('idsender');
    const interventionId = f.id('id_intervention');
    f.text('category', { max: 40 });
    const type = f.text('type', { max: 40, required: true });
    if (type !== '' && !NOTIFY_TYPE.test(type)) f.refuse('type', 'notAllowed');
    f.done();
    requireSelf(caller, sender);
    // Only the provider running the job tells its client anything.
    const run = runOfJob(ctx.db, sender, interventionId);
    if (!run || closedReason(run) !== undefined) throw refuse('intervationNotFound');
    if (receiver !== 0 && receiver !== run.client_id) throw refuse('receiverNotAllowed');
    const idnotify = addNotification(ctx.db, {
      userId: run.client_id,
      type,
      interventionId,
      firstName: caller.user.first_name,
      lastName: caller.user.last_name,
      now: ctx.now(),
    });
    return ok({ idnotify });
  });

  app.get('/api/logged/prestation/end', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const idPrest = f.id('id_prest');
    const catchup = measure(f, 'catchup_time', 'seconds');
    const waiting = measure(f, 'waiting_time', 'seconds');
    const driving = measure(f, 'driving_time', 'seconds');
    const distance = measure(f, 'distance', 'km');
    f.done();
    const db = ctx.db;
    return db
      .transaction(() => {
        const run = ownRun(db, caller.user.id, idPrest);
        const currency = run.currency ?? run.job_currency;
        // The app sends the end again when its end screen reloads: the fare stays as it was.
        if (run.ended_at !== null && run.status === JOB_STATUS.done) {
          return ok(endAnswer(run, currency));
        }
        const reason = closedReason(run);
        if (reason) throw refuse(reason);
        if (run.started_at === null) throw refuse('prestationNotStarted');
        const fare =
          run.kind === 'ride'
            ? rideFare({ distanceKm: distance, drivingSeconds: driving, waitingSeconds: waiting })
            : run.price;
        db.prepare(
          `UPDATE prestations SET status = @done, ended_at = @now, catchup_time = @catchup,
             waiting_time = @waiting, driving_time = @driving, distance = @distance, fare = @fare,
             currency = @currency
           WHERE id = @id`,
        ).run({
          done: JOB_STATUS.done,
          now: ctx.now(),
          catchup,
          waiting,
          driving,
          distance,
          fare,
          currency,
          id: run.id,
        });
        db.prepare('UPDATE interventions SET status = ? WHERE id = ?').run(
          JOB_STATUS.done,
          run.intervention_id,
        );
        return ok(endAnswer({ fare, distance }, currency));
      })
      .immediate();
  });

  app.post('/api/logged/prestation/cancel', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const id = f.id('id');
    const interventionId = f.id('interv');
    f.done();
    requireSelf(caller, id);
    const db = ctx.db;
    db.transaction(() => {
      const run = runOfJob(db, id, interventionId);
      if (!run) throw refuse('intervationNotFound');
      // Cancelled already (by this driver or by the client): the outcome asked for holds.
      if (run.job_status === JOB_STATUS.cancelledByClient || CANCELLED.includes(run.status)) return;
      const reason = closedReason(run);
      if (reason) throw refuse(reason);
      if (run.started_at !== null) throw refuse('prestationStarted');
      db.prepare('UPDATE prestations SET status = ? WHERE id = ?').run(
        JOB_STATUS.cancelledByProvider,
        run.id,
      );
      db.prepare('UPDATE interventions SET status = ? WHERE id = ?').run(
        JOB_STATUS.cancelledByProvider,
        interventionId,
      );
      db.prepare('UPDATE offers SET state = ? WHERE intervention_id = ? AND provider_id = ?').run(
        OFFER_STATE.cancelled,
        interventionId,
        id,
      );
    }).immediate();
    return ok({ id: interventionId, status: JOB_STATUS.cancelledByProvider });
  });
}

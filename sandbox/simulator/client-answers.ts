import type { SandboxContext } from '../context';
import { JOB_STATUS, OFFER_STATE } from '../db/job-status';
import { addNotification, NOTIFY, retireNotifications } from '../db/notifications';
import type { UserRow } from '../db/users';
import { BadInput, notFoundInput } from '../http/envelope';
import { optionalNumber, text, type Json } from './input';
import { jobTime } from './offers';

export interface Job {
  id: number;
  client_id: number;
  kind: string;
  status: string;
  date_time: number | null;
  expires_at: number | null;
  currency: string | null;
  first_name: string | null;
  last_name: string | null;
}

/** The job `:id` with its client's names; an id that is no job is refused. */
export function jobOf(ctx: SandboxContext, idText: string): Job {
  if (!/^[1-9]\d{0,14}$/.test(idText)) throw new BadInput('the intervention id must be a number');
  const job = ctx.db
    .prepare(
      `SELECT i.id, i.client_id, i.kind, i.status, i.date_time, i.expires_at, i.currency,
         c.first_name, c.last_name
       FROM interventions i JOIN users c ON c.id = i.client_id WHERE i.id = ?`,
    )
    .get(Number(idText)) as Job | undefined;
  if (!job) throw notFoundInput(`no intervention ${idText}`);
  return job;
}

interface AskedProvider extends UserRow {
  offer_state: string;
  offered_price: number | null;
  prestation_id: number | null;
}

/** The provider named in the body, whom the job is still put to (and who may have priced it). */
function askedProvider(ctx: SandboxContext, job: Job, input: Json): AskedProvider {
  const pseudo = text(input, 'provider', 100);
  const provider = ctx.db
    .prepare(
      `SELECT u.*, o.state AS offer_state, p.price AS offered_price, p.id AS prestation_id
       FROM users u
       JOIN offers o ON o.provider_id = u.id AND o.intervention_id = @job
       LEFT JOIN prestations p ON p.provider_id = u.id AND p.intervention_id = @job
       WHERE u.pseudo = @pseudo`,
    )
    .get({ pseudo, job: job.id }) as AskedProvider | undefined;
  if (!provider)
    throw new BadInput(`${pseudo} was not asked for a price on intervention ${job.id}`);
  if (provider.offer_state !== OFFER_STATE.open) {
    throw new BadInput(
      `${pseudo} no longer answers intervention ${job.id} (offer ${provider.offer_state})`,
    );
  }
  return provider;
}

const DECIDED: Record<string, string> = {
  [JOB_STATUS.priceAccepted]: "a provider's price was accepted",
  [JOB_STATUS.done]: 'it is done',
  [JOB_STATUS.cancelledByClient]: 'the client cancelled it',
  [JOB_STATUS.cancelledByProvider]: 'no provider is left on it',
};

/** Only a delivery or aid job still waiting for prices can be answered; a decided one is refused. */
function requireWaitingForPrice(job: Job): void {
  if (job.kind === 'ride') throw new BadInput(`intervention ${job.id} is a ride: it has no price`);
  if (job.status !== JOB_STATUS.open) {
    const why = DECIDED[job.status] ?? `its status is ${job.status}`;
    throw new BadInput(`intervention ${job.id} is already decided: ${why}`);
  }
}

/** The provider's part in the job, made when the provider has not priced it through the app. */
function setPrestation(
  ctx: SandboxContext,
  job: Job,
  providerId: number,
  fields: { status: string; price?: number; acceptedAt?: number; todoRaised?: boolean },
): number {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO prestations (intervention_id, provider_id, status, price, currency, created_at,
         accepted_at, todo_raised)
       SELECT @job, @provider, @status, @price, i.currency, @now, @accepted, @todo
       FROM interventions i WHERE i.id = @job
       ON CONFLICT (intervention_id, provider_id) DO UPDATE SET
         status = excluded.status,
         price = COALESCE(price, excluded.price),
         accepted_at = COALESCE(excluded.accepted_at, accepted_at),
         todo_raised = MAX(todo_raised, excluded.todo_raised)`,
    )
    .run({
      job: job.id,
      provider: providerId,
      status: fields.status,
      price: fields.price ?? null,
      now,
      accepted: fields.acceptedAt ?? null,
      todo: fields.todoRaised ? 1 : 0,
    });
  const row = ctx.db
    .prepare('SELECT id FROM prestations WHERE intervention_id = ? AND provider_id = ?')
    .get(job.id, providerId) as { id: number };
  return row.id;
}

/**
 * The client accepts a provider's price: the job and that provider's part take status "3", the
 * provider gets a "tarifaccpeted" record and a "TODO" record due at the job's time, and the
 * request is no longer put to the other providers, whose own prices count as refused.
 * `price` stands for a provider who has not priced the job through the app; it cannot change a
 * price the provider offered.
 */
export function acceptPrice(ctx: SandboxContext, idText: string, input: Json) {
  const job = jobOf(ctx, idText);
  requireWaitingForPrice(job);
  const provider = askedProvider(ctx, job, input);
  if (job.currency === null) {
    throw new BadInput(`intervention ${job.id} names no currency: no price can be accepted`);
  }
  const now = ctx.now();
  const when = jobTime(input, now) ?? job.date_time ?? now;
  const price = optionalNumber(input, 'price', 0, 1_000_000);
  if (price !== undefined && provider.offered_price !== null && price !== provider.offered_price) {
    throw new BadInput(
      `${provider.pseudo} offered ${provider.offered_price} ${job.currency}: the client accepts that price`,
    );
  }
  const prestation = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE interventions SET status = ?, date_time = ? WHERE id = ?')
      .run(JOB_STATUS.priceAccepted, when, job.id);
    ctx.db
      .prepare(
        `UPDATE offers SET state = CASE WHEN provider_id = ? THEN 'accepted' ELSE 'closed' END
         WHERE intervention_id = ? AND (provider_id = ? OR state = 'open')`,
      )
      .run(provider.id, job.id, provider.id);
    // Everybody else who priced the job learns that the client went elsewhere.
    ctx.db
      .prepare(
        'UPDATE prestations SET status = ? WHERE intervention_id = ? AND provider_id <> ? AND status = ?',
      )
      .run(JOB_STATUS.cancelledByProvider, job.id, provider.id, JOB_STATUS.open);
    retireNotifications(ctx.db, job.id, [NOTIFY.offerRequest]);
    // The "TODO" record is raised here, so the provider's to-do call does not raise another.
    const id = setPrestation(ctx, job, provider.id, {
      status: JOB_STATUS.priceAccepted,
      ...(price === undefined ? {} : { price }),
      acceptedAt: now,
      todoRaised: true,
    });
    const names = { firstName: job.first_name, lastName: job.last_name };
    addNotification(ctx.db, {
      userId: provider.id,
      type: NOTIFY.priceAccepted,
      interventionId: job.id,
      ...names,
      now,
    });
    addNotification(ctx.db, {
      userId: provider.id,
      type: NOTIFY.due,
      interventionId: job.id,
      ...names,
      dateTime: when,
      now,
    });
    return id;
  })();
  return { id: job.id, status: JOB_STATUS.priceAccepted, prestation };
}

/**
 * The client refuses a provider's price (or, before any price, the provider): that provider's
 * part takes status "-1", and a provider who had priced it gets a "tarifrefused" record. The job stays open to the providers still asked; once none is left it
 * takes status "-1" too.
 */
export function refusePrice(ctx: SandboxContext, idText: string, input: Json) {
  const job = jobOf(ctx, idText);
  requireWaitingForPrice(job);
  const provider = askedProvider(ctx, job, input);
  const prestation = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE offers SET state = ? WHERE intervention_id = ? AND provider_id = ?')
      .run(OFFER_STATE.rejected, job.id, provider.id);
    const id = setPrestation(ctx, job, provider.id, { status: JOB_STATUS.cancelledByProvider });
    const stillAsked = ctx.db
      .prepare('SELECT 1 FROM offers WHERE intervention_id = ? AND state = ?')
      .get(job.id, OFFER_STATE.open);
    if (!stillAsked) {
      ctx.db
        .prepare('UPDATE interventions SET status = ? WHERE id = ?')
        .run(JOB_STATUS.cancelledByProvider, job.id);
    }
    retireNotifications(ctx.db, job.id, [NOTIFY.offerRequest], provider.id);
    // A provider who offered a price hears of the refusal; one refused before pricing does not.
    if (provider.offered_price !== null) {
      addNotification(ctx.db, {
        userId: provider.id,
        type: NOTIFY.priceRefused,
        interventionId: job.id,
        firstName: job.first_name,
        lastName: job.last_name,
        now: ctx.now(),
      });
    }
    return id;
  })();
  return { id: job.id, status: JOB_STATUS.cancelledByProvider, prestation };
}

/** The client cancels the job: status "-3"; it is put to no one any more. */
export function cancelJob(ctx: SandboxContext, idText: string) {
  const job = jobOf(ctx, idText);
  if (job.status === '-3' || job.status === '2') {
    throw new BadInput(
      `intervention ${job.id} is already ${job.status === '2' ? 'done' : 'cancelled'}`,
    );
  }
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE interventions SET status = '-3' WHERE id = ?").run(job.id);
    ctx.db
      .prepare("UPDATE offers SET state = 'closed' WHERE intervention_id = ? AND state = 'open'")
      .run(job.id);
    // A provider's part still under way (accepted, started) is cancelled with the job.
    ctx.db
      .prepare(
        "UPDATE prestations SET status = '-3' WHERE intervention_id = ? AND status IN ('0', '1', '3')",
      )
      .run(job.id);
    retireNotifications(ctx.db, job.id, [NOTIFY.offerRequest, NOTIFY.due]);
  })();
  return { id: job.id, status: '-3' };
}

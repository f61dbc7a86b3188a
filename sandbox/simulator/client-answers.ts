import type { SandboxContext } from '../context';
import { addNotification } from '../db/notifications';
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
  first_name: string | null;
  last_name: string | null;
}

/** The job `:id` with its client's names; an id that is no job is refused. */
export function jobOf(ctx: SandboxContext, idText: string): Job {
  if (!/^[1-9]\d{0,14}$/.test(idText)) throw new BadInput('the intervention id must be a number');
  const job = ctx.db
    .prepare(
      `SELECT i.id, i.client_id, i.kind, i.status, i.date_time, i.expires_at, c.first_name,
         c.last_name
       FROM interventions i JOIN users c ON c.id = i.client_id WHERE i.id = ?`,
    )
    .get(Number(idText)) as Job | undefined;
  if (!job) throw notFoundInput(`no intervention ${idText}`);
  return job;
}

/** The provider named in the body, who must have been asked for a price on the job. */
function askedProvider(ctx: SandboxContext, job: Job, input: Json): UserRow {
  const pseudo = text(input, 'provider', 100);
  const provider = ctx.db
    .prepare(
      `SELECT u.* FROM users u JOIN offers o ON o.provider_id = u.id
       WHERE u.pseudo = ? AND o.intervention_id = ?`,
    )
    .get(pseudo, job.id) as UserRow | undefined;
  if (!provider)
    throw new BadInput(`${pseudo} was not asked for a price on intervention ${job.id}`);
  return provider;
}

function requireWaitingForPrice(job: Job): void {
  if (job.kind === 'ride') throw new BadInput(`intervention ${job.id} is a ride: it has no price`);
  if (job.status !== '0') {
    throw new BadInput(`intervention ${job.id} is not waiting for prices (status ${job.status})`);
  }
}

/** The provider's part in the job, made when the provider has not priced it through the app. */
function setPrestation(
  ctx: SandboxContext,
  job: Job,
  providerId: number,
  fields: { status: string; price?: number; acceptedAt?: number; todoRaised?: boolean },
): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO prestations (intervention_id, provider_id, status, price, currency, created_at,
         accepted_at, todo_raised)
       SELECT @job, @provider, @status, @price, i.currency, @now, @accepted, @todo
       FROM interventions i WHERE i.id = @job
       ON CONFLICT (intervention_id, provider_id) DO UPDATE SET
         status = excluded.status,
         price = COALESCE(excluded.price, price),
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
}

/**
 * The client accepts a provider's price: the job and that provider's part take status "3", the
 * provider gets a "tarifaccpeted" record and a "TODO" record due at the job's time, and the
 * request is no longer put to the other providers.
 */
export function acceptPrice(ctx: SandboxContext, idText: string, input: Json) {
  const job = jobOf(ctx, idText);
  requireWaitingForPrice(job);
  const provider = askedProvider(ctx, job, input);
  const now = ctx.now();
  const when = jobTime(input, now) ?? job.date_time ?? now;
  const price = optionalNumber(input, 'price', 0, 1_000_000);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE interventions SET status = '3', date_time = ? WHERE id = ?")
      .run(when, job.id);
    ctx.db
      .prepare(
        `UPDATE offers SET state = CASE WHEN provider_id = ? THEN 'accepted' ELSE 'closed' END
         WHERE intervention_id = ? AND (provider_id = ? OR state = 'open')`,
      )
      .run(provider.id, job.id, provider.id);
    // The "TODO" record is raised here, so the provider's to-do call does not raise another.
    setPrestation(ctx, job, provider.id, {
      status: '3',
      ...(price === undefined ? {} : { price }),
      acceptedAt: now,
      todoRaised: true,
    });
    const names = { firstName: job.first_name, lastName: job.last_name };
    addNotification(ctx.db, {
      userId: provider.id,
      type: 'tarifaccpeted',
      interventionId: job.id,
      ...names,
      now,
    });
    addNotification(ctx.db, {
      userId: provider.id,
      type: 'TODO',
      interventionId: job.id,
      ...names,
      dateTime: when,
      now,
    });
  })();
  return { id: job.id, status: '3' };
}

/** The client refuses a provider's price: the job and that provider's part take status "-1". */
export function refusePrice(ctx: SandboxContext, idText: string, input: Json) {
  const job = jobOf(ctx, idText);
  requireWaitingForPrice(job);
  const provider = askedProvider(ctx, job, input);
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE interventions SET status = '-1' WHERE id = ?").run(job.id);
    ctx.db
      .prepare("UPDATE offers SET state = 'rejected' WHERE intervention_id = ? AND provider_id = ?")
      .run(job.id, provider.id);
    setPrestation(ctx, job, provider.id, { status: '-1' });
  })();
  return { id: job.id, status: '-1' };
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
  })();
  return { id: job.id, status: '-3' };
}

import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { addNotification } from '../db/notifications';
import { serviceDateTime } from '../db/time';
import { requireCaller, requireSelf } from '../http/auth';
import { ok } from '../http/envelope';
import { Fields } from '../http/fields';

interface AcceptedJob {
  prestation_id: number;
  intervention_id: number;
  date_time: number;
  adress: string | null;
  price: number | null;
  currency: string | null;
  todo_raised: number;
  first_name: string | null;
  last_name: string | null;
}

/** Jobs whose price the client accepted and that have not started yet. */
function acceptedJobs(ctx: SandboxContext, providerId: number): AcceptedJob[] {
  return ctx.db
    .prepare(
      `SELECT p.id AS prestation_id, i.id AS intervention_id, i.date_time, i.adress, p.price,
         p.currency, p.todo_raised, c.first_name, c.last_name
       FROM prestations p
       JOIN interventions i ON i.id = p.intervention_id
       JOIN users c ON c.id = i.client_id
       WHERE p.provider_id = ? AND p.status = '3' AND i.date_time IS NOT NULL
       ORDER BY i.date_time, p.id`,
    )
    .all(providerId) as AcceptedJob[];
}

export function prestationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/logged/prestation/todo', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    const now = ctx.now();
    const jobs = acceptedJobs(ctx, id);
    ctx.db.transaction(() => {
      for (const job of jobs.filter((j) => j.todo_raised === 0)) {
        // Due at the job's time: the app schedules the reminder for then.
        addNotification(ctx.db, {
          userId: id,
          type: 'TODO',
          interventionId: job.intervention_id,
          firstName: job.first_name,
          lastName: job.last_name,
          dateTime: job.date_time,
          now,
        });
        ctx.db
          .prepare('UPDATE prestations SET todo_raised = 1 WHERE id = ?')
          .run(job.prestation_id);
      }
    })();
    const due = jobs.filter((job) => job.date_time <= now);
    return ok(
      due.map((job) => ({
        id: job.intervention_id,
        prestation_id: job.prestation_id,
        date_time: serviceDateTime(job.date_time),
        adress: job.adress,
        price: job.price,
        currency: job.currency,
        first_name: job.first_name,
        last_name: job.last_name,
      })),
    );
  });
}

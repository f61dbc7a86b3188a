import type { SandboxContext } from '../context';
import { addNotification } from '../db/notifications';
import { BadInput } from '../http/envelope';
import { optionalInteger, text, type Json } from './input';

interface Room {
  id: number;
  provider_id: number;
  client_id: number;
}

/**
 * The provider a job's room is with: the one whose part in the job still stands (price accepted,
 * under way or done), else the only provider the job was put to.
 */
function providerOf(ctx: SandboxContext, jobId: number): number | undefined {
  const working = ctx.db
    .prepare(
      `SELECT provider_id FROM prestations WHERE intervention_id = ? AND status <> '-1'
       ORDER BY accepted_at IS NULL, id LIMIT 1`,
    )
    .get(jobId) as { provider_id: number } | undefined;
  if (working) return working.provider_id;
  const asked = ctx.db
    .prepare('SELECT provider_id FROM offers WHERE intervention_id = ?')
    .all(jobId) as { provider_id: number }[];
  return asked.length === 1 ? asked[0]!.provider_id : undefined;
}

/** The job's room (one per job), opened when the client first writes. */
function roomOf(ctx: SandboxContext, jobId: number, clientId: number): Room {
  const room = ctx.db
    .prepare('SELECT id, provider_id, client_id FROM chat_rooms WHERE intervention_id = ? LIMIT 1')
    .get(jobId) as Room | undefined;
  if (room) return room;
  const providerId = providerOf(ctx, jobId);
  if (providerId === undefined) {
    throw new BadInput(`intervention ${jobId} has no provider to write to yet`);
  }
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO chat_rooms (intervention_id, provider_id, client_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(jobId, providerId, clientId, ctx.now()).lastInsertRowid,
  );
  return { id, provider_id: providerId, client_id: clientId };
}

/** The client writes in the job's room; the provider gets a "newmsg" record naming the room. */
export function clientWrites(ctx: SandboxContext, input: Json) {
  const jobId = optionalInteger(input, 'intervention', 1, Number.MAX_SAFE_INTEGER);
  if (jobId === undefined) throw new BadInput('intervention is required');
  const message = text(input, 'text', 2000);
  const job = ctx.db
    .prepare(
      `SELECT i.client_id, c.first_name, c.last_name FROM interventions i
       JOIN users c ON c.id = i.client_id WHERE i.id = ?`,
    )
    .get(jobId) as
    { client_id: number; first_name: string | null; last_name: string | null } | undefined;
  if (!job) throw new BadInput(`no intervention ${jobId}`);
  return ctx.db.transaction(() => {
    const room = roomOf(ctx, jobId, job.client_id);
    const now = ctx.now();
    const messageId = Number(
      ctx.db
        .prepare(
          'INSERT INTO chat_messages (room_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(room.id, room.client_id, message, now).lastInsertRowid,
    );
    const idnotify = addNotification(ctx.db, {
      userId: room.provider_id,
      type: 'newmsg',
      interventionId: jobId,
      roomId: room.id,
      firstName: job.first_name,
      lastName: job.last_name,
      now,
    });
    return { room: room.id, message: messageId, idnotify };
  })();
}

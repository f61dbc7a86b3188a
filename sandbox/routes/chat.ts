import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { CANCELLED, JOB_STATUS, TAKEN } from '../db/job-status';
import { addNotification } from '../db/notifications';
import { requireCaller, requireSelf } from '../http/auth';
import { ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';

interface RoomRow {
  id: number;
  intervention_id: number | null;
  provider_id: number;
  client_id: number;
}

interface MessageRow {
  sender_id: number;
  text: string;
  created_at: number;
}

/** Longest message taken, in characters. */
const MESSAGE_MAX = 2000;

const ID = /^[1-9]\d{0,14}$/;

// TAKEN and CANCELLED are short fixed lists of codes: written into the SQL as bound parameters.
const marks = (list: readonly string[]) => list.map(() => '?').join(', ');

/** The job under way between this provider and this client: taken, neither ended nor cancelled. */
function jobUnderWay(db: Db, providerId: number, clientId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT i.id FROM prestations p JOIN interventions i ON i.id = p.intervention_id
       WHERE p.provider_id = ? AND i.client_id = ? AND p.ended_at IS NULL
         AND p.status IN (${marks(TAKEN)}) AND i.status IN (${marks(TAKEN)})
       ORDER BY p.accepted_at DESC, p.id DESC LIMIT 1`,
    )
    .get(providerId, clientId, ...TAKEN, ...TAKEN) as { id: number } | undefined;
  return row?.id;
}

/** The job's room with this provider, made on first use; one room per job and provider. */
function roomOfJob(db: Db, jobId: number, providerId: number, clientId: number, now: number) {
  const room = db
    .prepare(
      'SELECT id FROM chat_rooms WHERE intervention_id = ? AND provider_id = ? ORDER BY id LIMIT 1',
    )
    .get(jobId, providerId) as { id: number } | undefined;
  if (room) return room.id;
  return Number(
    db
      .prepare(
        'INSERT INTO chat_rooms (intervention_id, provider_id, client_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(jobId, providerId, clientId, now).lastInsertRowid,
  );
}

function roomById(db: Db, id: number): RoomRow | undefined {
  return db
    .prepare('SELECT id, intervention_id, provider_id, client_id FROM chat_rooms WHERE id = ?')
    .get(id) as RoomRow | undefined;
}

/** Why nobody may write in the room any more, or undefined while its job goes on. */
function closedBecause(db: Db, room: RoomRow): string | undefined {
  if (room.intervention_id === null) return 'NoJob';
  const job = db
    .prepare(
      `SELECT i.status AS job_status, p.status AS own_status, p.ended_at
       FROM interventions i LEFT JOIN prestations p
         ON p.intervention_id = i.id AND p.provider_id = ?
       WHERE i.id = ?`,
    )
    .get(room.provider_id, room.intervention_id) as
    { job_status: string; own_status: string | null; ended_at: number | null } | undefined;
  if (!job) return 'NoJob';
  if (CANCELLED.includes(job.job_status) || CANCELLED.includes(job.own_status ?? '')) {
    return 'JobCancelled';
  }
  if (job.job_status === JOB_STATUS.done || job.own_status === JOB_STATUS.done) return 'JobEnded';
  if (job.ended_at !== null) return 'JobEnded';
  return undefined;
}

/** Client input, shown by the app as markup: every character that means something there goes. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** HH:MM in the sandbox's local time, as the service writes its times. */
function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The room's messages as bubbles: "msg-out" for what `reader` wrote, "msg-in" for the rest. */
export function transcriptMarkup(messages: readonly MessageRow[], reader: number | undefined) {
  return messages
    .map((m) => {
      const side = reader !== undefined && m.sender_id === reader ? 'msg-out' : 'msg-in';
      return (
        `<div class="msg ${side}"><p class="msg-text">${escapeHtml(m.text)}</p>` +
        `<span class="msg-time">${clockTime(m.created_at)}</span></div>`
      );
    })
    .join('\n');
}

/** A positive id, or undefined for anything else ("null", "0", empty, two values). */
function idIn(query: unknown, name: string): number | undefined {
  const value = (query as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' && ID.test(value.trim()) ? Number(value.trim()) : undefined;
}

const sendMarkup = (reply: FastifyReply, markup: string) =>
  reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(markup);

/** Whether the room holds a message or a message record the provider has not yet read. */
function unreadIn(db: Db, room: RoomRow): boolean {
  return (
    (
      db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM notifications
                        WHERE user_id = @provider AND notify_type = 'newmsg' AND room_id = @room
                          AND seen = 0)
             OR EXISTS (SELECT 1 FROM chat_messages
                        WHERE room_id = @room AND sender_id <> @provider AND read_at IS NULL)
           AS unread`,
        )
        .get({ provider: room.provider_id, room: room.id }) as { unread: number }
    ).unread === 1
  );
}

/**
 * The transcript of `room`. These addresses carry no token (the app sends none to them), so
 * they cannot tell who reads. A room that is not there gives an empty transcript, never an error:
 * the app places whatever comes.
 */
function transcript(
  ctx: SandboxContext,
  roomId: number | undefined,
  reader: 'provider' | number | undefined,
): string {
  const room = roomId === undefined ? undefined : roomById(ctx.db, roomId);
  if (!room) return '';
  const readerId = reader === 'provider' ? room.provider_id : reader;
  const messages = ctx.db
    .prepare(
      'SELECT sender_id, text, created_at FROM chat_messages WHERE room_id = ? ORDER BY created_at, id',
    )
    .all(room.id) as MessageRow[];
  if (reader !== 'provider' && readerId === room.provider_id && unreadIn(ctx.db, room)) {
    // The provider has read the room: its message records count as seen, so the badge counts
    // only what came since. A read with nothing new writes nothing.
    const now = ctx.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE notifications SET seen = 1
           WHERE user_id = ? AND notify_type = 'newmsg' AND room_id = ? AND seen = 0`,
        )
        .run(room.provider_id, room.id);
      ctx.db
        .prepare(
          'UPDATE chat_messages SET read_at = ? WHERE room_id = ? AND sender_id <> ? AND read_at IS NULL',
        )
        .run(now, room.id, room.provider_id);
    })();
  }
  return transcriptMarkup(messages, readerId);
}

export function chatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/logged/chat/open', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const providerId = f.id('id_user');
    const clientId = f.id('id');
    f.done();
    requireSelf(caller, providerId);
    const roomId = ctx.db.transaction(() => {
      const jobId = jobUnderWay(ctx.db, providerId, clientId);
      if (jobId === undefined) throw refuse('NoJob');
      return roomOfJob(ctx.db, jobId, providerId, clientId, ctx.now());
    })();
    return ok({ id: roomId });
  });

  app.post('/api/logged/chat/send', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const userId = f.id('id_user');
    const roomId = f.id('room');
    const message = f.text('message', { max: MESSAGE_MAX, required: true });
    f.done();
    requireSelf(caller, userId);
    const room = roomById(ctx.db, roomId);
    // Someone else's room is told apart from a missing one by nobody but its two members.
    if (!room || (room.provider_id !== userId && room.client_id !== userId)) {
      throw refuse('RoomNotFound');
    }
    const closed = closedBecause(ctx.db, room);
    if (closed) throw refuse(closed);
    const now = ctx.now();
    const id = ctx.db.transaction(() => {
      const messageId = Number(
        ctx.db
          .prepare(
            'INSERT INTO chat_messages (room_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(room.id, userId, message, now).lastInsertRowid,
      );
      const receiver = userId === room.provider_id ? room.client_id : room.provider_id;
      addNotification(ctx.db, {
        userId: receiver,
        type: 'newmsg',
        interventionId: room.intervention_id,
        roomId: room.id,
        firstName: caller.user.first_name,
        lastName: caller.user.last_name,
        now,
      });
      return messageId;
    })();
    return ok({ id, room: room.id });
  });

  // The ride drivers' form, under the service base: sides as `receiver` sees them.
  app.get('/api/chat/list', async (request, reply) =>
    sendMarkup(
      reply,
      transcript(ctx, idIn(request.query, 'room'), idIn(request.query, 'receiver')),
    ),
  );

  // The web site's form knows no reader: sides as the room's provider sees them.
  app.get('/site/api/chat/list', async (request, reply) =>
    sendMarkup(reply, transcript(ctx, idIn(request.query, 'room'), 'provider')),
  );
}

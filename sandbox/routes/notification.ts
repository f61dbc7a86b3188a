import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { NotificationRow } from '../db/notifications';
import { serviceDateTime } from '../db/time';
import { requireCaller, requireSelf } from '../http/auth';
import { ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';

const NOTIFY_TYPE = /^[A-Za-z_-]{1,40}$/;

/** A record as the app reads it: `id` is the chat room for "newmsg", the job otherwise. */
export function notificationView(row: NotificationRow) {
  return {
    idnotify: row.idnotify,
    notify_type: row.notify_type,
    first_name: row.first_name,
    last_name: row.last_name,
    date_time: serviceDateTime(row.date_time),
    id: row.notify_type === 'newmsg' ? row.room_id : row.intervention_id,
    // Beyond the record's own fields: the job a chat message's room belongs to.
    ...(row.notify_type === 'newmsg' ? { id_intervention: row.intervention_id } : {}),
  };
}

export function notificationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/logged/notification/list', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    const type = f.text('type', { max: 40, required: true });
    if (type !== '' && type !== 'ALL' && !NOTIFY_TYPE.test(type)) f.refuse('type', 'notAllowed');
    f.done();
    requireSelf(caller, id);
    // Records the app has reported (seen or deleted) are not listed again.
    const rows = (
      type === 'ALL'
        ? ctx.db
            .prepare(
              'SELECT * FROM notifications WHERE user_id = ? AND seen = 0 ORDER BY idnotify LIMIT 200',
            )
            .all(id)
        : ctx.db
            .prepare(
              `SELECT * FROM notifications WHERE user_id = ? AND seen = 0 AND notify_type = ?
               ORDER BY idnotify LIMIT 200`,
            )
            .all(id, type)
    ) as NotificationRow[];
    return ok(rows.map(notificationView));
  });

  app.post('/api/logged/notification/delete', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const idNotify = f.id('id_notify');
    const userId = f.id('user_id');
    const deleted = f.oneOf('deleted', ['yes', 'no'] as const);
    f.done();
    requireSelf(caller, userId);
    const owned = ctx.db
      .prepare('SELECT idnotify FROM notifications WHERE idnotify = ? AND user_id = ?')
      .get(idNotify, userId);
    if (!owned) throw refuse('NotificationNotFound');
    if (deleted === 'yes') {
      ctx.db.prepare('DELETE FROM notifications WHERE idnotify = ?').run(idNotify);
    } else {
      ctx.db.prepare('UPDATE notifications SET seen = 1 WHERE idnotify = ?').run(idNotify);
    }
    return ok({ idnotify: idNotify, deleted: deleted === 'yes' });
  });
}

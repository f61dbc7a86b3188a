import type { Db } from './database';

export interface NotificationRow {
  idnotify: number;
  user_id: number;
  notify_type: string;
  intervention_id: number | null;
  room_id: number | null;
  first_name: string | null;
  last_name: string | null;
  date_time: number;
  seen: number;
  created_at: number;
}

export interface NewNotification {
  userId: number;
  type: string;
  interventionId?: number | null;
  roomId?: number | null;
  firstName?: string | null;
  lastName?: string | null;
  /** When the record is about (a job's time for "TODO"); defaults to now. */
  dateTime?: number;
  now: number;
}

export function addNotification(db: Db, n: NewNotification): number {
  const row = db
    .prepare(
      `INSERT INTO notifications (user_id, notify_type, intervention_id, room_id, first_name,
         last_name, date_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      n.type,
      n.interventionId ?? null,
      n.roomId ?? null,
      n.firstName ?? null,
      n.lastName ?? null,
      n.dateTime ?? n.now,
      n.now,
    );
  return Number(row.lastInsertRowid);
}

/** The kinds of record the app turns into alerts; the names are the service's own. */
export const NOTIFY = {
  /** A client asks the provider for a price offer. */
  offerRequest: 'lookforProvider',
  /** The client accepted the provider's price. */
  priceAccepted: 'tarifaccpeted',
  /** The client refused the price the provider offered (a kind of this sandbox's own). */
  priceRefused: 'tarifrefused',
  /** The job falls due: `date_time` is its time. */
  due: 'TODO',
  newMessage: 'newmsg',
} as const;

/**
 * Marks as reported the records of a job that no longer call for the provider's attention (a
 * request answered, taken by another provider or called off; a due job that will not happen),
 * so the alert poll stops raising them again. Without `userId`, every provider's records.
 */
export function retireNotifications(
  db: Db,
  interventionId: number,
  types: readonly string[],
  userId?: number,
): void {
  if (types.length === 0) return;
  const marks = types.map(() => '?').join(', ');
  db.prepare(
    `UPDATE notifications SET seen = 1
     WHERE intervention_id = ? AND notify_type IN (${marks}) AND seen = 0
       ${userId === undefined ? '' : 'AND user_id = ?'}`,
  ).run(interventionId, ...types, ...(userId === undefined ? [] : [userId]));
}

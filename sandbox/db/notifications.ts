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

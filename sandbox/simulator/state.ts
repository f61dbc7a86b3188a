import type { SandboxContext } from '../context';
import type { InterventionRow } from '../db/interventions';
import type { NotificationRow } from '../db/notifications';
import { activeSessionCount } from '../db/sessions';
import { getSetting } from '../db/settings';
import { serviceDateTime } from '../db/time';
import type { AddressRow, UserRow, VehicleRow } from '../db/users';

const when = (ms: number | null): string | null => (ms === null ? null : serviceDateTime(ms));

interface PrestationRow {
  id: number;
  intervention_id: number;
  provider_id: number;
  status: string;
  price: number | null;
  currency: string | null;
  created_at: number;
  accepted_at: number | null;
  started_at: number | null;
  ended_at: number | null;
  catchup_time: number | null;
  waiting_time: number | null;
  driving_time: number | null;
  distance: number | null;
  fare: number | null;
}

/** Everything the simulator's callers may check; never a token, a digest or a password hash. */
export function sandboxState(ctx: SandboxContext) {
  const db = ctx.db;
  const now = ctx.now();
  const users = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  const pseudo = new Map(users.map((u) => [u.id, u.pseudo]));
  const all = <T>(sql: string): T[] => db.prepare(sql).all() as T[];

  const offers = all<{
    intervention_id: number;
    provider_id: number;
    state: string;
    created_at: number;
  }>('SELECT * FROM offers ORDER BY id');
  const images = all<{ intervention_id: number; url: string; image: string }>(
    'SELECT * FROM intervention_images ORDER BY id',
  );
  const messages = all<{
    id: number;
    room_id: number;
    sender_id: number;
    text: string;
    created_at: number;
    read_at: number | null;
  }>('SELECT * FROM chat_messages ORDER BY id');

  return {
    providers: users
      .filter((u) => u.role !== 'CLIENT')
      .map((u) => ({
        id: u.id,
        pseudo: u.pseudo,
        role: u.role,
        category: u.category,
        state: u.state,
        first_name: u.first_name,
        last_name: u.last_name,
        phone: u.phone,
        email: u.email,
        online: u.online === 1,
        position:
          u.current_lat === null || u.current_lng === null
            ? null
            : { lat: u.current_lat, lng: u.current_lng, at: when(u.position_at) },
      })),
    clients: users
      .filter((u) => u.role === 'CLIENT')
      .map((u) => ({
        id: u.id,
        pseudo: u.pseudo,
        first_name: u.first_name,
        last_name: u.last_name,
      })),
    interventions: all<InterventionRow>('SELECT * FROM interventions ORDER BY id').map((i) => ({
      id: i.id,
      kind: i.kind,
      status: i.status,
      client: pseudo.get(i.client_id) ?? null,
      client_id: i.client_id,
      pickup: { lat: i.latitude, lng: i.longitude, address: i.adress },
      destination:
        i.arrival_latitude === null
          ? null
          : { lat: i.arrival_latitude, lng: i.arrival_longitude, address: i.arrival_adress },
      date_time: when(i.date_time),
      currency: i.currency,
      description: i.description,
      panne: i.panne,
      weight: i.weight,
      type: i.type,
      volume: i.volume,
      created_at: when(i.created_at),
      expires_at: when(i.expires_at),
      // A ride is offered until its expiry, a request for prices until the job's time;
      // afterwards its open offer is put to no one. One accepted in time has not expired.
      expired:
        i.status === '0' &&
        (i.kind === 'ride'
          ? i.expires_at !== null && i.expires_at <= now
          : i.date_time !== null && i.date_time <= now),
      images: images
        .filter((im) => im.intervention_id === i.id)
        .map((im) => `${im.url}/${im.image}`),
      offers: offers
        .filter((o) => o.intervention_id === i.id)
        .map((o) => ({
          provider: pseudo.get(o.provider_id) ?? null,
          provider_id: o.provider_id,
          state: o.state,
        })),
    })),
    prestations: all<PrestationRow>('SELECT * FROM prestations ORDER BY id').map((p) => ({
      id: p.id,
      intervention: p.intervention_id,
      provider: pseudo.get(p.provider_id) ?? null,
      provider_id: p.provider_id,
      status: p.status,
      price: p.price,
      currency: p.currency,
      created_at: when(p.created_at),
      accepted_at: when(p.accepted_at),
      started_at: when(p.started_at),
      ended_at: when(p.ended_at),
      catchup_time: p.catchup_time,
      waiting_time: p.waiting_time,
      driving_time: p.driving_time,
      distance: p.distance,
      fare: p.fare,
    })),
    notifications: all<NotificationRow>('SELECT * FROM notifications ORDER BY idnotify').map(
      (n) => ({
        idnotify: n.idnotify,
        provider: pseudo.get(n.user_id) ?? null,
        user_id: n.user_id,
        notify_type: n.notify_type,
        intervention: n.intervention_id,
        room: n.room_id,
        first_name: n.first_name,
        last_name: n.last_name,
        date_time: when(n.date_time),
        seen: n.seen === 1,
      }),
    ),
    chatRooms: all<{
      id: number;
      intervention_id: number | null;
      provider_id: number;
      client_id: number;
      created_at: number;
    }>('SELECT * FROM chat_rooms ORDER BY id').map((r) => ({
      id: r.id,
      intervention: r.intervention_id,
      provider: pseudo.get(r.provider_id) ?? null,
      client: pseudo.get(r.client_id) ?? null,
      created_at: when(r.created_at),
      messages: messages
        .filter((m) => m.room_id === r.id)
        .map((m) => ({
          id: m.id,
          sender: pseudo.get(m.sender_id) ?? null,
          text: m.text,
          created_at: when(m.created_at),
          read: m.read_at !== null,
        })),
    })),
    addresses: all<AddressRow>('SELECT * FROM addresses ORDER BY id').map((a) => ({
      ...a,
      owner: pseudo.get(a.user_id) ?? null,
      updated_at: when(a.updated_at),
    })),
    vehicles: all<VehicleRow>('SELECT * FROM vehicles ORDER BY id').map((v) => ({
      ...v,
      owner: pseudo.get(v.user_id) ?? null,
      updated_at: when(v.updated_at),
    })),
    contactMessages: all<{
      id: number;
      user_id: number;
      subject: string;
      message: string;
      created_at: number;
    }>('SELECT * FROM contact_messages ORDER BY id').map((c) => ({
      ...c,
      from: pseudo.get(c.user_id) ?? null,
      created_at: when(c.created_at),
    })),
    sessions: { active: activeSessionCount(db, now) },
    settings: currentSettings(ctx),
    faults: ctx.faults.list(),
  };
}

/** The state as the simulator's callers read it (its JSON). */
export type SandboxState = ReturnType<typeof sandboxState>;

export function currentSettings(ctx: SandboxContext) {
  return {
    updateApp: getSetting(ctx.db, 'updateApp') === 'true',
    updateApplink: getSetting(ctx.db, 'updateApplink') || null,
    requestExpirySeconds: Number(getSetting(ctx.db, 'requestExpirySeconds')),
  };
}

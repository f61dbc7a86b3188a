import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { serviceDateObject } from '../db/time';
import {
  addressOf,
  ownAddress,
  ownVehicle,
  userById,
  vehicleOf,
  type AddressRow,
  type UserRow,
  type VehicleRow,
} from '../db/users';
import { requireCaller, requireSelf } from '../http/auth';
import { invalid, ok } from '../http/envelope';
import { Fields } from '../http/fields';

function addressView(a: AddressRow | undefined) {
  if (!a) return null;
  return {
    id: a.id,
    adress: a.adress,
    latitude: a.latitude,
    longitude: a.longitude,
    number: a.number,
    street: a.street,
    local: a.local,
    administrative_area_level_1: a.admin1,
    administrative_area_level_2: a.admin2,
    country: a.country,
    country_code: a.country_code,
    code_zip: a.code_zip,
  };
}

const vehicleView = (v: VehicleRow | undefined) =>
  v ? { id: v.id, marque: v.marque, immatriculation: v.immatriculation } : null;

function infoView(user: UserRow) {
  return {
    id: user.id,
    pseudo: user.pseudo,
    first_name: user.first_name,
    last_name: user.last_name,
    rate_average: user.rate_average,
    online: user.online,
    email: user.email,
    phone: user.phone,
  };
}

const PHONE = /^\+?[0-9 ().-]{4,30}$/;

export function profileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/logged/user/getUser', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    const user = caller.user;
    // No photo: the member is left out and the app shows its default picture.
    return ok(
      user.photo ? { image: { path: user.photo }, info: infoView(user) } : { info: infoView(user) },
    );
  });

  app.get('/api/logged/user/showProfile', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    const user = caller.user;
    return ok({
      info: {
        ...infoView(user),
        created_at: serviceDateObject(user.created_at),
        current_lattitude: user.current_lat,
        current_longitude: user.current_lng,
      },
      adress: addressView(addressOf(ctx.db, user)),
      vehicule: vehicleView(vehicleOf(ctx.db, user.id)),
    });
  });

  app.post('/api/logged/user/updateProfilPrest', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const id = f.id('id');
    const firstname = f.text('firstname', { max: 100, required: true });
    const lastname = f.text('lastname', { max: 100, required: true });
    const phone = f.text('phone', { max: 30, required: true });
    if (phone !== '' && !PHONE.test(phone)) f.refuse('phone', 'notAPhoneNumber');
    const marque = f.text('marque', { max: 60 });
    const matricule = f.text('matricule', { max: 20 });
    const vehiculeId = f.idOrNone('vehicule_id');
    const localId = f.idOrNone('local_id');
    const parainPrest = f.optionalText('parain_prest', 100);
    const parainClient = f.optionalText('parain_client', 100);
    f.done();
    requireSelf(caller, id);
    // Records are named by id: only the caller's own may be linked or changed.
    if (localId !== 0 && !ownAddress(ctx.db, id, localId))
      throw invalid({ local_id: 'unknownRecord' });
    if (vehiculeId !== 0 && !ownVehicle(ctx.db, id, vehiculeId)) {
      throw invalid({ vehicule_id: 'unknownRecord' });
    }
    const now = ctx.now();
    const vehicle = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE users SET first_name = ?, last_name = ?, phone = ?,
             address_id = COALESCE(?, address_id),
             referral_provider = COALESCE(?, referral_provider),
             referral_client = COALESCE(?, referral_client)
           WHERE id = ?`,
        )
        .run(firstname, lastname, phone, localId || null, parainPrest, parainClient, id);
      // Make and plate come back empty from screens that do not show them: nothing to save then.
      if (marque === '' && matricule === '') return vehiculeId || null;
      if (vehiculeId !== 0) {
        ctx.db
          .prepare(
            'UPDATE vehicles SET marque = ?, immatriculation = ?, updated_at = ? WHERE id = ?',
          )
          .run(marque, matricule, now, vehiculeId);
        return vehiculeId;
      }
      const created = ctx.db
        .prepare(
          'INSERT INTO vehicles (user_id, marque, immatriculation, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, marque, matricule, now);
      return Number(created.lastInsertRowid);
    })();
    const user = userById(ctx.db, id)!;
    return ok({ id, local_id: user.address_id, vehicule_id: vehicle });
  });

  app.post('/api/logged/user/addcontact', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const subject = f.text('subject', { max: 200, required: true });
    const message = f.text('message', { max: 5000, required: true });
    const id = f.id('id');
    f.done();
    requireSelf(caller, id);
    const row = ctx.db
      .prepare(
        'INSERT INTO contact_messages (user_id, subject, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, subject, message, ctx.now());
    return ok({ id: Number(row.lastInsertRowid) });
  });
}

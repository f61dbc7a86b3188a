import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ownAddress, setPosition } from '../db/users';
import { requireCaller, requireSelf } from '../http/auth';
import { invalid, ok } from '../http/envelope';
import { Fields } from '../http/fields';

export function locationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/logged/user/updatestatus', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const id = f.id('id');
    const status = f.oneOf('status', ['on', 'off'] as const);
    f.done();
    requireSelf(caller, id);
    const online = status === 'on' ? 1 : 0;
    ctx.db.prepare('UPDATE users SET online = ? WHERE id = ?').run(online, id);
    return ok(online);
  });

  app.post('/api/logged/user/updatePosition', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    const id = f.id('id');
    const lat = f.coordinate('latitude', 90);
    const lng = f.coordinate('longi', 180);
    // A device that never had a fix sends both empty: accepted, nothing changes. Half a
    // position is a fault of the caller.
    if (f.valid && (lat === null) !== (lng === null)) {
      f.refuse(lat === null ? 'latitude' : 'longi', 'required');
    }
    f.done();
    requireSelf(caller, id);
    if (lat !== null && lng !== null) setPosition(ctx.db, id, lat, lng, ctx.now());
    const user = ctx.db
      .prepare('SELECT current_lat, current_lng FROM users WHERE id = ?')
      .get(id) as { current_lat: number | null; current_lng: number | null };
    return ok({ latitude: user.current_lat, longitude: user.current_lng });
  });

  app.post('/api/logged/localisation/setLocalisation', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.body);
    // `id` names the address record here, not the user: the record must be the caller's.
    const id = f.idOrNone('id');
    const record = {
      adress: f.text('adr', { max: 300, required: true }),
      latitude: f.coordinate('lati', 90),
      longitude: f.coordinate('long', 180),
      local: f.optionalText('loc', 100),
      number: f.optionalText('num', 20),
      admin1: f.optionalText('gov', 100),
      // The service's names: `country` carries the second-level area, `pays` the country.
      admin2: f.optionalText('country', 100),
      country: f.optionalText('pays', 100),
      country_code: f.optionalText('pays_code', 10),
      code_zip: f.optionalText('zipcode', 20),
      now: ctx.now(),
      user: caller.user.id,
    };
    f.done();
    if (id !== 0) {
      if (!ownAddress(ctx.db, caller.user.id, id)) throw invalid({ id: 'unknownRecord' });
      ctx.db
        .prepare(
          `UPDATE addresses SET adress = @adress, latitude = @latitude, longitude = @longitude,
             local = @local, number = @number, admin1 = @admin1, admin2 = @admin2,
             country = @country, country_code = @country_code, code_zip = @code_zip,
             street = NULL, updated_at = @now
           WHERE id = @id AND user_id = @user`,
        )
        .run({ ...record, id });
      return ok(id);
    }
    const created = ctx.db
      .prepare(
        `INSERT INTO addresses (user_id, adress, latitude, longitude, local, number, admin1, admin2,
           country, country_code, code_zip, updated_at)
         VALUES (@user, @adress, @latitude, @longitude, @local, @number, @admin1, @admin2,
           @country, @country_code, @code_zip, @now)`,
      )
      .run(record);
    return ok(Number(created.lastInsertRowid));
  });
}
